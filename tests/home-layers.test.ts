/*
 * Opens the masks, drawers and modals of the home tab and the group page at four window sizes and
 * checks where they lie. Two measures are used: a layer's box is compared with the window's inner
 * size, and `elementFromPoint` tells which element a finger would reach. Sliding layers are given
 * a fixed pause before they are measured, because a box is read once and not retried. The layers
 * of a test are opened on one page, so the order of taps matters: what one step opens has to be
 * gone before the next step looks for its own layer.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { DEMO, openSignedIn } from './support/sim'
import { homeReady, overlaysGone, tile } from './support/home'
import { pickDevices } from './support/picker'

/**
 * When this is unset, `shot` does nothing and the tests run without writing pictures.
 */
const SHOTS = process.env.SHOTS_DIR

/** Phone windows, the last one shorter than its screen (an address bar and a gesture bar take the rest). */
const SET_UPS = [
  { name: '360x640', viewport: { width: 360, height: 640 } },
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '430x932', viewport: { width: 430, height: 932 } },
  { name: '393x727 on a 393x851 screen', viewport: { width: 393, height: 727 }, screen: { width: 393, height: 851 } },
]

/**
 * Plain numbers in CSS pixels from the window's top left corner, so that `toEqual` can compare an
 * element with the window field by field.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Asks the page for its inner size instead of reusing the set-up's numbers. In the last set-up a
 * layer must therefore be 727 high, not the 851 of the screen.
 */
async function windowBox(page: Page): Promise<Box> {
  return page.evaluate(() => ({ x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }))
}

/**
 * The count check retries until the locator matches one element, so a second visible overlay fails
 * here. The measuring itself is a single snapshot: call it once the layer has stopped moving.
 */
async function boxOf(layer: Locator): Promise<Box> {
  await expect(layer).toHaveCount(1)
  return layer.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect()
    return { x, y, width, height }
  })
}

/** The layer covers the window exactly, and is what a finger on the tab bar touches. */
async function expectOverWindow(page: Page, layer: Locator): Promise<void> {
  // There is no tolerance: a mask that starts below a header or stops above the tab bar fails.
  expect(await boxOf(layer)).toEqual(await windowBox(page))
  const bar = await page.locator('.van-tabbar').boundingBox()
  if (!bar) throw new Error('no tab bar')
  // The probe is three quarters along the bar and half way down: a bar 360 wide at x 0 is touched
  // at x 270. The comparison is by identity, so the layer itself must be hit; a child of it or
  // something above it gives false.
  const onTop = await layer.evaluate(
    (element, point) => element === document.elementFromPoint(point.x, point.y),
    { x: bar.x + bar.width * 0.75, y: bar.y + bar.height / 2 },
  )
  expect(onTop).toBe(true)
}

/** Taps "我的" on the tab bar with a finger, wherever a layer may lie over it. */
async function tapMyTab(page: Page): Promise<void> {
  // A locator's own `tap` waits until the element can receive the touch, which never happens under
  // a mask. The box is available even when the item is covered, so the touch is sent to bare
  // coordinates and lands on whatever is on top.
  const item = await page.getByTestId('tabbar-item-my').boundingBox()
  if (!item) throw new Error('no "我的" tab')
  await page.touchscreen.tap(item.x + item.width / 2, item.y + item.height / 2)
}

