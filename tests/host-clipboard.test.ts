/**
 * "复制云号" on a plain-http address other than localhost, where the browser offers no clipboard API: the app
 * falls back to the document's copy command, and says "复制成功" only when the text really went to the
 * clipboard. The app is served under a host name that Chromium maps to the simulator.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import type { Simulator } from '../simulator/server'
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium'
import { DEMO } from './support/sim'
import { homeReady, tile, toast } from './support/home'

const HOST = 'velmora.test'

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`] } })

/** The simulator's address under the mapped host name: an insecure origin. */
function insecureUrl(sim: Simulator): string {
  const url = new URL(sim.url)
  url.hostname = HOST
  return url.origin
}

/** Signs in and opens the home tab on the insecure origin, with the REST calls going there too. */
async function openInsecure(page: Page, sim: Simulator): Promise<void> {
  const origin = insecureUrl(sim)
  await page.route(`${origin}/config.json`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ baseUrl: `${origin}/api` }) }))
  await page.goto(`${origin}/config.json`)
  await page.evaluate((token) => localStorage.setItem('access_token', JSON.stringify(token)), sim.tokenFor(DEMO.username))
  await page.goto(`${origin}/`)
  await homeReady(page)
  expect(await page.evaluate(() => ({ secure: window.isSecureContext, api: typeof navigator.clipboard }))).toEqual({ secure: false, api: 'undefined' })
}

/** Reads (and first writes, when `text` is given) the system clipboard from a secure origin (127.0.0.1) of the same browser. */
async function clipboardText(page: Page, sim: Simulator, text?: string): Promise<string> {
  const context = page.context()
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.url })
  const other = await context.newPage()
  await other.goto(`${sim.url}/config.json`)
  const held = await other.evaluate(async (value) => {
    if (value !== undefined) await navigator.clipboard.writeText(value)
    return navigator.clipboard.readText()
  }, text)
  await other.close()
  return held
}

async function copyCloudNumber(page: Page, rentId: number): Promise<void> {
  await tile(page, rentId).getByTestId('device-gear').tap()
  await page.getByTestId('options-copy').tap()
}

test('copies the cloud number with the copy command where the clipboard API is missing', async ({ page, sim }) => {
  await openInsecure(page, sim)
  await copyCloudNumber(page, 1004)
  await expect(toast(page)).toHaveText('复制成功')
  expect(await clipboardText(page, sim)).toBe('1004')
  // the hidden text box is gone again
  await expect(page.locator('body > textarea')).toHaveCount(0)
})

test('says "复制失败" when the browser refuses the copy command, and leaves the clipboard as it was', async ({ page, sim }) => {
  await page.addInitScript(() => {
    document.execCommand = () => false
  })
  await openInsecure(page, sim)
  expect(await clipboardText(page, sim, 'held before')).toBe('held before')
  await page.bringToFront()
  await copyCloudNumber(page, 1004)
  await expect(toast(page)).toHaveText('复制失败')
  expect(await clipboardText(page, sim)).toBe('held before')
})
