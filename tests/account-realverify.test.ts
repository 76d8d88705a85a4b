/*
 * Drives the real-name verification page in a browser against a simulated service. Each test
 * enters through openRealverify, which signs in and walks from the tab bar to the page, then acts
 * through the small locator helpers. Checks run on two sides: what the page shows, and what
 * sim.requests recorded, so an empty list proves that a check stayed in the page. Faults and
 * changes to the user go into the simulator before the step that meets them, since the page learns
 * of them only from a reply.
 */
import type { Page } from '@playwright/test'
import { test, expect as baseExpect } from './support/fixtures'
import { DEMO, NEWBIE, openSignedIn } from './support/sim'
import type { Simulator } from '../simulator/server'

/** Other suites share this machine: allow a slow moment before a check fails. */
const expect = baseExpect.configure({ timeout: 15_000 })

const SHOTS = '/tmp/look'
const NEW_PHONE = '13700137000'
const NAME = '王小明'
const IDCARD = '11010519491231002X'

const toast = (page: Page) => page.locator('.van-toast__text')
/** The modal on screen (the kit keeps a closed one in the page, hidden). */
const modal = (page: Page) => page.locator('.host-modal').filter({ visible: true })
/**
 * The test id sits on a wrapper, so the locator goes down to the input itself: fill, toHaveValue
 * and toBeDisabled need the real control.
 */
const field = (page: Page, name: string) => page.getByTestId(`realverify-${name}`).locator('input')
const sendButton = (page: Page) => page.getByTestId('realverify-send')

/** Opens the real-name page from the "我的" tab once the signed-in user is known. */
async function openRealverify(page: Page, sim: Simulator, account: string): Promise<void> {
  // Starts listening before the sign-in, because waitForResponse sees only replies that come after
  // the call; set up later, it could miss this one and run into its timeout.
  const userFetched = page.waitForResponse((res) => res.url().endsWith('/api/user/info'))
  await openSignedIn(page, sim, account)
  await userFetched
  await page.getByTestId('tabbar-item-my').tap()
  // A tab laid out beside the window would still count as visible, so the check asks for the
  // viewport before the menu is tapped.
  await expect(page.getByTestId('tab-my')).toBeInViewport()
  await page.getByTestId('my-menu-realverify').tap()
  await expect(page.getByTestId('realverify')).toBeVisible()
}

/**
 * Waits until the modal is gone, so that the next tap does not land on it. A closed modal drops
 * out of the visible filter, and toBeHidden also passes when nothing matches.
 */
async function closeModal(page: Page): Promise<void> {
  await modal(page).locator('.van-dialog__confirm').tap()
  await expect(modal(page)).toBeHidden()
}

/**
 * Writes only the fields given: an absent key leaves the input as it was, while '' empties it. The
 * phone is not among them; tests fill it directly.
 */
async function fillForm(page: Page, form: { code?: string; name?: string; idcard?: string }): Promise<void> {
  if (form.code !== undefined) await field(page, 'code').fill(form.code)
  if (form.name !== undefined) await field(page, 'name').fill(form.name)
  if (form.idcard !== undefined) await field(page, 'idcard').fill(form.idcard)
}

