/**
 * The browser tests' fixtures: every Playwright worker starts its own simulator on a free port, serving the
 * built app, and every test's `baseURL` points at it. Knobs and state are reset before each test, so tests in
 * one worker never see each other's changes and parallel workers never share anything.
 */
import { test as base, expect } from '@playwright/test'
import { startSimulator, type Simulator } from '../../simulator/server'

export interface SimWorkerFixtures {
  /** The simulator of this worker. */
  sim: Simulator
}

export const test = base.extend<{ simReset: void }, SimWorkerFixtures>({
  sim: [
    // Playwright reads the fixture's parameters by destructuring, so the first argument must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = await startSimulator({ port: 0, quiet: true })
      await use(sim)
      await sim.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sim }, use) => {
    await use(`${sim.url}/`)
  },
  simReset: [
    async ({ sim }, use) => {
      sim.reset()
      await use()
    },
    { auto: true },
  ],
})

export { expect }
