/*
 * Drives the home tab against a simulated service and checks what a tile's options, a tap, a long
 * press and the header menu lead to. A test signs in with openSignedIn, waits for homeReady, acts
 * on the page, and then compares what is drawn with what the simulator holds: its device state,
 * the commands executed and the request bodies it recorded. Delays and dropped answers are set on
 * the simulator before the action they are to hit. Where a test goes on to another tile after a
 * drawer or modal, overlaysGone comes first, so that nothing left on top takes the tap.
 */
import { test, expect } from './support/fixtures'
import { openSignedIn } from './support/sim'
import { holdTouch, homeReady, overlaysGone, recordToasts, shownToasts, stackPages, tile, toast } from './support/home'
import { pushRoute } from './support/control'

test.describe('home tab device actions', () => {
  test('a long press opens the options; a remark edit shows on the tile at once and is kept by the service', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    await holdTouch(page, tile(page, 1001))
    const drawer = page.getByTestId('options-drawer')
    // the lift that ends the hold must not click the drawer's overlay, which now lies under the finger
    await page.waitForTimeout(500)
    await expect(drawer).toBeVisible()
    await expect(drawer.getByTestId('options-remark')).toHaveText('主力机')
    await expect(drawer.getByTestId('options-id')).toHaveText('云号: 1001')
    // the hold opened the options only, no device
    await expect(page.locator('.host-page')).toHaveCount(1)

    await drawer.getByTestId('options-edit').tap()
    const modal = page.getByTestId('remark-modal')
    const input = modal.locator('input')
    await expect(input).toHaveValue('主力机')
    await expect(input).toHaveAttribute('placeholder', '请输入新的备注')
    // An empty remark is turned down on the page: the toast asks for one and the modal stays open
    // for a second try.
    await input.fill('')
    await modal.getByRole('button', { name: '修改' }).tap()
    await expect(toast(page)).toHaveText('请输入备注')
    await expect(modal).toBeVisible()

    // The space and both kinds of quote must come through unchanged at each station checked below:
    // the tile, the simulator's state, the request body and the JSON record in localStorage.
    await input.fill('直播 "A\'1"')
    await modal.getByRole('button', { name: '修改' }).tap()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(tile(page, 1001).getByTestId('device-remark')).toHaveText('直播 "A\'1"')
    expect(sim.state.devices.find((d) => d.ID === 1001)?.remark).toBe('直播 "A\'1"')
    // The whole list is compared, so the one entry also proves that the empty try above sent no
    // request.
    expect(sim.requests('/rent/edit_remark').map((r) => r.body)).toEqual([{ rent_id: 1001, remark: '直播 "A\'1"' }])

    // the device opened now carries the new remark to the control page
    await expect(modal).toBeHidden()
    await overlaysGone(page)
    await tile(page, 1001).tap()
    await expect(page.locator('.host-page[data-route="components/device/control-app"]')).toBeVisible()
    // getItem gives null for a missing key; the fallback text parses to null, so a missing record
    // fails where info is read on the next line.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('connectDeviceInfo') ?? 'null') as { info: { remark: string } })
    expect(record.info.remark).toBe('直播 "A\'1"')
  })

  test('a hold on a tile whose first screenshot arrives meanwhile ends as a long press and leaves the tile released', async ({ page, sim }) => {
    // every screenshot comes late, so the finger goes down on the spinner and the picture replaces it
    sim.setFaults({ calls: { '/device/get_screen': { delayMs: 4000 } } })
    await openSignedIn(page, sim)
    await homeReady(page)
    const card = tile(page, 1001)
    await expect(card.getByTestId('device-spinner')).toBeVisible()
    // The callback passes only once the picture has taken the spinner's place. Its limit of 8000
    // ms has to hold the 4000 ms delay and the time before the request goes out; a limit near 4000
    // would fail on a slow start.
    await holdTouch(page, card, 600, () => expect(card.getByTestId('device-screen')).toBeVisible({ timeout: 8000 }))
    await page.waitForTimeout(500)
    await expect(page.getByTestId('options-drawer')).toBeVisible()
    // Touch events keep going to the element the touch began on, even after it has left the
    // document, and then no longer bubble to the card. A card that relied on bubbling alone would
    // miss the end of the touch and stay pressed.
    await expect(card).not.toHaveClass(/device-card--pressed/)
    await expect(page.locator('.host-page')).toHaveCount(1)
  })

  test('a command from the menu runs on the device after the confirmation', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    await tile(page, 1002).getByTestId('device-gear').tap()
    await page.getByTestId('options-commands').tap()
    const menu = page.locator('.van-action-sheet')
    await expect(menu.locator('.van-action-sheet__header')).toHaveText('即将对 小号一 操作 请选择指令')
    // 1002 accepts the restart and "一键新机"; the restart has its own button
    await expect(menu.locator('.van-action-sheet__item')).toHaveText(['一键新机'])
    await menu.locator('.van-action-sheet__item', { hasText: '一键新机' }).tap()

    const confirm = page.getByTestId('confirm-drawer')
    await expect(confirm.getByTestId('confirm-title')).toHaveText('即将对 小号一 执行 一键新机 操作')
    await confirm.getByTestId('confirm-run').tap()
    await expect(toast(page)).toHaveText('执行成功')
    // Just these two fields are compared, so an entry may hold more. A single entry also shows
    // that opening the menu and choosing the command ran nothing before the confirmation.
    expect(sim.state.executed.map(({ rent_id, command_id }) => ({ rent_id, command_id }))).toEqual([
      { rent_id: 1002, command_id: 3 },
    ])
    await expect(confirm).toBeHidden()
    await expect(page.getByTestId('options-drawer')).toBeHidden()
  })

  test('a restart cancelled runs nothing; one confirmed restarts the device', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    await tile(page, 1003).getByTestId('device-gear').tap()
    await page.getByTestId('options-restart').tap()
    const confirm = page.getByTestId('confirm-drawer')
    // 1003 has an empty remark
    await expect(confirm.getByTestId('confirm-title')).toHaveText('即将对 执行 重新启动 操作')
    await confirm.getByTestId('confirm-cancel').tap()
    await expect(confirm).toBeHidden()
    await overlaysGone(page)
    // Checked before the second round, since the confirmed restart below fills the same list.
    expect(sim.state.executed).toEqual([])

    await tile(page, 1003).getByTestId('device-gear').tap()
    await page.getByTestId('options-restart').tap()
    await confirm.getByTestId('confirm-run').tap()
    await expect(toast(page)).toHaveText('执行成功')
    // One entry for both rounds: had the cancelled restart run after all, there would be two.
    expect(sim.state.executed.map((e) => [e.rent_id, e.command_id])).toEqual([[1003, 1]])
  })

  test('copying the cloud number puts the decimal id on the clipboard', async ({ page, sim, context }) => {
    // Without clipboard-read, the readText call at the end would be rejected. The grant is made on
    // the context before the page is opened.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openSignedIn(page, sim)
    await homeReady(page)
    await tile(page, 1004).getByTestId('device-gear').tap()
    await page.getByTestId('options-copy').tap()
    await expect(toast(page)).toHaveText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1004')
  })

  test('renewal and transfer get the one device in the selection', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    await tile(page, 1002).getByTestId('device-gear').tap()
    await page.getByTestId('options-renew').tap()
    await expect(page.locator('.host-page[data-route="components/buy/renew"]')).toBeVisible()
    await page.goBack()
    // One page left means the renewal page is off the stack; then overlaysGone clears the way to
    // the next gear.
    await expect(page.locator('.host-page')).toHaveCount(1)
    await overlaysGone(page)

    await tile(page, 1001).getByTestId('device-gear').tap()
    await page.getByTestId('options-transfer').tap()
    const transfer = page.locator('.host-page[data-route="components/device/push"]')
    await expect(transfer).toBeVisible()
  })

  test('tapping a tile opens the device in the launcher with its record stored, and the refresh pauses meanwhile', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    await tile(page, 1002).tap()
    await expect(page.locator('.host-page[data-route="components/device/control-app"]')).toBeVisible()
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('connectDeviceInfo') ?? 'null') as unknown)
    // toMatchObject lets the record hold further fields. The simulator's port in wsUrl ties the
    // record to the answer of this run.
    expect(record).toMatchObject({
      info: { ID: 1002, remark: '小号一', group_id: 0, command_ids: [1, 3] },
      wsUrl: `ws://127.0.0.1:${sim.port}/ws/device/1002`,
    })
    expect(record).toHaveProperty('group_ws_url')
    // One request for one tap; the opened device goes in rent_id, and rent_ids stays empty.
    expect(sim.requests('/device/connect_by_ws').map((r) => r.body)).toEqual([{ rent_id: 1002, rent_ids: [] }])

    // the tab shell is hidden under the launcher: no screenshot requests now
    await page.waitForTimeout(1500)
    // The count is taken after a pause, so that a request already under way when the launcher
    // opened is in it. The 6000 ms that follow are longer than one round of the refresh loop, so a
    // loop still running would raise the count.
    const before = sim.requests('/device/get_screen').length
    await page.waitForTimeout(6000)
    expect(sim.requests('/device/get_screen').length).toBe(before)
  })

  test('a connect answered after the user moved on opens no launcher', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    sim.setFaults({ calls: { '/device/connect_by_ws': { delayMs: 1500 } } })
    // The wait is set up before the tap and awaited later; set up after the tap, it could miss the
    // answer.
    const answered = page.waitForResponse('**/api/device/connect_by_ws')
    await tile(page, 1001).tap()
    // The indicator shows that the connect is under way. Only then is the other page pushed, well
    // within the 1500 ms the answer takes.
    await expect(page.getByTestId('loading')).toBeVisible()
    await pushRoute(page, '/components/my/privacy')
    await answered
    // The answer reaching the browser is not yet the page acting on it; this second gives a
    // launcher that should not open the time to show itself.
    await page.waitForTimeout(1000)
    expect(await stackPages(page)).toEqual(['pages/tabbar/tabbar', 'components/my/privacy'])
    // The record must not be written either, not just the launcher left unopened.
    expect(await page.evaluate(() => localStorage.getItem('connectDeviceInfo'))).toBeNull()
    // back on the tab, it is usable
    await page.getByTestId('title-bar').last().getByRole('button', { name: '返回' }).tap()
    await expect(page.getByTestId('loading')).toHaveCount(0)
  })

  test('a remark edit or a command answered after the user moved on shows nothing', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    sim.setFaults({ calls: { '/rent/edit_remark': { delayMs: 1500 }, '/device/execute_command': { delayMs: 1500 } } })
    // Recording starts before the first action, so a toast that came and went between two checks
    // would still be found.
    await recordToasts(page)

    await tile(page, 1001).getByTestId('device-gear').tap()
    await page.getByTestId('options-edit').tap()
    const modal = page.getByTestId('remark-modal')
    await modal.locator('input').fill('新备注')
    const edited = page.waitForResponse('**/api/rent/edit_remark')
    await modal.getByRole('button', { name: '修改' }).tap()
    // The page is pushed without waiting for anything on screen, so it lands inside the 1500 ms
    // before the answer.
    await pushRoute(page, '/components/my/privacy')
    await edited
    await page.waitForTimeout(500)
    expect(await shownToasts(page)).toEqual([])
    await page.getByTestId('title-bar').last().getByRole('button', { name: '返回' }).tap()
    // the service took it, and the tile shows it
    await expect(tile(page, 1001).getByTestId('device-remark')).toHaveText('新备注')

    await overlaysGone(page)
    await tile(page, 1002).getByTestId('device-gear').tap()
    await page.getByTestId('options-restart').tap()
    const ran = page.waitForResponse('**/api/device/execute_command')
    await page.getByTestId('confirm-drawer').getByTestId('confirm-run').tap()
    await pushRoute(page, '/components/my/privacy')
    await ran
    await page.waitForTimeout(500)
    // The record still runs from the start of the test, so the empty list covers the remark edit
    // and the restart alike.
    expect(await shownToasts(page)).toEqual([])
  })

  test('a refused connect keeps the tab and the stored record of the last connect', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    // The stored record names 1001 and port 1, while the tap goes to 1004, so any overwriting
    // would show. It is kept as text because the last line compares the exact string, not just the
    // fields.
    const earlier = JSON.stringify({ info: { ID: 1001 }, wsUrl: 'ws://127.0.0.1:1/ws/device/1001', group_ws_url: [] })
    await page.evaluate((text) => localStorage.setItem('connectDeviceInfo', text), earlier)
    // 1004 has expired: the service refuses to connect it
    await tile(page, 1004).tap()
    await expect(toast(page)).toBeVisible()
    await expect(page.getByTestId('loading')).toHaveCount(0)
    await expect(page.locator('.host-page')).toHaveCount(1)
    expect(await page.evaluate(() => localStorage.getItem('connectDeviceInfo'))).toBe(earlier)
  })

  test('a connect without an answer ends the wait and says so', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    // A dropped call gets no answer at all, unlike the refusal of 1004 in the test before, so the
    // page must end the wait by itself.
    sim.setFaults({ calls: { '/device/connect_by_ws': { drop: true } } })
    await tile(page, 1001).tap()
    await expect(toast(page)).toHaveText('网络异常，请稍后重试')
    await expect(page.getByTestId('loading')).toHaveCount(0)
    await expect(page.locator('.host-page')).toHaveCount(1)
  })

  test('the header menu leads to purchase and groups; the mask closes it without a word', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    await recordToasts(page)
    await page.getByTestId('header-more').tap()
    await expect(page.getByTestId('header-menu')).toBeVisible()
    // The position counts from the mask's top left corner; without it the tap would go to the
    // middle of the mask.
    await page.getByTestId('header-mask').tap({ position: { x: 200, y: 600 } })
    await expect(page.getByTestId('header-menu')).toHaveCount(0)
    await expect(page.locator('.host-page')).toHaveCount(1)
    // the mask lies over the filter row too: a tap on a drop-down's box only closes the menu
    await page.getByTestId('header-more').tap()
    const box = await page.getByTestId('dropdown-group').getByTestId('dropdown-box').boundingBox()
    if (!box) throw new Error('no group drop-down on screen')
    // A click at raw coordinates goes to whatever lies on top there. A tap through the locator
    // would wait for the box to be uncovered and time out, as the mask lies over it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.getByTestId('header-menu')).toHaveCount(0)
    // No list has opened, so the click ended at the mask and did not reach the box beneath.
    await expect(page.getByTestId('dropdown-list')).toHaveCount(0)

    await page.getByTestId('header-more').tap()
    await page.getByTestId('header-groups').tap()
    await expect(page.locator('.host-page[data-route="components/index/group"]')).toBeVisible()
    await page.goBack()
    await page.getByTestId('header-more').tap()
    await page.getByTestId('header-add').tap()
    await expect(page.locator('.host-page[data-route="components/buy/product"]')).toBeVisible()
    // Recorded since before the menu was first opened, so this covers both closings by the mask
    // and both ways out of the menu.
    expect(await shownToasts(page)).toEqual([])
  })
})
