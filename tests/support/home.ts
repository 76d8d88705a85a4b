/** Helpers of the home tab's browser tests: tiles by device id, drop-down choices, a held touch, toasts. */
import type { Locator, Page } from '@playwright/test'
import type { HostTestEntry } from '../../src/host/testEntry'
import { expect } from './fixtures'

/** The tile of a device. */
export function tile(page: Page, id: number): Locator {
  return page.locator(`#item-${id}`)
}

/** The ids of the tiles in the grid, in order. */
export async function tileIds(page: Page): Promise<number[]> {
  return page.getByTestId('device-card').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-id'))))
}

/** Waits for the home tab to have loaded and its loading overlay to be gone. */
export async function homeReady(page: Page): Promise<void> {
  await expect(page.getByTestId('tab-index')).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
}

/** Opens a drop-down ("group" or "device") and taps the option whose text begins with `text`. */
export async function choose(page: Page, dropdown: 'group' | 'device', text: string): Promise<void> {
  const box = page.getByTestId(`dropdown-${dropdown}`)
  await box.getByTestId('dropdown-box').tap()
  await box.getByTestId('dropdown-option').filter({ hasText: text }).tap()
  await expect(box.getByTestId('dropdown-list')).toHaveCount(0)
}

/**
 * Holds a finger on the middle of an element for `ms` and lifts it there. The touch goes in through the browser's
 * own input path, so the lift is followed by whatever the browser makes of it (a click, unless prevented).
 */
export async function holdTouch(
  page: Page,
  target: Locator,
  ms = 700,
  meanwhile?: () => Promise<void>,
): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to hold is not on screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  // what happens on the page while the finger is still down
  await meanwhile?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The toast on screen. */
export function toast(page: Page): Locator {
  return page.locator('.host-toast').filter({ visible: true })
}

/** Every text that a toast showed from now on, in order (read back with `shownToasts`). */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    const note = (element: Element | null | undefined) => {
      const text = element?.closest('.host-toast')?.querySelector('.van-toast__text')?.textContent ?? ''
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text)
    }
    // only what changes from now on: a toast already on screen is not counted
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') note(record.target.parentElement)
        else if (record.target instanceof Element) {
          note(record.target)
          for (const added of record.addedNodes) if (added instanceof Element) note(added.querySelector('.van-toast__text') ?? added)
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

export async function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** Waits until Vant's drawers and modals have finished hiding, so the next tap reaches the page. */
export async function overlaysGone(page: Page): Promise<void> {
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
}

/** The rent list's groups as the service sends them, loosely typed: tests put odd values into them. */
export type LooseRentList = Array<Record<string, unknown> | null | number | string>

/**
 * Hands the app every rent list changed by `change`: the simulator's own reply, with its `data` replaced by what
 * `change` makes of it (odd records that the simulator would never send).
 */
export async function routeRentList(page: Page, change: (groups: LooseRentList) => unknown): Promise<void> {
  await page.route('**/api/rent/rent_list', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { code: number; msg: string; data: LooseRentList }
    await route.fulfill({ response, json: { ...body, data: change(body.data) } })
  })
}

/** The route paths on the app's page stack, bottom first. */
export async function stackPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __host?: HostTestEntry }).__host?.pages() ?? [])
}

/**
 * Sends the document to the background or brings it back, as a phone does when the user switches apps; headless
 * Chromium never hides a page by itself.
 */
export async function setDocumentHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}
