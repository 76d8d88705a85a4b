/** Helpers for browser tests around the simulator: the seeded accounts and a signed-in start. */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import type { Simulator } from '../../simulator/server'
import { DEFAULT_SEED_FILE } from '../../simulator/server'
import type { Seed, User } from '../../simulator/state'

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
