/*
 * Drives the device transfer page in the browser and checks each outcome twice: in what the page
 * shows and in what the simulator logged or now holds. A test signs in through the tab shell,
 * moves to the page by hash, picks devices by node id and submits. Toasts, dialogs and the card
 * text tell how the page answered, while the simulator's request log and device owners tell what
 * really happened. Page assertions retry until they hold, but reads of the simulator are single
 * snapshots, so they come after the page or the response has shown that the call finished.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { DEMO, RECEIVER, openSignedIn } from './support/sim'
import type { Simulator } from '../simulator/server'
import { pickDevices } from './support/picker'
import { routeRentList, stackPages } from './support/home'

const SHOTS = process.env.SHOTS_DIR

/**
 * Does nothing when SHOTS_DIR is unset or empty, so the tests run the same with or without
 * pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/** Signs in through the tab shell, which fetches the user record, then opens the transfer page. */
async function openTransferPage(page: Page, sim: Simulator): Promise<void> {
  await openSignedIn(page, sim, DEMO.username, '/')
  // The hash must not change before the user record has been answered with a 200; otherwise the
  // transfer page could open without it.
  await expect.poll(() => sim.requests('/user/info').filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(1)
  // Changing only the hash keeps the document loaded, so what the shell fetched stays in memory; a
  // full load would start the app afresh.
  await page.evaluate(() => {
    window.location.hash = '#/components/device/push'
  })
  await expect(page.getByTestId('push')).toBeVisible()
}

/** Chooses devices in the picker by their node ids and comes back. */
async function choose(page: Page, nodeIds: string[]): Promise<void> {
  await page.getByTestId('push-choose').tap()
  await pickDevices(page, nodeIds)
  await expect(page.getByTestId('push')).toBeVisible()
}

function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

function modal(page: Page) {
  return page.locator('.host-modal:visible')
}

/**
 * Waiting for the dialog to go keeps it from catching the next tap, and from satisfying a later
 * check meant for a new dialog.
 */
async function closeModal(page: Page): Promise<void> {
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect(modal(page)).toHaveCount(0)
}

/**
 * Reads the simulator's state directly in this process, without a request that would show up in
 * its log.
 */
function rentIdsOf(sim: Simulator, userId: number): number[] {
  return sim.state.devices.filter((d) => d.user_id === userId).map((d) => d.ID)
}

test.describe('transfer page', () => {
  test('transfers the chosen devices to another account, which then holds them', async ({ page, sim }) => {
    await openTransferPage(page, sim)
    const cardText = page.getByTestId('push-choose-text')
    const username = page.getByTestId('push-username').locator('input')
    const password = page.getByTestId('push-password').locator('input')
    await expect(cardText).toHaveText('选择云手机')
    await expect(username).toHaveAttribute('placeholder', '手机号/用户名')
    await expect(password).toHaveAttribute('type', 'password')

    await page.getByTestId('push-submit').tap()
    await expect(toast(page)).toHaveText('请选择云手机')

    // Ticked in reverse on purpose: the request below is still expected to list 1001 before 1002.
    await choose(page, ['0-1002', '0-1001'])
    await expect(cardText).toHaveText('转移 2 台设备')
    await page.getByTestId('push-submit').tap()
    await expect(toast(page)).toHaveText('请输入接收方账号')

    await username.fill(RECEIVER.username)
    await password.fill(DEMO.password)
    await shot(page, 'transfer-filled')
    await page.getByTestId('push-submit').tap()
    await expect(modal(page)).toContainText('转移成功')
    await expect(modal(page).locator('[data-kind="success"]')).toHaveCount(1)
    await shot(page, 'transfer-success')
    await closeModal(page)

    // Comparing the whole list also proves that the two incomplete submits above sent nothing.
    expect(sim.requests('/rent/transfer').map((r) => r.body)).toEqual([
      { rent_ids: [1001, 1002], username: RECEIVER.username, password: DEMO.password },
    ])
    expect(rentIdsOf(sim, DEMO.id)).not.toContain(1001)
    expect(rentIdsOf(sim, RECEIVER.id)).toEqual(expect.arrayContaining([1001, 1002]))
    await expect(cardText).toHaveText('选择云手机')
    await expect(username).toHaveValue(RECEIVER.username)

    // Success cleared the selection but kept the account, so this submit stops at the device check
    // and the request count stays at one.
    await page.getByTestId('push-submit').tap()
    await expect(toast(page)).toHaveText('请选择云手机')
    expect(sim.requests('/rent/transfer')).toHaveLength(1)
  })

  test('transfers the devices of a rent list with odd records among them', async ({ page, sim }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // The route has to be in place before the app loads, since it catches only requests made after
    // it.
    await routeRentList(page, (groups) => {
      const [first, ...rest] = groups as Array<{ group: unknown; list: Array<Record<string, unknown>> }>
      if (!first) throw new Error('the seed has no groups')
      // 1002 with odd fields, a device that is a text, a group that is null
      const list = first.list.map((d) => (d.ID === 1002 ? { ...d, remark: null, expired_time: 5, command_ids: 'all' } : d))
      // The null group comes first, yet the node ids picked below still begin with 0.
      return [null, { ...first, list: [...list, 'device'] }, ...rest]
    })
    await openTransferPage(page, sim)
    await choose(page, ['0-1001', '0-1002'])
    await expect(page.getByTestId('push-choose-text')).toHaveText('转移 2 台设备')
    await page.getByTestId('push-username').locator('input').fill(RECEIVER.username)
    // The password is left empty here, and the transfer is still expected to succeed.
    await page.getByTestId('push-submit').tap()
    await expect(modal(page)).toContainText('转移成功')
    expect(sim.requests('/rent/transfer').map((r) => (r.body as { rent_ids: number[] }).rent_ids)).toEqual([[1001, 1002]])
    expect(errors).toEqual([])
  })

  test('a transfer answered after the user left shows him nothing', async ({ page, sim }) => {
    await openTransferPage(page, sim)
    await choose(page, ['0-1003'])
    await page.getByTestId('push-username').locator('input').fill(RECEIVER.username)
    sim.setFaults({ calls: { '/rent/transfer': { delayMs: 1500 } } })
    // Listening starts before the tap so the response can't be missed; the 1500 ms delay leaves
    // time to go back first.
    const answered = page.waitForResponse('**/api/rent/transfer')
    await page.getByTestId('push-submit').tap()
    await page.goBack()
    await expect.poll(() => stackPages(page)).toEqual(['pages/tabbar/tabbar'])
    await answered
    // A check for absence passes at once, so the page first gets 500 ms to react to the late
    // answer.
    await page.waitForTimeout(500)
    // Unlike modal(), this locator also counts hidden dialogs.
    await expect(page.locator('.host-modal')).toHaveCount(0)
    // the transfer itself went through
    expect(rentIdsOf(sim, RECEIVER.id)).toContain(1003)
  })

  test('refuses the own user name and phone number, and sends nothing', async ({ page, sim }) => {
    await openTransferPage(page, sim)
    await choose(page, ['0-1003'])
    const username = page.getByTestId('push-username').locator('input')
    for (const own of [DEMO.username, DEMO.phone]) {
      await username.fill(own)
      await page.getByTestId('push-submit').tap()
      await expect(modal(page)).toContainText('不能给自己转移')
      await expect(modal(page).locator('[data-kind="warn"]')).toHaveCount(1)
      if (own === DEMO.phone) await shot(page, 'transfer-self')
      await closeModal(page)
    }
    expect(sim.requests('/rent/transfer')).toHaveLength(0)
    await expect(page.getByTestId('push-choose-text')).toHaveText('转移 1 台设备')
  })

  test('a refused transfer keeps the selection and the inputs; the inputs cut long texts', async ({ page, sim }) => {
    await openTransferPage(page, sim)
    await choose(page, ['0-1003'])
    const username = page.getByTestId('push-username').locator('input')
    const password = page.getByTestId('push-password').locator('input')
    // Fifteen digits go in and the first eleven stay; likewise 32 of the 40 password characters
    // below.
    await username.fill('139001390001234')
    await expect(username).toHaveValue('13900139000')
    await password.fill('p'.repeat(40))
    await expect(password).toHaveValue('p'.repeat(32))

    await username.fill('nobody')
    await page.getByTestId('push-submit').tap()
    await expect(toast(page)).toHaveText('接收方账号不存在')
    await expect(modal(page)).toHaveCount(0)
    await expect(page.getByTestId('push-choose-text')).toHaveText('转移 1 台设备')
    await expect(username).toHaveValue('nobody')
    expect(rentIdsOf(sim, DEMO.id)).toContain(1003)
  })
})
