/*
 * Walks through the group page as a signed-in demo user: listing, creating, renaming, deleting and
 * moving devices between groups. Each action is checked on three sides: the toast and list on the
 * page, the request bodies the simulator received, and the simulator's own state afterwards.
 * Failures are set as faults on the simulator for a given call, or come from its own rules. The
 * tests rely on the demo data, which starts with four groups whose default one has id 0.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { DEMO, openSignedIn } from './support/sim'
import type { Simulator } from '../simulator/server'
import { pickDevices } from './support/picker'
import { pushRoute } from './support/control'
import { recordToasts, routeRentList, shownToasts, stackPages } from './support/home'

const GROUP_PAGE = '/#/components/index/group'
const SHOTS = process.env.SHOTS_DIR

/**
 * The name is matched exactly, so a group whose name merely contains the given text is not picked
 * up. An unknown name gives an empty locator, which the rename test uses to show that the old card
 * is gone.
 */
function card(page: Page, name: string) {
  return page.getByTestId('group-card').filter({ has: page.getByTestId('group-name').getByText(name, { exact: true }) })
}

/**
 * Toasts that are in the document but hidden do not match, so a check sees the one on view.
 */
function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

/**
 * Reads the simulator's state and not the page, so it tells what the service holds whatever the
 * list shows. An unknown device gives undefined, which no expected group id matches.
 */
function demoGroupOf(sim: Simulator, rentId: number): number | undefined {
  return sim.state.devices.find((d) => d.ID === rentId)?.group_id
}

