/*
 * Runs the batch restart from the header through the device picker and the confirmation, then
 * compares the toasts with the commands the simulator executed. Device 1006 is changed before
 * sign-in, so that the first list the page loads already lacks its restart.
 */
import { test, expect } from './support/fixtures'
import { openSignedIn } from './support/sim'
import { homeReady, overlaysGone, recordToasts, shownToasts } from './support/home'

test.describe('home tab batch restart', () => {
  test('restarts the devices chosen in the picker one by one, skipping one without the restart', async ({ page, sim }) => {
    const skipped = sim.state.devices.find((d) => d.ID === 1006)
    if (!skipped) throw new Error('seed without 1006')
    // The restart is command 1, which this list leaves out.
    skipped.command_ids = [2, 4]
    await openSignedIn(page, sim)
    await homeReady(page)

    await page.getByTestId('header-batch').tap()
    await page.getByTestId('header-batch-restart').tap()
    await expect(page.getByTestId('title-bar').last()).toHaveText('选择设备')
    const group = page.getByTestId('choose-tree').locator('[data-node-id="1"]')
    // Ticking the group's box chooses all its devices, 1005 to 1008, hence the 4 in the title
    // below; 1006 is counted there and skipped only during the run.
    await group.getByTestId('tree-box').tap()
    await page.getByTestId('choose-confirm').tap()

    const confirm = page.getByTestId('confirm-drawer')
    await expect(confirm.getByTestId('confirm-title')).toHaveText('即将对 4 台设备 执行 重新启动 操作')
    await recordToasts(page)
    await confirm.getByTestId('confirm-run').tap()
    // a skipped device's toast follows its predecessor's at once, so 1005's result is replaced before it is drawn
    await expect.poll(() => shownToasts(page)).toEqual(['设备不支持此操作 # 1006', '执行成功 # 1007', '执行成功 # 1008'])
    // The order counts too: the restarts follow the order of the group.
    expect(sim.state.executed.map((e) => [e.rent_id, e.command_id])).toEqual([
      [1005, 1],
      [1007, 1],
      [1008, 1],
    ])
    await expect(page.getByTestId('loading')).toHaveCount(0)
    await overlaysGone(page)

    // backing out of the picker offers nothing
    await page.getByTestId('header-batch').tap()
    await page.getByTestId('header-batch-restart').tap()
    await expect(page.getByTestId('choose-tree')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.host-page')).toHaveCount(1)
    // toBeHidden passes at once, so without this pause a drawer opening late would go unnoticed.
    await page.waitForTimeout(400)
    await expect(confirm).toBeHidden()
    expect(sim.state.executed).toHaveLength(3)
  })
})
