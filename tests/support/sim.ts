/**
 * Helpers for browser tests around the simulator: the seeded accounts, a signed-in start, and a client for
 * the /sim controls of a simulator in another process.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import type { Faults } from '../../simulator/faults'
import type { ConnectionInfo, ReceivedMessage } from '../../simulator/device'
import type { RequestRecord, Simulator } from '../../simulator/server'
import { DEFAULT_SEED_FILE } from '../../simulator/server'
import type { Seed, SmsRecord, User } from '../../simulator/state'

const seed = JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')) as Seed

function seededUser(username: string): User {
  const user = seed.users.find((u) => u.username === username)
  if (!user) throw new Error(`seed has no user ${username}`)
  return user
}

/** The demo account: verified, with devices in several groups and orders. */
export const DEMO = seededUser('demo')
/** The account to transfer devices to. */
export const RECEIVER = seededUser('receiver')
/** An account without real-name verification, without a phone and without devices. */
export const NEWBIE = seededUser('newbie')

/**
 * Opens the app already signed in: stores a fresh token for `account` the way the app stores it (JSON in
 * localStorage under `access_token`), once, then loads `path` (the app's start by default). A later logout or
 * 401 removes it for good, as it would for a user.
 */
export async function openSignedIn(page: Page, sim: Simulator, account = DEMO.username, path = '/'): Promise<string> {
  const token = sim.tokenFor(account)
  // Any page of the simulator's origin gives access to the app's localStorage.
  await page.goto(`${sim.url}/config.json`)
  await page.evaluate((value) => localStorage.setItem('access_token', JSON.stringify(value)), token)
  await page.goto(path)
  return token
}

/** The /sim controls of a simulator reached over HTTP (one started by another process). */
export class SimControl {
  constructor(readonly url: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/sim${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${method} /sim${path}: HTTP ${res.status} ${await res.text()}`)
    return (await res.json()) as T
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/reset')
  }

  setFaults(faults: Faults): Promise<Faults> {
    return this.call('POST', '/faults', faults)
  }

  received(rentId: number, options: { socket?: string; excludePing?: boolean } = {}): Promise<ReceivedMessage[]> {
    const query = new URLSearchParams()
    if (options.socket) query.set('socket', options.socket)
    if (options.excludePing) query.set('exclude', 'ping')
    return this.call('GET', `/devices/${rentId}/received?${query}`)
  }

  connections(rentId: number): Promise<ConnectionInfo[]> {
    return this.call('GET', `/devices/${rentId}/connections`)
  }

  sms(phone: string): Promise<SmsRecord> {
    return this.call('GET', `/sms/${encodeURIComponent(phone)}`)
  }

  requests(path?: string): Promise<RequestRecord[]> {
    return this.call('GET', `/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)
  }

  sendToDevice(rentId: number, message: { text: string } | { hex: string }): Promise<{ sent: number }> {
    return this.call('POST', `/devices/${rentId}/send`, message)
  }

  closeDevice(rentId: number): Promise<{ closed: number }> {
    return this.call('POST', `/devices/${rentId}/close`)
  }

  token(account: string): Promise<{ token: string }> {
    return this.call('POST', '/token', { account })
  }
}
