/*
 * Signs in through the real login page and checks both what the user sees and what the simulator
 * received. The code tests share one path: openLogin accepts the agreement, requestCode brings up
 * the code stage and its keyboard, and typeCode taps the digits, after which the page sends the
 * code without a further button. Failures are produced by a wrong code or by faults set on the
 * simulator, and the tests then check that the form can be used again.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { DEMO } from './support/sim'

/** A key of the on-screen number keyboard, by its exact text. */
function key(page: Page, text: string) {
  // The text is escaped because it becomes a pattern: an unescaped "." would give ^.$ and match
  // the digit keys as well. The anchors keep a key from matching on just a part of its text.
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
  return page.locator('.van-number-keyboard [role="button"]').filter({ hasText: exact })
}

async function typeCode(page: Page, code: string): Promise<void> {
  // The taps are awaited one after another, since the order of the digits is the code.
  for (const char of code) await key(page, char).tap()
}

/** Opens the login page (the shell sends a start without a token there) and accepts the agreement. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('./')
  await expect(page.getByTestId('login')).toBeVisible()
  await page.getByTestId('login-agree').tap()
}

/**
 * Needs the SMS form with the agreement already accepted. It returns once the keyboard is visible,
 * so typeCode can follow at once.
 */
async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByTestId('login-phone').locator('input').fill(phone)
  await page.getByTestId('login-main').tap()
  await expect(page.getByTestId('login-code-stage')).toBeVisible()
  await expect(page.getByTestId('login-keyboard')).toBeVisible()
}

const pages = (page: Page) => page.locator('.host-page')

