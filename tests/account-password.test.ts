/*
 * Checks the change of password from both sides: what the page shows and stores, and what the
 * simulator received. A successful change is followed by a logout with the same token, the removal
 * of that token from local storage and, half a second later, the login page. The tests go through
 * that chain and break it at each request: input that is not sent, a change that is refused or
 * fails, and a logout that fails. Faults are set after the page is open, so that signing in is not
 * affected.
 */
import type { Page } from '@playwright/test'
import { test, expect as baseExpect } from './support/fixtures'
import { DEMO, openSignedIn } from './support/sim'
import type { Simulator } from '../simulator/server'

/** Other suites share this machine: allow a slow moment before a check fails. */
const expect = baseExpect.configure({ timeout: 15_000 })

const SHOTS = '/tmp/look'
const PASSWORD = 'components/my/password'

const pageOf = (page: Page, route: string) => page.locator(`.host-page[data-route="${route}"]`)
const toast = (page: Page) => page.locator('.van-toast__text')

/** Opens the password page from the "我的" tab, as a user does. */
async function openPasswordPage(page: Page, sim: Simulator): Promise<string> {
  // The token is returned so that tests can compare it with the request headers and with what
  // remains in storage.
  const token = await openSignedIn(page, sim)
  await page.getByTestId('tabbar-item-my').tap()
  await expect(page.getByTestId('tab-my')).toBeInViewport()
  await page.getByTestId('my-menu-password').tap()
  await expect(page.getByTestId('password-form')).toBeVisible()
  return token
}

async function fill(page: Page, newpassword: string, renewpassword: string): Promise<void> {
  await page.getByTestId('password-new').locator('input').fill(newpassword)
  await page.getByTestId('password-confirm').locator('input').fill(renewpassword)
}

/**
 * Filtered by method because fetching the user's data uses the same path and would be counted as a
 * change.
 */
const changes = (sim: Simulator) => sim.requests('/user/info').filter((r) => r.method === 'PUT')

test.describe('the change of password', () => {
  test('should send nothing while a field is empty or the two differ', async ({ page, sim }) => {
    await openPasswordPage(page, sim)
    for (const [first, second] of [['', ''], ['secret12', ''], ['', 'secret12']]) {
      await fill(page, first ?? '', second ?? '')
      await page.getByTestId('password-submit').tap()
      // A hidden toast is also the state before the tap, so the check waits a little for one that
      // should not come.
      await page.waitForTimeout(200)
      await expect(toast(page)).toBeHidden()
    }
    // the comparison is exact: a trailing blank or another letter case differs
    for (const [first, second] of [['secret12', 'secret12 '], ['Secret12', 'secret12']]) {
      await fill(page, first ?? '', second ?? '')
      await page.getByTestId('password-submit').tap()
      await expect(toast(page)).toHaveText('两次密码不一致')
    }
    // Covers all five submissions above, three with an empty field and two with differing values.
    expect(changes(sim)).toEqual([])
    // Filled in only for the picture; this pair is not submitted.
    await fill(page, 'secret12', 'secret13')
    await page.screenshot({ path: `${SHOTS}/account-password.png`, animations: 'disabled' })
  })

  test('should change the password, sign out and open the login page half a second later', async ({ page, sim }) => {
    const token = await openPasswordPage(page, sim)
    await fill(page, 'n3w pass', 'n3w pass')
    await page.getByTestId('password-submit').tap()
    await expect(toast(page)).toHaveText('修改成功')
    // signed out first; the form shows again until the login page opens
    await expect.poll(() => page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
    // This has to run within the half second before the login page opens, so slow steps must not
    // be put between the toast and this check.
    await expect(pageOf(page, 'components/my/login')).toHaveCount(0)
    await expect(page.getByTestId('password-form')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/account-password-done.png`, animations: 'disabled' })
    await expect(pageOf(page, 'components/my/login')).toBeVisible()

    // Exactly one change is sent, carrying the new password without its repetition, under the
    // token from signing in.
    expect(changes(sim).map((r) => [r.body, r.headers['x-token']])).toEqual([[{ newpassword: 'n3w pass' }, token]])
    const logouts = sim.requests('/user/logout')
    // The logout still carries the old token, so the token must not be dropped before that request
    // is built.
    expect(logouts.map((r) => r.headers['x-token'])).toEqual([token])
    expect(sim.state.users.find((u) => u.username === DEMO.username)?.password).toBe('n3w pass')
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
    // the login page opens above the password page, not in its place
    await expect(pageOf(page, PASSWORD)).toHaveCount(1)
    const change = changes(sim)[0]
    const logout = logouts[0]
    // Equal times pass, since both requests may arrive within one millisecond; if either is
    // missing the expression is not true and the check fails.
    expect(change && logout && logout.at >= change.at).toBe(true)
  })

  test('should keep the user signed in when the service refuses the new password', async ({ page, sim }) => {
    const token = await openPasswordPage(page, sim)
    // A refusal is an answer with a non-zero code and its own text, which the toast repeats; the
    // failure in the next test has no such text and gets a general one.
    sim.setFaults({ calls: { '/user/info': { code: 8, msg: '密码过于简单' } } })
    await fill(page, '123', '123')
    await page.getByTestId('password-submit').tap()
    await expect(toast(page)).toHaveText('密码过于简单')
    await expect(page.getByTestId('password-new').locator('input')).toHaveValue('123')
    await expect(page.getByTestId('password-confirm').locator('input')).toHaveValue('123')
    expect(sim.requests('/user/logout')).toEqual([])
    // The token is stored as JSON, so it is parsed before comparing. If none is stored the
    // fallback parses to an empty string and the check fails.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? '""'))).toBe(token)
    // Outlasts the half second after which a successful change would open the login page.
    await page.waitForTimeout(700)
    await expect(pageOf(page, 'components/my/login')).toHaveCount(0)
  })

  test('should give the form back when the change gets no answer', async ({ page, sim }) => {
    await openPasswordPage(page, sim)
    sim.setFaults({ calls: { '/user/info': { status: 500 } } })
    await fill(page, 'secret12', 'secret12')
    await page.getByTestId('password-submit').tap()
    await expect(toast(page)).toHaveText('网络异常，请稍后重试')
    await expect(page.getByTestId('password-form')).toBeVisible()
    // The loading indicator must be gone too, or the form would be there but still marked as busy.
    await expect(page.getByTestId('loading')).toHaveCount(0)
    expect(sim.requests('/user/logout')).toEqual([])
  })

  test('should sign out locally when the logout after a change gets no answer', async ({ page, sim }) => {
    await openPasswordPage(page, sim)
    // Only the logout fails here; the password change before it succeeds, so the page has to
    // finish signing out by itself.
    sim.setFaults({ calls: { '/user/logout': { status: 500 } } })
    await fill(page, 'secret12', 'secret12')
    await page.getByTestId('password-submit').tap()
    await expect(pageOf(page, 'components/my/login')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
  })
})
