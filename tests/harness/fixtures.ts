/**
 * Fixtures of the stream-client browser tests: the simulator of the worker, started once the harness page is
 * built, and a page opened on the harness with the client's hooks at hand.
 */
import type { Page } from '@playwright/test'
import { test as base, expect } from '../support/fixtures'
import { startSimulator } from '../../simulator/server'
import { ensureHarnessBuilt, HARNESS_DIR } from './build'
import type { Harness } from './main'

export const test = base.extend({
  sim: [
    // Playwright reads a fixture's parameters by destructuring, so the first argument must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await ensureHarnessBuilt()
      const sim = await startSimulator({ port: 0, quiet: true, staticRoots: [{ prefix: '/harness/', dir: HARNESS_DIR }] })
      await use(sim)
      await sim.close()
    },
    { scope: 'worker' },
  ],
})

export { expect }

/** Opens the harness with a query (see tests/harness/main.ts) and waits until its client exists. */
export async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`/harness/${query ? `?${query}` : ''}`)
  await page.waitForFunction(() => document.body.dataset.ready === '1')
}

/** The control address of a device on the simulator behind `baseURL`. */
export function controlUrl(baseURL: string | undefined, rentId: number): string {
  const base = new URL(baseURL ?? 'http://127.0.0.1/')
  return `ws://${base.host}/ws/device/${rentId}`
}

declare global {
  interface Window {
    harness: Harness
  }
}
