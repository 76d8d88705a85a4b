/*
 * Opens the launcher above the tab shell with a given connection record and checks the web view it
 * shows, from outside by its box and from inside through the frame. The expected box depends on
 * the window height in device pixels: a tall window moves the web view 20 down and shortens it by
 * 80, a lower one gives it the full height. The later tests follow the record into the control
 * page and the exit message back out, using the simulator's connections and control records as
 * evidence.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import type { Simulator } from '../simulator/server'
import { connectionRecord, controlRecords, openAboveShell } from './support/control'

const RENT_ID = 1001
const LAUNCHER = 'components/device/control-app'
const SHELL = 'pages/tabbar/tabbar'

/** Signs in on the tab shell, stores `record` as the home tab would, and opens the launcher above the shell. */
async function openLauncher(page: Page, sim: Simulator, record: unknown): Promise<void> {
  await openAboveShell(page, sim, record, LAUNCHER)
}

/**
 * Gives the raw stored string, or null when the key is absent, so a caller compares it with
 * serialized JSON.
 */
function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('connectDeviceInfo'))
}

const webView = (page: Page) => page.locator('.host-webview[data-webview-id="custom-webview"]')
const controlPage = (page: Page) => page.frameLocator('#custom-webview')

test.describe('web view position', () => {
  // The two heights lie on either side of the limit. For 800 the box is 800 - 80 = 720 high and
  // starts at 20, which leaves 60 free below it; for 760 it fills the window from 0 to 760.
  for (const { name, height, top, webViewHeight } of [
    { name: 'a tall screen (800 x 3 = 2400 device px) starts it 20 lower and makes it 80 shorter', height: 800, top: 20, webViewHeight: 720 },
    { name: 'a short screen (760 x 3 = 2280 device px) gives it the whole screen below the status bar', height: 760, top: 0, webViewHeight: 760 },
  ]) {
    test.describe(() => {
      test.use({ viewport: { width: 390, height }, screen: { width: 390, height } })
      test(name, async ({ page, sim }) => {
        await openLauncher(page, sim, await connectionRecord(sim, RENT_ID))
        await expect(webView(page)).toBeVisible()
        expect(await webView(page).boundingBox()).toEqual({ x: 0, y: top, width: 390, height: webViewHeight })
        expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#000000')
        await expect(controlPage(page).getByTestId('player')).toBeVisible()
      })
    })
  }
})

/** The three system keys of the control page, in the app window's coordinates. */
async function systemKeyBoxes(page: Page) {
  // Playwright reports an element's box relative to the main frame's viewport even when the
  // element sits in an iframe, so these boxes can be compared with the window size without adding
  // the web view's offset.
  const boxes = []
  for (const key of ['menu-key', 'home-key', 'back-key']) {
    const box = await controlPage(page).getByTestId(key).boundingBox()
    // A key that is not visible has no box; throwing names the key instead of failing later on
    // null.
    if (!box) throw new Error(`${key} has no box`)
    boxes.push(box)
  }
  return boxes
}

async function expectKeysInsideWindow(page: Page): Promise<void> {
  // Read at call time, so after a resize the keys are held against the new window size.
  const window = page.viewportSize()
  if (!window) throw new Error('no viewport')
  for (const box of await systemKeyBoxes(page)) {
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(window.height)
    expect(box.x + box.width).toBeLessThanOrEqual(window.width)
  }
}

/** A resize reaches the page with its next rendering, which a busy machine can hold back for seconds. */
const RESIZE_TIMEOUT = { timeout: 20_000 }

test.describe('a phone window shorter than its screen (393 x 727 on 393 x 851, ratio 2.75)', () => {
  test.use({ viewport: { width: 393, height: 727 }, screen: { width: 393, height: 851 }, deviceScaleFactor: 2.75 })

  test('the web view fits the window, follows a resize and a turn, and 主页 reaches the phone', async ({ page, sim }) => {
    await openLauncher(page, sim, await connectionRecord(sim, RENT_ID))
    await expect(controlPage(page).getByTestId('player')).toBeVisible()
    // 727 x 2.75 = 1999 device px: not tall, so the web view takes the whole window
    expect(await webView(page).boundingBox()).toEqual({ x: 0, y: 0, width: 393, height: 727 })
    await expectKeysInsideWindow(page)

    await page.setViewportSize({ width: 393, height: 600 })
    // The web view follows the resize some time after the call returns, so its box is polled; the
    // keys are measured once it has settled.
    await expect.poll(() => webView(page).boundingBox(), RESIZE_TIMEOUT).toEqual({ x: 0, y: 0, width: 393, height: 600 })
    await expectKeysInsideWindow(page)
    await controlPage(page).getByTestId('home-key').tap()
    // One tap gives two records with the same code, action 0 and then action 1. Tapping after the
    // resize also shows that the key still reaches the phone at its new place.
    await expect.poll(() => controlRecords(sim, RENT_ID)).toEqual([{ type: 0, code: 3, action: 0 }, { type: 0, code: 3, action: 1 }])

    // turned: the window is wide and low
    await page.setViewportSize({ width: 727, height: 393 })
    await expect.poll(() => webView(page).boundingBox(), RESIZE_TIMEOUT).toEqual({ x: 0, y: 0, width: 727, height: 393 })
    await expectKeysInsideWindow(page)
    // Going from low back to tall shows that the offset is worked out again on a resize and not
    // kept from the opening, when it was 0.
    await page.setViewportSize({ width: 393, height: 900 })
    // 900 x 2.75 = 2475 device px: tall again, 20 lower and 80 shorter
    await expect.poll(() => webView(page).boundingBox(), RESIZE_TIMEOUT).toEqual({ x: 0, y: 20, width: 393, height: 820 })
    await expectKeysInsideWindow(page)
  })
})