test.describe('the real-name verification', () => {
  test('should show a verified user the stored name and ID number instead of the form', async ({ page, sim }) => {
    await openRealverify(page, sim, DEMO.username)
    await expect(page.getByTestId('realverify-result-title')).toHaveText('已实名认证')
    // Compares the raw textContent, as toHaveText would fold white space: name and number must be
    // parted by exactly one space.
    await expect(page.getByTestId('realverify-result-subtitle')).toHaveJSProperty('textContent', `${DEMO.name} ${DEMO.idcard}`)
    await expect(page.getByTestId('realverify-form')).toHaveCount(0)
    await expect(page.getByTestId('realverify').locator('button')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/account-realverify-done.png`, animations: 'disabled' })
  })

  test('should let the number be typed only when the account has none', async ({ page, sim }) => {
    await openRealverify(page, sim, NEWBIE.username)
    await expect(field(page, 'phone')).toBeEditable()
    await expect(field(page, 'phone')).toHaveValue('')
    await sendButton(page).tap()
    await expect(toast(page)).toHaveText('请输入手机号')
    // sim.requests is read once, without retrying, so it comes after the toast has shown that the
    // tap was handled.
    expect(sim.requests('/verify/sms')).toEqual([])

    // Gives the simulator's own user record a number, then opens the page again so that it loads
    // the changed user. find may return undefined, hence the guard.
    const newbie = sim.state.users.find((u) => u.username === NEWBIE.username)
    if (newbie) newbie.phone = NEW_PHONE
    await openRealverify(page, sim, NEWBIE.username)
    await expect(field(page, 'phone')).toHaveValue(NEW_PHONE)
    await expect(field(page, 'phone')).toBeDisabled()
  })

  test('should verify: code sent, 60 s wait, form checked, sent whole, the user refetched', async ({ page, sim }) => {
    // Must come before the page loads, so that its timers and Date belong to the controlled clock;
    // time still flows by itself until pauseAt stops it.
    await page.clock.install()
    await openRealverify(page, sim, NEWBIE.username)
    await field(page, 'phone').fill(NEW_PHONE)
    await sendButton(page).tap()
    await expect(modal(page).locator('.host-modal__body')).toHaveAttribute('data-kind', 'success')
    await expect(modal(page)).toContainText('验证码已发送')
    await expect(sendButton(page)).toHaveText('60秒后重新发送')
    await expect(sendButton(page)).toBeDisabled()
    expect(sim.requests('/verify/sms').map((r) => r.body)).toEqual([{ phone: NEW_PHONE }])
    await page.screenshot({ path: `${SHOTS}/account-realverify-sent.png`, animations: 'disabled' })
    await closeModal(page)

    // the form's own checks, each with its toast and no request
    const code = sim.lastSms(NEW_PHONE)?.code ?? ''
    // Each row spoils one field of a valid form; undefined skips the toast comparison. The last
    // two rows come from IDCARD: without its X it has 17 characters, and with 1 in place of X it
    // has 18 but a wrong check character (the weighted digits sum to 167, which leaves 2 on
    // division by 11 and calls for X).
    const refused: [{ code: string; name: string; idcard: string }, string | undefined][] = [
      [{ code: '', name: NAME, idcard: IDCARD }, undefined],
      [{ code, name: '', idcard: IDCARD }, undefined],
      [{ code, name: NAME, idcard: '' }, undefined],
      [{ code, name: 'Wang', idcard: IDCARD }, '请输入正确的姓名'],
      [{ code, name: NAME, idcard: '11010519491231002' }, '请输入正确的身份证号码'],
      [{ code, name: NAME, idcard: '110105194912310021' }, '请输入正确的身份证号码'],
    ]
    for (const [form, message] of refused) {
      // All three fields are written in every round, so the fault of one row does not carry over
      // into the next.
      await fillForm(page, form)
      await page.getByTestId('realverify-submit').tap()
      if (message) await expect(toast(page)).toHaveText(message)
    }
    // The record covers the whole test, so one empty list after the loop speaks for all the rows.
    expect(sim.requests('/verify/real_verify')).toEqual([])

    // the rest of the wait on a stopped clock: whatever is left, it runs out one second at a time
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    // Reads the seconds from the label while the clock stands still: '47秒后重新发送' gives 47. A label
    // without digits gives NaN, which fails the next check.
    const left = Number((await sendButton(page).textContent())?.match(/\d+/)?.[0])
    expect(left).toBeGreaterThan(1)
    // With 47 left this runs 46 seconds, leaving 1 on the label, and the further 1000 ms below
    // ends the wait. runFor fires every timer on the way, where fastForward would fire a due timer
    // at most once and skip ticks.
    await page.clock.runFor((left - 1) * 1000)
    await expect(sendButton(page)).toHaveText('1秒后重新发送')
    await expect(sendButton(page)).toBeDisabled()
    await page.clock.runFor(1000)
    await expect(sendButton(page)).toHaveText('发送短信')
    await expect(sendButton(page)).toBeEnabled()
    // Timers the page sets from here on would not fire on a stopped clock.
    await page.clock.resume()

    await fillForm(page, { code, name: NAME, idcard: IDCARD })
    await page.getByTestId('realverify-submit').tap()
    await expect(modal(page)).toContainText('认证成功')
    await expect(page.getByTestId('realverify-result-subtitle')).toHaveJSProperty('textContent', `${NAME} ${IDCARD}`)
    // Comparing the whole list also proves that there was one request only, and that the phone
    // typed at the start was still in the form.
    expect(sim.requests('/verify/real_verify').map((r) => r.body)).toEqual([
      { phone: NEW_PHONE, code, name: NAME, idcard: IDCARD },
    ])
    const verify = sim.requests('/verify/real_verify')[0]
    // Opening the page already fetched the user, so only fetches from the verification onwards
    // count. Without a verify request the filter yields an empty list and the check below fails.
    const refetch = sim.requests('/user/info').filter((r) => verify && r.at >= verify.at)
    expect(refetch.map((r) => r.method)).toEqual(['GET'])
    await page.screenshot({ path: `${SHOTS}/account-realverify-success.png`, animations: 'disabled' })
    await closeModal(page)

    // the "我的" tab follows the store at once
    await page.locator('.host-page[data-route="components/my/realverify"] .host-titlebar__back').tap()
    await expect(page.getByTestId('my-verify-tag')).toHaveText('已实名')
  })

  test('should show why a code was not sent, in an error message, and keep the button usable', async ({ page, sim }) => {
    await openRealverify(page, sim, NEWBIE.username)
    await field(page, 'phone').fill(NEW_PHONE)
    // msg goes to the toast and message to the modal. An absent message and an empty one both fall
    // back to '发送失败', hence the last two cases.
    const cases = [
      { fault: { code: 1, msg: '验证码发送过于频繁', message: '请42秒后再试' }, shown: '请42秒后再试' },
      { fault: { code: 1, msg: '短信通道繁忙' }, shown: '发送失败' },
      { fault: { code: 1, msg: '短信通道繁忙', message: '' }, shown: '发送失败' },
    ]
    for (const c of cases) {
      sim.setFaults({ calls: { '/verify/sms': c.fault } })
      await sendButton(page).tap()
      await expect(toast(page)).toHaveText(c.fault.msg)
      await expect(modal(page).locator('.host-modal__body')).toHaveAttribute('data-kind', 'error')
      await expect(modal(page).locator('.host-modal__text')).toHaveText(c.shown)
      if (c.shown !== '发送失败') await page.screenshot({ path: `${SHOTS}/account-realverify-sms-error.png`, animations: 'disabled' })
      await closeModal(page)
      // A refused send starts no countdown; the next round also needs the button enabled for its
      // tap.
      await expect(sendButton(page)).toHaveText('发送短信')
      await expect(sendButton(page)).toBeEnabled()
    }
  })

  test('should keep the form as typed when the service refuses the verification', async ({ page, sim }) => {
    await openRealverify(page, sim, NEWBIE.username)
    await field(page, 'phone').fill(NEW_PHONE)
    await sendButton(page).tap()
    await closeModal(page)
    // a wrong code: the service says so and nothing else happens
    await fillForm(page, { code: 'x1y2', name: NAME, idcard: IDCARD })
    // Opening the page has fetched the user already, so the check after the refusal compares with
    // this count, not with zero.
    const before = sim.requests('/user/info').length
    await page.getByTestId('realverify-submit').tap()
    await expect(toast(page)).toHaveText('验证码错误或已过期')
    await expect(field(page, 'code')).toHaveValue('x1y2')
    await expect(field(page, 'name')).toHaveValue(NAME)
    await expect(field(page, 'idcard')).toHaveValue(IDCARD)
    // The countdown of the successful send goes on; the refused verification does not reset it.
    await expect(sendButton(page)).toBeDisabled()
    expect(sim.requests('/user/info')).toHaveLength(before)

    // verified, but the user record cannot be fetched: no success, the form stays
    sim.setFaults({ calls: { '/user/info': { code: 9, msg: '用户信息获取失败' } } })
    // Only the code is replaced; name and ID number are still those typed above. The user fault is
    // set this late because opening the page needs a good reply from the same call.
    await fillForm(page, { code: sim.lastSms(NEW_PHONE)?.code ?? '' })
    await page.getByTestId('realverify-submit').tap()
    await expect(toast(page)).toHaveText('用户信息获取失败')
    await expect(page.getByTestId('realverify-form')).toBeVisible()
    await expect(modal(page)).toHaveCount(0)
  })

  test('should send a submit with an empty number to the service', async ({ page, sim }) => {
    await openRealverify(page, sim, NEWBIE.username)
    await fillForm(page, { code: '1234', name: NAME, idcard: IDCARD })
    await page.getByTestId('realverify-submit').tap()
    await expect(toast(page)).toHaveText('请输入手机号')
    // The toast has the same words the page uses itself when a code is asked for without a number.
    // The recorded request with phone '' shows that this time the submit did go out.
    expect(sim.requests('/verify/real_verify').map((r) => r.body)).toEqual([
      { phone: '', code: '1234', name: NAME, idcard: IDCARD },
    ])
  })
})
