/*
 * Opens the device picker from the transfer page, ticks groups and devices in its tree, and reads
 * the outcome from the toast and from the text on the transfer page's first card. Node ids join a
 * group and a device, as in "1-1005", while a bare "1" is the group itself. The picker asks for
 * the rent list when it opens, so odd or failing lists have to be arranged before the tap on the
 * choose button.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { DEMO, NEWBIE, openSignedIn } from './support/sim'
import type { Simulator } from '../simulator/server'
import { pickDevices, treeNode as node, unfoldFor } from './support/picker'
import { routeRentList } from './support/home'

/**
 * Without this environment variable, shot does nothing and the tests leave no pictures.
 */
const SHOTS = process.env.SHOTS_DIR

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/** Opens the picker from the transfer page, whose first card shows what the picker hands back. */
async function openPicker(page: Page, sim: Simulator, account = DEMO.username): Promise<void> {
  await openSignedIn(page, sim, account, '/#/components/device/push')
  await page.getByTestId('push-choose').tap()
  // The transfer page stays in the document below the picker with a title bar of its own; the last
  // one belongs to the page on top.
  await expect(page.getByTestId('title-bar').last()).toHaveText('选择设备')
}

function toast(page: Page) {
  // Restricted to a toast that is showing, so a hidden one left in the document does not count as
  // a second match.
  return page.locator('.van-toast:visible')
}