test.describe('a desktop window (390 x 844 on a 1920 x 1080 screen)', () => {
  // The monitor is far wider than the window, so a web view sized from the screen would be 1920
  // wide instead of 390. The expected height is 844 - 80 = 764.
  test.use({ viewport: { width: 390, height: 844 }, screen: { width: 1920, height: 1080 } })

  test('the web view is sized from the window, not from the monitor', async ({ page, sim }) => {
    await openLauncher(page, sim, await connectionRecord(sim, RENT_ID))
    await expect(controlPage(page).getByTestId('player')).toBeVisible()
    // 844 x 3 = 2532 device px: tall
    expect(await webView(page).boundingBox()).toEqual({ x: 0, y: 20, width: 390, height: 764 })
    await expectKeysInsideWindow(page)
  })
})

test('a remark holding quotes, a backslash and line breaks reaches the control page unchanged', async ({ page, sim }) => {
  // These characters end or alter a string literal when text is placed in script source without
  // escaping. U+2028 and U+2029 are included because older JavaScript engines treat them as line
  // ends inside a string.
  const remark = 'it\'s "q" \\ a\nb\u2028c\u2029d'
  await openLauncher(page, sim, await connectionRecord(sim, RENT_ID, { info: { remark } }))
  const header = controlPage(page).getByTestId('control-remark')
  // Compares textContent exactly, since toHaveText would normalize whitespace and hide a changed
  // line break.
  await expect.poll(() => header.evaluate((element) => element.textContent)).toBe(remark)
  expect(await controlPage(page).getByTestId('more-remark').evaluate((element) => element.textContent)).toBe(remark)
})

test('"退出" closes the launcher and its web view: the tab shell is back and the record is still stored', async ({ page, sim }) => {
  // Kept in a variable because the stored string is compared with its serialized form after the
  // exit.
  const record = await connectionRecord(sim, RENT_ID)
  await openLauncher(page, sim, record)
  const control = controlPage(page)
  await expect(control.getByTestId('player')).toBeVisible()
  await control.getByTestId('home-key').tap()
  // Waiting for the records proves that a connection was in use. Without that, the closing check
  // at the end would also pass on an empty list, for which "every" is true.
  await expect.poll(() => controlRecords(sim, RENT_ID)).toEqual([{ type: 0, code: 3, action: 0 }, { type: 0, code: 3, action: 1 }])

  await control.getByTestId('floating-ball').tap()
  await control.getByTestId('more-exit').tap()
  await expect(page.locator(`.host-page[data-route="${LAUNCHER}"]`)).toHaveCount(0)
  await expect(webView(page)).toHaveCount(0)
  await expect(page.locator(`.host-page[data-route="${SHELL}"]`)).toBeVisible()
  expect(await storedRecord(page)).toBe(JSON.stringify(record))
  await expect.poll(() => sim.connections(RENT_ID).every((connection) => connection.closedAt !== undefined)).toBe(true)
})

test('nothing stored: the control page exits at once and the user is back on the tab shell', async ({ page, sim }) => {
  await openLauncher(page, sim, undefined)
  await expect(page.locator(`.host-page[data-route="${LAUNCHER}"]`)).toHaveCount(0)
  await expect(page.locator(`.host-page[data-route="${SHELL}"]`)).toBeVisible()
  // Without a record no socket to the phone may be opened, not even briefly, since closed
  // connections would still be listed here.
  expect(sim.connections(RENT_ID)).toEqual([])
})

test('an exit message from a frame the app did not create is ignored', async ({ page, sim }) => {
  await openLauncher(page, sim, await connectionRecord(sim, RENT_ID))
  await expect(controlPage(page).getByTestId('player')).toBeVisible()
  // Sends the exit message from two wrong senders: a new child frame, which posts to its parent,
  // and the app window itself. Both carry the same action, so the data alone cannot tell them from
  // a real exit.
  await page.evaluate(() => {
    const frame = document.createElement('iframe')
    frame.srcdoc = '<script>parent.postMessage({ action: "exit" }, "*")</script>'
    document.body.appendChild(frame)
    window.postMessage({ action: 'exit' }, '*')
  })
  // That nothing happens cannot be polled for, so the messages get a fixed time to arrive and take
  // effect before the launcher is looked for.
  await page.waitForTimeout(800)
  await expect(page.locator(`.host-page[data-route="${LAUNCHER}"]`)).toHaveCount(1)
  await expect(webView(page)).toBeVisible()

  // The real exit still works afterwards, which rules out that the messages were ignored just
  // because nobody was listening.
  await controlPage(page).getByTestId('floating-ball').tap()
  await controlPage(page).getByTestId('more-exit').tap()
  await expect(page.locator(`.host-page[data-route="${LAUNCHER}"]`)).toHaveCount(0)
})
