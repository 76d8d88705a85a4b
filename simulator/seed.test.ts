/*
 * Runs the simulator on a generated seed in which one account owns 2,000 devices, and checks
 * listing, moving, screenshots and the refusal of a repeated rent id. The first two tests share
 * one simulator and one login token, both made before any test runs; the last starts its own from
 * a second seed file. The move in the first test stays in the shared state, so a later test can't
 * count on the seeded grouping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RentGroup, ScreenPathMap } from '../src/services/types'
import { MEDIA_DIR } from './media'
import { DEFAULT_SEED_FILE, startSimulator, type Simulator } from './server'
import type { Seed } from './state'
import { callApi } from './test-client'

/**
 * Has to divide evenly by four: the listing test expects exactly 500 devices in each group.
 */
const DEVICES = 2000
const FIRST_ID = 100_000
const dir = mkdtempSync(join(tmpdir(), 'sim-seed-'))

/** The default seed with the demo account's devices replaced by `count` new ones spread over its four groups. */
function seedWithDevices(count: number): Seed {
  const seed = JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')) as Seed
  const demo = seed.users.find((u) => u.username === 'demo')
  if (!demo) throw new Error('the seed has no demo account')
  const others = seed.devices.filter((d) => d.user_id !== demo.id)
  // Groups repeat every four devices: indexes 1 and 5 both fall in group 1, as ids 100001 and
  // 100005.
  const many = Array.from({ length: count }, (_, i) => ({
    ID: FIRST_ID + i,
    user_id: demo.id,
    group_id: i % 4,
    remark: `机${i}`,
    expires: '+30d',
    product_id: 1,
    command_ids: [1, 2],
    stream: 'portrait' as const,
    screenshot: 'screen' as const,
  }))
  // The new devices go first, so `devices[0]` is the one with `FIRST_ID`, the id the duplicate
  // test expects in the error.
  return { ...seed, devices: [...many, ...others] }
}

function writeSeed(name: string, seed: Seed): string {
  const file = join(dir, name)
  writeFileSync(file, JSON.stringify(seed))
  return file
}

let sim: Simulator
let token: string

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, seedFile: writeSeed('large.json', seedWithDevices(DEVICES)) })
  token = sim.tokenFor('demo')
})
afterAll(() => sim.close())

async function data<T>(method: string, path: string, body?: unknown): Promise<T> {
  const reply = await callApi(sim.apiUrl, method, path, { token, body })
  // Checked before the cast, with the reply's own message shown on failure. `T` itself is not
  // verified at run time.
  expect(reply.body.code, reply.body.msg).toBe(0)
  return reply.body.data as T
}

describe('a seed file of a large account', () => {
  it('lists 2,000 devices in their groups in one reply, and moves them all in one call', async () => {
    const groups = await data<RentGroup[]>('GET', '/rent/rent_list')
    expect(groups.map((g) => [g.group.ID, g.list.length])).toEqual([
      [0, 500],
      [1, 500],
      [2, 500],
      [3, 500],
    ])
    // Seed order within a group.
    expect(groups[1]?.list.slice(0, 2).map((d) => d.ID)).toEqual([FIRST_ID + 1, FIRST_ID + 5])
    await data('POST', '/rent/move_to_group', { rent_ids: groups.flatMap((g) => g.list.map((d) => d.ID)), group_id: 3 })
    const moved = await data<RentGroup[]>('GET', '/rent/rent_list')
    // Emptied groups must still be listed, with no devices.
    expect(moved.map((g) => g.list.length)).toEqual([0, 0, 0, DEVICES])
  })

  it('serves every device a screenshot: the fixture pictures as they are stored', async () => {
    const last = [FIRST_ID + DEVICES - 3, FIRST_ID + DEVICES - 2, FIRST_ID + DEVICES - 1]
    const paths = await data<ScreenPathMap>('POST', '/device/get_screen?url=1', { rent_ids: last })
    // Integer-like keys come out in ascending order, so `last` has to be ascending too: 101997,
    // 101998, 101999.
    expect(Object.keys(paths)).toEqual(last.map(String))
    const fixtures = readdirSync(MEDIA_DIR)
      .filter((name) => name.startsWith('shot-portrait-'))
      .map((name) => readFileSync(join(MEDIA_DIR, name)))
    for (const path of Object.values(paths)) {
      const res = await fetch(`${sim.url}/${path}`)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
      const picture = Buffer.from(await res.arrayBuffer())
      // The frame served depends on the clock and the rent id, so any portrait fixture counts as a
      // match, but only byte for byte.
      expect(fixtures.some((f) => f.equals(picture)), path).toBe(true)
    }
  })

  it('refuses at the start a seed that gives one rent id twice', async () => {
    const seed = seedWithDevices(3)
    const first = seed.devices[0]
    if (!first) throw new Error('no device to give twice')
    seed.devices.push({ ...first })
    await expect(startSimulator({ quiet: true, seedFile: writeSeed('twice.json', seed) })).rejects.toThrow(/rent id 100000 is given twice/)
  })
})
