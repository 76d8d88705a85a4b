/**
 * What a page framed in one of the app's web views may do: a foreign page (here the customer-service page, on
 * the service's own origin and on another one) cannot take the app's window away nor touch the clipboard; the
 * app's own control page keeps its storage, full screen and sound.
 */
import type { Frame, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import type { Simulator } from '../simulator/server'
import { openSignedIn } from './support/sim'
import { connectionRecord, openAboveShell } from './support/control'

const ELSEWHERE = 'http://elsewhere.invalid/took-over'

/** A page that tries to navigate the app's window as it loads, and again on a tap of its button. */
const TAKEOVER_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body><p>客服</p><button id="go" type="button" style="width:200px;height:80px">go</button>
<script>
  function takeOver(mark) {
    try { top.location.href = ${JSON.stringify(ELSEWHERE)}; document.body.dataset[mark] = 'tried' }
    catch (error) { document.body.dataset[mark] = error.name }
  }
  takeOver('onLoad')
  document.getElementById('go').addEventListener('click', () => takeOver('onTap'))
</script>`

const helpPage = (page: Page) => page.locator('.host-page[data-route="components/my/help"]')

/** The frame of the web view whose page is at `address`. */
async function frameAt(page: Page, address: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url() === address)).toBe(true)
  const frame = page.frames().find((candidate) => candidate.url() === address)
  if (!frame) throw new Error(`no frame at ${address}`)
  return frame
}

function clipboardAllowed(frame: Frame): Promise<{ read: boolean; write: boolean }> {
  return frame.evaluate(() => {
    const policy = (document as Document & { featurePolicy?: { allowsFeature(feature: string): boolean } }).featurePolicy
    return { read: policy?.allowsFeature('clipboard-read') ?? true, write: policy?.allowsFeature('clipboard-write') ?? true }
  })
}

async function openServicePage(page: Page, sim: Simulator, address: string): Promise<void> {
  await page.route('**/api/user/get_customer_service_url', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: { customer_service_url: address } }) }),
  )
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: TAKEOVER_PAGE }))
  await page.route(`${ELSEWHERE}*`, (route) => route.fulfill({ contentType: 'text/html', body: '<p id="taken">taken over</p>' }))
  await openSignedIn(page, sim)
  await page.getByTestId('tabbar-item-my').tap()
  await expect(page.getByTestId('tab-my')).toBeInViewport()
  await page.getByTestId('my-action-service').tap()
  await expect(helpPage(page)).toBeVisible()
}

test.describe('a foreign page in a web view', () => {
  for (const { name, address } of [
    { name: 'on the service\'s own origin', address: (sim: Simulator) => `${sim.url}/help-takeover` },
    { name: 'on another origin', address: () => 'http://service.invalid/help' },
  ]) {
    test(`${name}: its top.location leaves the app where it is, and it gets no clipboard`, async ({ page, sim }) => {
      const appAddress = () => page.mainFrame().url()
      await openServicePage(page, sim, address(sim))
      const frame = await frameAt(page, address(sim))
      await expect.poll(() => frame.evaluate(() => document.body.dataset.onLoad ?? null)).not.toBeNull()
      const before = appAddress()
      expect(before).toContain('#/components/my/help')

      await page.frameLocator('iframe#webview').locator('#go').tap()
      await expect.poll(() => frame.evaluate(() => document.body.dataset.onTap ?? null)).not.toBeNull()
      await page.waitForTimeout(500)
      expect(appAddress()).toBe(before)
      await expect(helpPage(page)).toBeVisible()
      await expect(page.locator('#taken')).toHaveCount(0)
      expect(await clipboardAllowed(frame)).toEqual({ read: false, write: false })

      // the web view still works as one: its back button, the app's own chevron, leaves the help page
      const back = page.locator('.host-webview__back')
      expect(await back.textContent()).toBe('')
      const chevron = await back.locator('svg path').getAttribute('d')
      expect(chevron).toBe(await helpPage(page).locator('.host-titlebar__back svg path').getAttribute('d'))
      await back.tap()
      await expect(helpPage(page)).toHaveCount(0)
      await expect(page.getByTestId('tab-my')).toBeInViewport()
    })
  }
})

test('the app\'s own control page keeps its storage and full screen, and gets no clipboard either', async ({ page, sim }) => {
  await openAboveShell(page, sim, await connectionRecord(sim, 1001), 'components/device/control-app')
  const control = page.frameLocator('#custom-webview')
  await expect(control.getByTestId('player')).toBeVisible()
  const frame = await frameAt(page, `${sim.url}/hybrid/html/index.html`)
  expect(await clipboardAllowed(frame)).toEqual({ read: false, write: false })

  await control.getByTestId('floating-ball').tap()
  await control.getByTestId('mode-profession').tap()
  expect(await frame.evaluate(() => localStorage.getItem('controlLayoutMode'))).toBe('profession')
  await control.getByTestId('more-fullscreen').tap()
  await expect.poll(() => frame.evaluate(() => document.fullscreenElement !== null)).toBe(true)
})