test.describe('device picker', () => {
  test('lists a branch per group, the default one unfolded, and refuses an empty choice', async ({ page, sim }) => {
    await openPicker(page, sim)
    await unfoldFor(page, ['0-1001'])
    const rows = page.getByTestId('choose-tree').getByTestId('tree-text')
    // Eight rows: the first group, its four devices, and three folded groups with one row each.
    // The third device has an empty text but still takes a row.
    await expect(rows).toHaveText(['默认分组', '主力机', '小号一', '', '已过期机', '工作室', '游戏挂机', '备用机'])
    for (const group of ['1', '2']) await expect(node(page, group)).toHaveAttribute('aria-expanded', 'false')

    // the empty group is listed but cannot be ticked
    await expect(node(page, '3')).toHaveAttribute('aria-disabled', 'true')
    // force skips the checks that Playwright makes before a tap, so the tap is really sent to a
    // node that is marked as disabled.
    await node(page, '3').getByTestId('tree-box').tap({ force: true })
    await expect(node(page, '3').locator('.van-checkbox__icon--checked')).toHaveCount(0)
    await shot(page, 'picker-open')

    await page.getByTestId('choose-confirm').tap()
    await expect(toast(page)).toHaveText('请选择设备')
    await expect(page.getByTestId('choose')).toBeVisible()
  })

  test('a whole group ticked hands back its devices and goes back one page', async ({ page, sim }) => {
    await openPicker(page, sim)
    await unfoldFor(page, ['1-1005'])
    await node(page, '1').getByTestId('tree-box').tap()
    // Five ticks are the group's own box and its four devices. The toast further down counts
    // devices alone and says 4.
    await expect(page.getByTestId('choose-tree').locator('.van-checkbox__icon--checked')).toHaveCount(5)
    // one device off: the group shows partly ticked
    await node(page, '1-1006').getByTestId('tree-box').tap()
    await expect(node(page, '1').locator('.van-checkbox__icon--indeterminate')).toHaveCount(1)
    await shot(page, 'picker-partly')
    // Ticks the device again, so the group is complete once more before confirming.
    await node(page, '1-1006').getByTestId('tree-box').tap()

    await page.getByTestId('choose-confirm').tap()
    await expect(toast(page)).toHaveText('已选中 4 台设备')
    await expect(page.getByTestId('push-choose-text')).toHaveText('转移 4 台设备')
    // The app was opened right on the transfer page, so going back one page leaves it as the only
    // one.
    await expect(page.locator('.host-page')).toHaveCount(1)
  })

  test('odd entries of the rent list are left out; the rest can be chosen', async ({ page, sim }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // The callback receives the simulator's groups and returns the list that the picker gets to
    // see, here with valid and odd entries mixed.
    await routeRentList(page, (groups) => {
      const [first, ...rest] = groups as Array<{ group: unknown; list: unknown[] }>
      if (!first) throw new Error('the seed has no groups')
      // a null device, one without an id, one whose remark is a number, a null group, a group without its list
      const list = [null, { remark: '无编号' }, ...first.list.map((d, i) => (i === 2 ? { ...(d as object), remark: 3 } : d))]
      // Index 2 is the device with the empty text, which now shows as '3'. The null device, the
      // one without an id and the null group take no row, so the tree has eight rows as before.
      return [{ ...first, list }, null, ...rest.map((entry, i) => (i === 0 ? { ...entry, list: null } : entry))]
    })
    await openPicker(page, sim)
    await unfoldFor(page, ['0-1001'])
    const rows = page.getByTestId('choose-tree').getByTestId('tree-text')
    await expect(rows).toHaveText(['默认分组', '主力机', '小号一', '3', '已过期机', '工作室', '游戏挂机', '备用机'])
    // A group whose list is null is treated like an empty one: it stays listed but cannot be
    // ticked.
    await expect(node(page, '1')).toHaveAttribute('aria-disabled', 'true')
    await node(page, '0').getByTestId('tree-box').tap()
    await page.getByTestId('choose-confirm').tap()
    // Ticking the whole group gives 4, so the two odd entries are not counted in the choice
    // either.
    await expect(toast(page)).toHaveText('已选中 4 台设备')
    await expect(page.getByTestId('push-choose-text')).toHaveText('转移 4 台设备')
    expect(errors).toEqual([])
  })

  test('backing out empties the selection that the opening page held', async ({ page, sim }) => {
    await openPicker(page, sim)
    await pickDevices(page, ['0-1003'])
    await expect(page.getByTestId('push-choose-text')).toHaveText('转移 1 台设备')

    await page.getByTestId('push-choose').tap()
    // The choice is already dropped when the picker opens again, while the picker is still on top.
    // Going back therefore has no earlier choice to restore.
    await expect(page.getByTestId('push-choose-text')).toHaveText('选择云手机')
    await page.getByTestId('title-bar').last().getByRole('button', { name: '返回' }).tap()
    await expect(page.getByTestId('push-choose-text')).toHaveText('选择云手机')
  })

  test('without devices in the first group no node is opened', async ({ page, sim }) => {
    await openPicker(page, sim, NEWBIE.username)
    await expect(node(page, '0')).toHaveAttribute('aria-disabled', 'true')
    // The node starts out folded, so the check below would pass at once; the pause gives a late
    // unfolding time to show.
    await page.waitForTimeout(300)
    await expect(node(page, '0')).toHaveAttribute('aria-expanded', 'false')
  })

  test.describe('in a window shorter than its screen', () => {
    // The window is 124 pixels shorter than the screen. A tree sized from the screen's height
    // would reach down past the footer.
    test.use({ viewport: { width: 393, height: 727 }, screen: { width: 393, height: 851 } })

    test('the tree scrolls above the footer, inside the window', async ({ page, sim }) => {
      await openPicker(page, sim)
      await unfoldFor(page, ['0-1001', '1-1005', '2-1009'])
      const tree = await page.getByTestId('choose-tree').boundingBox()
      const confirm = await page.getByTestId('choose-confirm').boundingBox()
      // boundingBox gives null for an element that is not visible; this also narrows the types for
      // the sums below.
      if (!tree || !confirm) throw new Error('no tree or no confirm button')
      expect(tree.y + tree.height).toBeLessThanOrEqual(confirm.y)
      // the last device can be scrolled to and ticked
      await node(page, '2-1012').scrollIntoViewIfNeeded()
      await node(page, '2-1012').getByTestId('tree-box').tap()
      await page.getByTestId('choose-confirm').tap()
      await expect(toast(page)).toHaveText('已选中 1 台设备')
      await shot(page, 'picker-short-window')
    })
  })

  test.describe('when the rent list fails', () => {
    // The refusal is a proper reply and shows the service's own message; the status 500 shows the
    // general network notice.
    const cases = [
      { name: 'a refusal leaves the tree empty', fault: { code: 7, msg: '系统维护中' }, notice: '系统维护中' },
      { name: 'a rejected request ends the wait', fault: { status: 500 }, notice: '网络异常，请稍后重试' },
    ]
    for (const { name, fault, notice } of cases) {
      test(name, async ({ page, sim }) => {
        await openSignedIn(page, sim, DEMO.username, '/#/components/device/push')
        // Set after the sign-in, so it meets the picker's request. The delay of 300 ms keeps the
        // loading overlay up long enough to be seen.
        sim.setFaults({ calls: { '/rent/rent_list': { ...fault, delayMs: 300 } } })
        await page.getByTestId('push-choose').tap()
        await expect(page.getByTestId('loading')).toBeVisible()
        await expect(toast(page)).toHaveText(notice)
        await expect(page.getByTestId('loading')).toHaveCount(0)
        await expect(page.getByTestId('tree-node')).toHaveCount(0)
        await page.getByTestId('choose-confirm').tap()
        await expect(toast(page)).toHaveText('请选择设备')
      })
    }
  })
})
