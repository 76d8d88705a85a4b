/*
 * Follows one user through the whole app: password sign-in, a device opened from the home tab,
 * touch, key and sound on the control page, then exit. The simulator's records prove that input
 * arrived and that sockets opened and closed, while a counter injected into the page proves that
 * sound was scheduled. Later steps rely on the state left by earlier ones, so their order matters.
 */
import { test, expect } from './support/fixtures'
import { DEMO } from './support/sim'
import { controlRecords } from './support/control'
import { homeReady, tile } from './support/home'

const RENT_ID = 1001

test('sign in, open a device from the home tab, control it with sound, and come back to a refreshing tab', async ({ page, sim }) => {
  // Triples the test's timeout, since several waits of seconds add up here.
  test.slow()
  // count the sound buffers the control page schedules, in whichever frame it runs
  await page.addInitScript(() => {
    // An init script runs anew in a frame when it loads, so this count belongs to one window and
    // has to be read from the control page's own frame.
    const started = { count: 0 }
    Object.assign(window, { __soundStarts: started })
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      started.count += 1
      // Passes the call on with its original node and arguments, so counting does not silence the
      // sound.
      return start.apply(this, args)
    }
  })

  await page.goto('./')
  await page.getByTestId('login-agree').tap()
  await page.getByTestId('login-mode').tap()
  await page.getByTestId('login-account').locator('input').fill(DEMO.username)
  await page.getByTestId('login-password').locator('input').fill(DEMO.password)
  await page.getByTestId('login-main').tap()
  await expect(page.getByTestId('shell')).toBeVisible()
  await homeReady(page)
  await expect(tile(page, RENT_ID).getByTestId('device-screen')).toBeVisible({ timeout: 8000 })

  await tile(page, RENT_ID).tap()
  await expect(page.locator('.host-page[data-route="components/device/control-app"]')).toBeVisible()
  const control = page.frameLocator('#custom-webview')
  await expect(control.getByTestId('loading')).toBeHidden({ timeout: 10_000 })
  await expect.poll(() => sim.connections(RENT_ID).filter((c) => c.socket === 'control').length).toBe(1)

  // a touch on the video and a key reach the phone
  await control.locator('[data-testid="player"] canvas').tap()
  await control.getByTestId('home-key').tap()
  // Records of type 12 are written as touches and the rest as keys. A tap and a key press give two
  // records each, and the exact list also proves that the touch came first.
  await expect
    .poll(() => controlRecords(sim, RENT_ID).map((r) => (r.type === 12 ? `touch ${String(r.action)}` : `key ${String(r.code)} ${String(r.action)}`)))
    .toEqual(['touch 0', 'touch 1', 'key 3 0', 'key 3 1'])

  // the first volume-up opens the sound, which is played
  await control.getByTestId('floating-ball').tap()
  await control.getByTestId('more-volume-up').tap()
  await expect.poll(() => sim.connections(RENT_ID).filter((c) => c.socket === 'audio').length).toBe(1)
  // Reading a window variable needs a Frame, which the frame locator above does not offer. The
  // frame is sought by name first, then by its address.
  const frame = page.frame({ name: 'custom-webview' }) ?? page.frames().find((f) => f.url().includes('hybrid/html'))
  if (!frame) throw new Error('no control page frame')
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { __soundStarts: { count: number } }).__soundStarts.count), { timeout: 8000 })
    .toBeGreaterThan(0)

  // 退出: back on the tab shell, and the screenshots are fetched again
  await control.getByTestId('more-exit').tap()
  await expect(page.locator('.host-page[data-route="components/device/control-app"]')).toHaveCount(0)
  await expect(page.getByTestId('shell')).toBeVisible()
  await expect.poll(() => sim.connections(RENT_ID).every((c) => c.closedAt !== undefined)).toBe(true)
  // Counted after the sockets have closed, so a higher number later means that the tab has fetched
  // again since the return.
  const before = sim.requests('/device/get_screen').length
  const shown = await tile(page, RENT_ID).getByTestId('device-screen').getAttribute('src')
  await expect.poll(() => sim.requests('/device/get_screen').length, { timeout: 7000 }).toBeGreaterThan(before)
  // A new request alone could still leave the old picture up; the changed src shows that the tile
  // has taken the new one.
  await expect(tile(page, RENT_ID).getByTestId('device-screen')).not.toHaveAttribute('src', shown ?? '', { timeout: 7000 })
})
