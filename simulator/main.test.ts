import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Seed } from './state'
import { callApi } from './test-client'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const HOUR_MS = 3_600_000

let child: ChildProcess | undefined

afterEach(async () => {
  const running = child
  child = undefined
  if (!running || running.exitCode !== null) return
  const exited = new Promise((resolve) => running.once('exit', resolve))
  running.kill('SIGTERM')
  await exited
})

/** Starts `simulator/main.ts` in its own process with these environment variables; resolves with its address. */
function startMain(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const started = spawn(`${ROOT}node_modules/.bin/tsx`, ['simulator/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = started
    let out = ''
    let err = ''
    started.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8')
      const url = /App:\s+(http:\/\/\S+?)\/\s/.exec(out)?.[1]
      if (url) resolve(url)
    })
    started.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')))
    started.once('exit', (code) => reject(new Error(`simulator exited (${code}) before it listened: ${err}`)))
    started.once('error', reject)
  })
}

/** The data of a call made as the demo account, signed in through the /sim controls. */
async function demoData<T>(url: string, method: string, path: string, body?: unknown): Promise<T> {
  const tokenReply = await fetch(`${url}/sim/token`, { method: 'POST', body: JSON.stringify({ account: 'demo' }) })
  const { token } = (await tokenReply.json()) as { token: string }
  return (await callApi(`${url}/api`, method, path, { token, body })).body.data as T
}

/** A wall-clock text read as China Standard Time, whatever zone this process is in. */
const chinaTime = (text: string): number => Date.parse(`${text.replace(' ', 'T')}+08:00`)

describe('the start command', () => {
  // Bounded by events (the child's first output, the replies), not by its speed; a busy machine may start tsx slowly.
  it.each(['America/New_York', 'UTC'])(
    'writes China Standard Time on a machine in %s',
    async (zone) => {
      const before = Date.now()
      const url = await startMain({ TZ: zone, SIM_PORT: '0' })
      const groups = await demoData<{ list: { ID: number; expired_time: string }[] }[]>(url, 'GET', '/rent/rent_list')
      const devices = groups.flatMap((g) => g.list)
      const in30h = devices.find((d) => d.ID === 1002)?.expired_time ?? ''
      // The seed gives device 1002 30 hours from the start, and 1003 no expiry.
      expect(chinaTime(in30h)).toBeGreaterThanOrEqual(Math.floor((before + 30 * HOUR_MS) / 1000) * 1000)
      expect(chinaTime(in30h)).toBeLessThanOrEqual(Date.now() + 30 * HOUR_MS)
      expect(devices.find((d) => d.ID === 1003)?.expired_time).toBe('1970-01-01 08:00:00')
      const orders = await demoData<{ list: { Create_At: string }[] }>(url, 'POST', '/order/order_list', { page: 1, pageSize: 1 })
      // The newest order of the seed was made an hour before the start.
      const created = chinaTime(orders.list[0]?.Create_At ?? '')
      expect(created).toBeGreaterThanOrEqual(Math.floor((before - HOUR_MS) / 1000) * 1000)
      expect(created).toBeLessThanOrEqual(Date.now() - HOUR_MS)
    },
    60_000,
  )

  it(
    'serves the seed file that SIM_SEED names',
    async () => {
      const seed = JSON.parse(readFileSync(join(ROOT, 'simulator', 'seed.json'), 'utf8')) as Seed
      const [first] = seed.devices
      if (!first) throw new Error('the seed has no devices')
      seed.devices = [{ ...first, ID: 777_777 }]
      const file = join(mkdtempSync(join(tmpdir(), 'sim-main-')), 'seed.json')
      writeFileSync(file, JSON.stringify(seed))
      const url = await startMain({ SIM_PORT: '0', SIM_SEED: file })
      const groups = await demoData<{ list: { ID: number }[] }[]>(url, 'GET', '/rent/rent_list')
      expect(groups.flatMap((g) => g.list.map((d) => d.ID))).toEqual([777_777])
    },
    60_000,
  )
})