async function expectStillOnHomeTab(page: Page): Promise<void> {
  // Both checks below already hold before a tab switch has begun. The pause gives a tap that went
  // through the mask time to show its effect.
  await page.waitForTimeout(300)
  await expect(page.getByTestId('tabbar-item-index')).toHaveClass(/van-tabbar-item--active/)
  // With a ratio of 1 the whole pane must be in the window, so a pane that has begun to slide away
  // fails.
  await expect(page.getByTestId('tab-index')).toBeInViewport({ ratio: 1 })
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

for (const setUp of SET_UPS) {
  test.describe(`home tab layers at ${setUp.name}`, () => {
    // `screen` is passed just for the set-up that names one; the others leave that option as
    // configured.
    test.use({ viewport: setUp.viewport, ...(setUp.screen ? { screen: setUp.screen } : {}) })
    // Cuts the name at its first space to make it fit for a file name: '393x727 on a 393x851
    // screen' becomes '393x727', while '360x640' stays as it is.
    const tag = setUp.name.replace(/ .*/, '')

    // Each round opens a layer, checks that it covers the window, then taps where the "我的" tab
    // lies. The mask has to take that tap and close the layer, which also leaves the page ready
    // for the next round.
    test('the header menu, the batch bar and the drop-downs mask the whole window; a tap on the tab bar only closes them', async ({ page, sim }) => {
      await openSignedIn(page, sim)
      await homeReady(page)

      await page.getByTestId('header-more').tap()
      await expect(page.getByTestId('header-menu')).toBeVisible()
      await expectOverWindow(page, page.getByTestId('header-mask'))
      await shot(page, `layers-${tag}-menu`)
      await tapMyTab(page)
      await expect(page.getByTestId('header-menu')).toHaveCount(0)
      await expect(page.getByTestId('header-mask')).toHaveCount(0)
      await expectStillOnHomeTab(page)

      await page.getByTestId('header-batch').tap()
      await expect(page.getByTestId('header-batchbar')).toBeVisible()
      await expectOverWindow(page, page.getByTestId('header-mask'))
      // the bar slid in: the mask leaves all of it uncovered
      await page.waitForTimeout(400)
      await shot(page, `layers-${tag}-batchbar`)
      const restart = await page.getByTestId('header-batch-restart').boundingBox()
      if (!restart) throw new Error('no "批量重启"')
      // Probes 2 px above the button's lower edge, where a mask reaching too high would cover it
      // first: a button at y 50 and 40 high is touched at y 88. `closest` accepts an icon or a
      // label inside the button as well.
      const lowEdge = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="header-batch-restart"]') !== null,
        { x: restart.x + restart.width / 2, y: restart.y + restart.height - 2 },
      )
      expect(lowEdge).toBe(true)
      await tapMyTab(page)
      await expect(page.getByTestId('header-batchbar')).toHaveCount(0)
      await expectStillOnHomeTab(page)

      // The box is looked up inside its own drop-down, but the list and the mask page-wide. The
      // first round must therefore end with both gone, or the second could find the wrong ones.
      for (const id of ['group', 'device']) {
        await page.getByTestId(`dropdown-${id}`).getByTestId('dropdown-box').tap()
        await expect(page.getByTestId('dropdown-list')).toBeVisible()
        await expectOverWindow(page, page.getByTestId('dropdown-mask'))
        await shot(page, `layers-${tag}-dropdown-${id}`)
        await tapMyTab(page)
        await expect(page.getByTestId('dropdown-list')).toHaveCount(0)
        await expect(page.getByTestId('dropdown-mask')).toHaveCount(0)
        await expectStillOnHomeTab(page)
      }

      // nothing is left over the tab bar: the next tap switches the tab
      await tapMyTab(page)
      await expect(page.getByTestId('tab-my')).toBeInViewport({ ratio: 1 })
    })

    // Follows one device from the options drawer to the command sheet and the confirm drawer,
    // cancels there, then opens the options again to reach the remark modal.
    test('the drawers and the modal of the device actions lie over the whole window', async ({ page, sim }) => {
      await openSignedIn(page, sim)
      await homeReady(page)
      const window = await windowBox(page)
      // A locator is resolved anew at each use, so this one finds whichever overlay is up at that
      // moment. `boxOf` requires exactly one, so the overlay of the previous layer must have gone
      // by then.
      const overlay = page.locator('.van-overlay').filter({ visible: true })

      await tile(page, 1001).getByTestId('device-gear').tap()
      const options = page.getByTestId('options-drawer')
      await expect(options).toBeVisible()
      // Visible is not yet at rest: without the pause the drawer could be measured half way
      // through its slide, with its lower edge still below the window.
      await page.waitForTimeout(400)
      expect(await boxOf(overlay)).toEqual(window)
      const drawer = await boxOf(options)
      // Left edge, width and lower edge are fixed, the height is free: in a 360x640 window a
      // drawer 300 high has to start at y 340.
      expect([drawer.x, drawer.width, drawer.y + drawer.height]).toEqual([0, window.width, window.height])
      await shot(page, `layers-${tag}-options`)

      await options.getByTestId('options-commands').tap()
      const menu = page.locator('.van-action-sheet').filter({ visible: true })
      await expect(menu).toBeVisible()
      await page.waitForTimeout(400)
      expect(await boxOf(overlay)).toEqual(window)
      const sheet = await boxOf(menu)
      expect([sheet.x, sheet.width, sheet.y + sheet.height]).toEqual([0, window.width, window.height])
      await shot(page, `layers-${tag}-commands`)
      // Takes the first command whatever its label; the confirm drawer that follows is cancelled,
      // so the command is not confirmed.
      await menu.locator('.van-action-sheet__item').first().tap()

      const confirm = page.getByTestId('confirm-drawer')
      await expect(confirm).toBeVisible()
      await page.waitForTimeout(400)
      expect(await boxOf(overlay)).toEqual(window)
      const confirmBox = await boxOf(confirm)
      expect([confirmBox.x, confirmBox.width, confirmBox.y + confirmBox.height]).toEqual([0, window.width, window.height])
      await shot(page, `layers-${tag}-confirm`)
      await confirm.getByTestId('confirm-cancel').tap()
      // An overlay still fading out could take the next tap on the gear and would be counted
      // beside the new one.
      await overlaysGone(page)

      await tile(page, 1001).getByTestId('device-gear').tap()
      await page.getByTestId('options-edit').tap()
      const modal = page.getByTestId('remark-modal')
      await expect(modal).toBeVisible()
      await page.waitForTimeout(400)
      expect(await boxOf(overlay)).toEqual(window)
      const dialog = await boxOf(modal)
      // Zero digits means a difference below 0.5 px. In a window 393 wide the middle is 196.5, so
      // a modal centred at 196.2 passes and one at 197.5 does not.
      expect(dialog.x + dialog.width / 2).toBeCloseTo(window.width / 2, 0)
      expect(dialog.y).toBeGreaterThan(0)
      expect(dialog.y + dialog.height).toBeLessThan(window.height)
      await shot(page, `layers-${tag}-remark`)
    })

    test('the group page\'s modal and drawer lie over the whole window', async ({ page, sim }) => {
      // Starts directly on the group page; the four cards show that its list has loaded before the
      // layers are opened.
      await openSignedIn(page, sim, DEMO.username, '/#/components/index/group')
      await expect(page.getByTestId('group-card')).toHaveCount(4)
      const window = await windowBox(page)
      const overlay = page.locator('.van-overlay').filter({ visible: true })

      await page.getByTestId('group-add').tap()
      const modal = page.getByTestId('group-name-modal')
      await expect(modal).toBeVisible()
      await page.waitForTimeout(400)
      expect(await boxOf(overlay)).toEqual(window)
      const dialog = await boxOf(modal)
      expect(dialog.x + dialog.width / 2).toBeCloseTo(window.width / 2, 0)
      await shot(page, `layers-${tag}-group-name`)
      await modal.getByRole('button', { name: '取消' }).tap()
      await overlaysGone(page)

      // a move's drawer opens at the show after the picker
      await page.getByTestId('group-move').first().tap()
      // The drawer appears once the picker has been answered, so it is looked up after this step
      // and needs its own wait and pause.
      await pickDevices(page, ['1'])
      const drawer = page.locator('.van-action-sheet').filter({ visible: true })
      await expect(drawer).toBeVisible()
      await page.waitForTimeout(400)
      expect(await boxOf(overlay)).toEqual(window)
      const sheet = await boxOf(drawer)
      expect([sheet.x, sheet.width, sheet.y + sheet.height]).toEqual([0, window.width, window.height])
      await shot(page, `layers-${tag}-group-move`)
    })
  })
}
