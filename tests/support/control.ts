/**
 * Helpers of the control views' browser tests: connection records from the simulator's own connect call, the
 * standalone page opened and handed a record, control messages the device received, and a push onto the
 * app's page stack (so a test can open the launcher or the in-app view with a record of its choosing, without
 * going through the home tab, which the main-road test does).
 */
import { expect, type Page } from '@playwright/test'
import type { Simulator } from '../../simulator/server'
import type { ReceivedMessage } from '../../simulator/device'
import type { HostTestEntry } from '../../src/host/testEntry'
import { DEMO, openSignedIn } from './sim'

/** The JSON form of a control record, as the device got it. */
export type ControlRecord = Record<string, unknown> & { type: number }

/** A connection record as the home tab builds it: the device record and the connect reply's addresses. */
export async function connectionRecord(sim: Simulator, rentId: number, overrides: Record<string, unknown> = {}) {
  const token = sim.tokenFor(DEMO.username)
  const headers = { 'Content-Type': 'application/json', 'X-Token': token, platform: 'qorvi-app' }
  const connect = (await (
    await fetch(`${sim.apiUrl}/device/connect_by_ws`, { method: 'POST', headers, body: JSON.stringify({ rent_id: rentId, rent_ids: [rentId] }) })
  ).json()) as { code: number; data: { ws_url: string; group_ws_url: unknown } }
  if (connect.code !== 0) throw new Error(`connect ${rentId} failed: ${JSON.stringify(connect)}`)
  const list = (await (await fetch(`${sim.apiUrl}/rent/rent_list`, { headers })).json()) as {
    data: { list: Record<string, unknown>[] }[]
  }
  const info = list.data.flatMap((group) => group.list).find((device) => device.ID === rentId)
  if (!info) throw new Error(`device ${rentId} is not in the rent list`)
  return { info: { ...info, ...((overrides.info as object | undefined) ?? {}) }, wsUrl: connect.data.ws_url, group_ws_url: connect.data.group_ws_url, ...withoutInfo(overrides) }
}

function withoutInfo(overrides: Record<string, unknown>): Record<string, unknown> {
  const rest = { ...overrides }
  delete rest.info
  return rest
}

/** Opens the standalone control page, noting every message it posts to its parent. */
export async function openControlPage(page: Page, query = ''): Promise<void> {
  await page.addInitScript(() => {
    const posted: unknown[] = []
    Object.assign(window, { __posted: posted })
    // Opened on its own the page has no parent; stand in for the app so the exit message can be seen.
    Object.defineProperty(window, 'parent', { value: { postMessage: (data: unknown) => posted.push(data) } })
  })
  await page.goto(`./hybrid/html/index.html${query}`)
}

/** Calls the page's bridge with a text; resolves to the error's name and message when the call threw. */
export async function sendConnectedInfo(page: Page, text: string): Promise<string | null> {
  return page.evaluate((value) => {
    try {
      ;(window as unknown as { sendConnectedInfo(text: string): void }).sendConnectedInfo(value)
      return null
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    }
  }, text)
}

/** Messages the page posted to its parent. */
export function postedMessages(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted)
}

/** The control messages (JSON texts other than "ping") the device got on its control socket, parsed. */
export function controlRecords(sim: Simulator, rentId: number): ControlRecord[] {
  return sim
    .received(rentId, 'control')
    .filter((message: ReceivedMessage) => !message.binary && message.text.startsWith('{'))
    .map((message) => JSON.parse(message.text) as ControlRecord)
}

/** Waits until `check` holds for the device's control records, and gives them. */
export async function waitForRecords(sim: Simulator, rentId: number, check: (records: ControlRecord[]) => boolean, timeoutMs = 5000): Promise<ControlRecord[]> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const records = controlRecords(sim, rentId)
    if (check(records)) return records
    if (Date.now() > end) throw new Error(`device ${rentId} got: ${JSON.stringify(records)}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Pushes a page onto the app's page stack, as a page's `navigateTo` would, through the host's test entry. */
export async function pushRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const host = (window as { __host?: HostTestEntry }).__host
    if (!host) throw new Error('the app has no host test entry')
    host.navigateTo(target)
  }, url)
}

/**
 * Signs in on the tab shell, stores `record` under `connectDeviceInfo` as the home tab would (removes it when
 * undefined), and pushes `route` above the shell.
 */
export async function openAboveShell(page: Page, sim: Simulator, record: unknown, route: string): Promise<void> {
  await openSignedIn(page, sim)
  await expect(page.locator('.host-page[data-route="pages/tabbar/tabbar"]')).toBeVisible()
  await page.evaluate((value) => {
    if (value === undefined) localStorage.removeItem('connectDeviceInfo')
    else localStorage.setItem('connectDeviceInfo', JSON.stringify(value))
  }, record)
  await pushRoute(page, `/${route}`)
}