async function shot(page: Page, name: string): Promise<void> {
  // Without SHOTS_DIR in the environment this does nothing, so an ordinary run leaves no pictures.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

async function openGroupPage(page: Page, sim: Simulator): Promise<void> {
  await openSignedIn(page, sim, DEMO.username, GROUP_PAGE)
  // Waiting for the four demo groups means that a test starts its taps on a loaded list.
  await expect(page.getByTestId('group-card')).toHaveCount(4)
}

test.describe('group page', () => {
  test('lists the groups; only groups other than the default one can be renamed or deleted', async ({ page, sim }) => {
    await openGroupPage(page, sim)
    await expect(page.getByTestId('group-name')).toHaveText(['默认分组', '工作室', '游戏挂机', '备用机'])
    await expect(card(page, '默认分组').getByRole('button')).toHaveText(['移动'])
    for (const name of ['工作室', '游戏挂机', '备用机']) {
      await expect(card(page, name).getByRole('button')).toHaveText(['移动', '修改', '删除'])
    }
    await shot(page, 'group-list')
  })

  test('creates a group, refusing an empty or blank name; renames it from its current name', async ({ page, sim }) => {
    await openGroupPage(page, sim)
    const modal = page.getByTestId('group-name-modal')
    const input = page.getByTestId('group-name-input').locator('input')

    await page.getByTestId('group-add').tap()
    await expect(modal.locator('.van-dialog__header')).toHaveText('新建分组')
    await expect(input).toHaveAttribute('placeholder', '请输入名称')
    // Eleven characters are entered and ten remain: the field cuts a longer name off and does not
    // refuse it.
    await input.fill('一二三四五六七八九十多')
    await expect(input).toHaveValue('一二三四五六七八九十')
    // The name of three spaces shows that blanks are not taken for a name.
    for (const name of ['', '   ']) {
      await input.fill(name)
      await modal.getByRole('button', { name: '添加' }).tap()
      await expect(toast(page)).toHaveText('请输入分组名称')
      await expect(modal).toBeVisible()
    }
    // Both names were refused by the page itself; no request went out.
    expect(sim.requests('/rent/create_group')).toHaveLength(0)

    await input.fill('直播间')
    await shot(page, 'group-create-modal')
    await modal.getByRole('button', { name: '添加' }).tap()
    await expect(toast(page)).toHaveText('创建成功')
    await expect(modal).toBeHidden()
    await expect(page.getByTestId('group-name')).toHaveText(['默认分组', '工作室', '游戏挂机', '备用机', '直播间'])

    await card(page, '直播间').getByRole('button', { name: '修改' }).tap()
    await expect(modal.locator('.van-dialog__header')).toHaveText('修改名称')
    await expect(input).toHaveValue('直播间')
    await shot(page, 'group-rename-modal')
    await input.fill('直播二组')
    await modal.getByRole('button', { name: '修改' }).tap()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(card(page, '直播二组')).toHaveCount(1)
    await expect(card(page, '直播间')).toHaveCount(0)

    // The id of the new group is given out by the simulator, so it is looked up there by the
    // group's final name before the request is compared with it.
    const created = sim.state.groups.find((g) => g.name === '直播二组')
    expect(sim.requests('/rent/edit_group').map((r) => r.body)).toEqual([{ group_id: created?.ID, group_name: '直播二组' }])
  })

  // The first case needs no fault: the name already belongs to another demo group, so the
  // simulator refuses it and its own text is shown. In the second the call fails with status 500
  // and the page shows a general network notice.
  const failedRenames = [
    { what: 'a refused rename shows the service text', name: '游戏挂机', faults: {}, notice: '分组名称已存在' },
    {
      what: 'a rejected rename says so',
      name: '新名字',
      faults: { calls: { '/rent/edit_group': { status: 500 } } },
      notice: '网络异常，请稍后重试',
    },
  ]
  for (const { what, name, faults, notice } of failedRenames) {
    test(`${what} and keeps the modal and the list`, async ({ page, sim }) => {
      await openGroupPage(page, sim)
      sim.setFaults(faults)
      await card(page, '工作室').getByRole('button', { name: '修改' }).tap()
      await page.getByTestId('group-name-input').locator('input').fill(name)
      await page.getByTestId('group-name-modal').getByRole('button', { name: '修改' }).tap()
      await expect(toast(page)).toHaveText(notice)
      await expect(page.getByTestId('group-name-modal')).toBeVisible()
      // The confirm button must stop its loading state after a failure, or the user could not try
      // again from the open modal.
      await expect(page.getByTestId('group-name-modal').locator('.van-dialog__confirm')).not.toHaveClass(/van-button--loading/)
      await expect(page.getByTestId('group-name')).toHaveText(['默认分组', '工作室', '游戏挂机', '备用机'])
    })
  }

  test('deletes a group at once; its devices go to the default group', async ({ page, sim }) => {
    await openGroupPage(page, sim)
    // Confirms the starting point, so that the zeros at the end stand for a real move into the
    // default group.
    expect(demoGroupOf(sim, 1005)).toBe(1)
    await card(page, '工作室').getByRole('button', { name: '删除' }).tap()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(page.getByTestId('group-name')).toHaveText(['默认分组', '游戏挂机', '备用机'])
    expect(sim.requests('/rent/remove_group').map((r) => r.body)).toEqual([{ group_id: 1 }])
    // Group id 0 is the default group.
    expect([1005, 1006, 1007, 1008].map((id) => demoGroupOf(sim, id))).toEqual([0, 0, 0, 0])
  })

  test('odd entries of the rent list are left out and the other groups listed', async ({ page, sim }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // Malformed entries are mixed in among the good ones: null, a bare string, an entry whose
    // group is null and one without a group. The third and fourth groups keep their group but get
    // a null list, and must still be shown.
    await routeRentList(page, (groups) => [
      null,
      ...groups.slice(0, 2),
      { group: null, list: [] },
      'group',
      ...groups.slice(2).map((entry) => (typeof entry === 'object' ? { ...entry, list: null } : entry)),
      { list: [] },
    ])
    await openGroupPage(page, sim)
    await expect(page.getByTestId('group-name')).toHaveText(['默认分组', '工作室', '游戏挂机', '备用机'])
    await expect(card(page, '备用机').getByRole('button')).toHaveText(['移动', '修改', '删除'])
    expect(errors).toEqual([])
  })

  test('a deletion answered after the user left shows him nothing', async ({ page, sim }) => {
    await openGroupPage(page, sim)
    // Toasts are recorded from here on, because one that came and went before the final check
    // would otherwise be missed.
    await recordToasts(page)
    // The delay of 1.5 s leaves time to open another page before the answer arrives.
    sim.setFaults({ calls: { '/rent/remove_group': { delayMs: 1500 } } })
    // The wait is set up before the tap so that the response cannot slip past it, and awaited only
    // after the page has changed.
    const answered = page.waitForResponse('**/api/rent/remove_group')
    await card(page, '工作室').getByRole('button', { name: '删除' }).tap()
    await pushRoute(page, '/components/my/privacy')
    await answered
    // Gives a late toast or page change time to appear after the answer.
    await page.waitForTimeout(500)
    expect(await shownToasts(page)).toEqual([])
    // The group page is still in the stack below the new one, so its code is alive when the answer
    // comes in and has to keep quiet by itself.
    expect(await stackPages(page)).toEqual(['components/index/group', 'components/my/privacy'])
    // the group is gone all the same: the page shows the list as it is now when the user comes back
    await page.getByTestId('title-bar').last().getByRole('button', { name: '返回' }).tap()
    await expect(page.getByTestId('group-name')).toHaveText(['默认分组', '游戏挂机', '备用机'])
  })

  test('moves devices chosen in the picker after a confirmation in the drawer', async ({ page, sim }) => {
    await openGroupPage(page, sim)
    await card(page, '备用机').getByRole('button', { name: '移动' }).tap()
    await expect(page.getByTestId('title-bar').last()).toHaveText('选择设备')
    // A key joins group id and device id, so these are two devices of group 0, ticked in
    // descending order on purpose.
    await pickDevices(page, ['0-1002', '0-1001'])

    const drawer = page.locator('.van-action-sheet')
    await expect(drawer.locator('.van-action-sheet__header')).toHaveText('即将对 2 台设备 移动到 备用机')
    await page.waitForTimeout(400)
    await shot(page, 'group-move-drawer')
    await drawer.getByRole('button', { name: '确认操作' }).tap()
    await expect(toast(page)).toHaveText('移动成功')
    await expect(drawer).toBeHidden()
    // the ids in tree order, whatever order they were ticked in
    expect(sim.requests('/rent/move_to_group').map((r) => r.body)).toEqual([{ rent_ids: [1001, 1002], group_id: 3 }])
    expect([demoGroupOf(sim, 1001), demoGroupOf(sim, 1002)]).toEqual([3, 3])
    // the page's load, the picker's load, the reload after the move
    await expect.poll(() => sim.requests('/rent/rent_list').length).toBe(3)

    // the selection was emptied: a later show opens no drawer
    await card(page, '工作室').getByRole('button', { name: '移动' }).tap()
    await expect(page.getByTestId('choose-tree')).toBeVisible()
    await page.getByTestId('title-bar').last().getByRole('button', { name: '返回' }).tap()
    await expect(page.getByTestId('group-page')).toBeVisible()
    // The drawer would open a moment after the return, and a check for hidden passes at once while
    // it has not yet appeared.
    await page.waitForTimeout(400)
    await expect(drawer).toBeHidden()
  })

  test('a refused move keeps the drawer and the selection; "取消" closes the drawer only', async ({ page, sim }) => {
    await openGroupPage(page, sim)
    await card(page, '游戏挂机').getByRole('button', { name: '移动' }).tap()
    // A key without a device part ticks the whole group, here the four devices of the default
    // group.
    await pickDevices(page, ['0'])
    const drawer = page.locator('.van-action-sheet')
    await expect(drawer.locator('.van-action-sheet__header')).toHaveText('即将对 4 台设备 移动到 游戏挂机')

    // The fault holds for one call: the service answers with an error code and a text of its own,
    // and that text is what the toast must show.
    sim.setFaults({ calls: { '/rent/move_to_group': { code: 5, msg: '分组不存在', times: 1 } } })
    await drawer.getByRole('button', { name: '确认操作' }).tap()
    await expect(toast(page)).toHaveText('分组不存在')
    await expect(drawer).toBeVisible()
    // The count of 4 in the header shows that the selection outlived the refusal.
    await expect(drawer.locator('.van-action-sheet__header')).toHaveText('即将对 4 台设备 移动到 游戏挂机')

    await drawer.getByRole('button', { name: '取消' }).tap()
    await expect(drawer).toBeHidden()
    // Device 1001 is still in the default group: neither the refused move nor the cancel changed
    // anything.
    expect(demoGroupOf(sim, 1001)).toBe(0)
  })
})
