import { test, expect } from './support/fixtures'
import { launchRawChromium, type DevToolsSession, type RawChromium } from './support/rawChromium'
import { DEMO } from './support/sim'

const SCREENS = '/device/get_screen'
/** Longer than two ticks of the home tab's refresh (every 5 s, a pass 1 s after each). */
const HIDDEN_MS = 11_000
/** A tick and its pass, once the app is back in the foreground, and a moment for a busy machine. */
const BACK_WITHIN_MS = 6_000 + 1_500

/** Polls a script expression until it is true; navigations in between are waited out. */
async function waitFor(page: DevToolsSession, expression: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const done = await page.evaluate<boolean>(expression).catch(() => false)
    if (done) return
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

async function waitForCount(count: () => number, atLeast: number, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs
  while (count() < atLeast && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100))
  return count()
}

test.describe('the app in the background', () => {
  // a browser of its own and 11 s in the background; a busy machine may take a while to start one
  test.setTimeout(120_000)

  let chromium: RawChromium | undefined
  test.afterEach(async () => {
    await chromium?.close()
    chromium = undefined
  })

  test('fetches no screenshot while the document is hidden, and fetches again soon after it is visible', async ({ sim }) => {
    chromium = await launchRawChromium()
    const { page, browser, pageTargetId } = chromium
    await page.send('Page.enable')
    await page.send('Page.navigate', { url: `${sim.url}/config.json` })
    await waitFor(page, `location.pathname === '/config.json' && document.readyState === 'complete'`)
    await page.evaluate(`localStorage.setItem('access_token', ${JSON.stringify(JSON.stringify(sim.tokenFor(DEMO.username)))})`)
    await page.send('Page.navigate', { url: `${sim.url}/` })
    await waitFor(page, `document.querySelector('[data-testid="shell"]') !== null`)
    const fetched = () => sim.requests(SCREENS).length
    expect(await waitForCount(fetched, 1, 30_000)).toBeGreaterThan(0)

    // another tab to the front: the app's tab goes to the background
    const { targetId: other } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', newWindow: false })
    await waitFor(page, `document.visibilityState === 'hidden'`, 10_000)
    // a pass that started before is let finish its requests
    await new Promise((resolve) => setTimeout(resolve, 500))
    const before = fetched()
    await new Promise((resolve) => setTimeout(resolve, HIDDEN_MS))
    expect(await page.evaluate<string>('document.visibilityState')).toBe('hidden')
    expect(fetched()).toBe(before)

    await browser.send('Target.closeTarget', { targetId: other })
    await browser.send('Target.activateTarget', { targetId: pageTargetId })
    await waitFor(page, `document.visibilityState === 'visible'`, 10_000)
    expect(await waitForCount(fetched, before + 1, BACK_WITHIN_MS)).toBeGreaterThan(before)
  })
})