test.describe('login page against the simulator', () => {
  test('a first start without a token lands on the login page with "请先登录" and asks the service nothing', async ({ page, sim }) => {
    await page.goto('./')
    await expect(page.getByTestId('login')).toBeVisible()
    await expect(page.locator('.van-toast--bottom')).toHaveText('请先登录')
    expect(new URL(page.url()).hash).toBe('#/components/my/login')
    await expect(pages(page)).toHaveCount(1)
    await expect(page.getByTestId('login-title')).toHaveText('手机号登录注册')
    expect(sim.requests()).toEqual([])
  })

  test('signs in by SMS code: "验证成功" over the form, then the shell above the login page, showing the user', async ({ page, sim }) => {
    await openLogin(page)
    await requestCode(page, DEMO.phone)
    await expect(page.getByTestId('login-subtitle')).toHaveText(`已发送验证码至 ${DEMO.phone}`)
    await expect(page.getByTestId('login-resend')).toHaveText('重新获取(60s)')

    // A missing SMS becomes an empty string, which fails the four-digit check below instead of
    // typing nothing.
    const code = sim.lastSms(DEMO.phone)?.code ?? ''
    expect(code).toMatch(/^\d{4}$/)
    await typeCode(page, code)

    await expect(page.getByTestId('message-box')).toContainText('验证成功')
    // The form's title is still there behind the message, so the sign-in has not yet replaced the
    // page.
    await expect(page.getByTestId('login-title')).toHaveText('手机号登录注册')
    await expect(page.getByTestId('shell')).toBeVisible()
    // After a code sign-in the login page stays in the stack below the shell; the password sign-in
    // below ends with one page instead.
    await expect(pages(page)).toHaveCount(2)
    expect(sim.requests('/user/mobile_login').map((r) => r.body)).toEqual([{ phone: DEMO.phone, code }])

    await page.getByTestId('tabbar-item-my').tap()
    await expect(page.getByTestId('my-username')).toHaveText(DEMO.username)
  })

  test('signs in by password and relaunches the shell with no login page below it', async ({ page, sim }) => {
    await openLogin(page)
    await page.getByTestId('login-mode').tap()
    await expect(page.getByTestId('login-title')).toHaveText('账号密码登录')
    await page.getByTestId('login-account').locator('input').fill(DEMO.username)
    await page.getByTestId('login-password').locator('input').fill(DEMO.password)
    await page.getByTestId('login-main').tap()

    await expect(page.getByTestId('shell')).toBeVisible()
    await expect(pages(page)).toHaveCount(1)
    await expect(page.getByTestId('message-box')).toHaveCount(0)
    // The token is stored as JSON, so it is parsed before the lookup; the 'null' fallback turns an
    // absent key into null rather than a parse error.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? 'null') as string)
    expect(sim.state.userByToken(token)?.username).toBe(DEMO.username)
    await page.getByTestId('tabbar-item-my').tap()
    await expect(page.getByTestId('my-username')).toHaveText(DEMO.username)

    // the browser's back leaves no login page to return to
    await page.goBack()
    await expect(page.getByTestId('login')).toHaveCount(0)
  })

  test('a wrong code shows the service\'s msg and empties the cells; the cells bring the keyboard back', async ({ page, sim }) => {
    await openLogin(page)
    await requestCode(page, DEMO.phone)
    const code = sim.lastSms(DEMO.phone)?.code ?? ''
    // The simulator's code may itself be 1111; in that case 2222 is typed, so the code is wrong in
    // either case.
    const wrong = code === '1111' ? '2222' : '1111'
    await typeCode(page, wrong)

    await expect(page.locator('.van-toast')).toHaveText('验证码错误或已过期')
    const cells = page.getByTestId('login-cells').locator('li')
    // Four empty strings check the number of cells as well as their content.
    await expect(cells).toHaveText(['', '', '', ''])
    await expect(page.getByTestId('login-keyboard')).toBeHidden()
    await expect(page.getByTestId('shell')).toHaveCount(0)

    await page.getByTestId('login-cells').tap()
    await expect(page.getByTestId('login-keyboard')).toBeVisible()
    // The right code is still accepted after one failed try, without asking for a new SMS.
    await typeCode(page, code)
    await expect(page.getByTestId('shell')).toBeVisible()
  })

  test('a code with a decimal point is sent as typed, and a second point is not taken', async ({ page, sim }) => {
    await openLogin(page)
    await requestCode(page, DEMO.phone)
    // Five taps give four characters: "1", ".", the second "." is dropped, then "2" and "3". That
    // makes "1.23", which fills the cells and is sent.
    await typeCode(page, '1..23')
    await expect(page.locator('.van-toast')).toHaveText('验证码错误或已过期')
    expect(sim.requests('/user/mobile_login').map((r) => r.body)).toEqual([{ phone: DEMO.phone, code: '1.23' }])
  })

  test('a send that fails with HTTP 500 leaves the form usable with a short failure toast', async ({ page, sim }) => {
    // The fault is used up by the first send, so the second tap on the same button gets through.
    // It is set before the page opens, ahead of the request it must hit.
    sim.setFaults({ calls: { '/verify/sms': { status: 500, times: 1 } } })
    await openLogin(page)
    await page.getByTestId('login-phone').locator('input').fill(DEMO.phone)
    await page.getByTestId('login-main').tap()
    await expect(page.locator('.van-toast')).toHaveText('网络异常，请稍后重试')
    // The button has to leave its loading state, or the retry below could not be made.
    await expect(page.getByTestId('login-main')).not.toHaveClass(/van-button--loading/)
    await expect(page.getByTestId('login-code-stage')).toHaveCount(0)

    await page.getByTestId('login-main').tap()
    await expect(page.getByTestId('login-code-stage')).toBeVisible()
  })

  test('a code sign-in that gets no answer takes the overlay down and gives the cells back', async ({ page, sim }) => {
    await openLogin(page)
    await requestCode(page, DEMO.phone)
    // every call: Chromium sends a request again once when a kept-alive connection closes without an answer
    sim.setFaults({ calls: { '/user/mobile_login': { drop: true } } })
    // The digits do not matter here, because the call is dropped before an answer comes.
    await typeCode(page, '0000')
    await expect(page.locator('.van-toast')).toHaveText('网络异常，请稍后重试')
    await expect(page.getByTestId('loading')).toHaveCount(0)
    await expect(page.getByTestId('login-cells').locator('li')).toHaveText(['', '', '', ''])
  })
})
