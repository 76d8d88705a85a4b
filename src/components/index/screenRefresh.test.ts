import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope, ScreenPathMap } from '@/services/types'
import { applyScreenReplies, createScreenRefresh, FETCH_ERROR_TEXT, type ScreenRefreshDeps } from './screenRefresh'

const PREFIX = 'http://127.0.0.1:8480/'
const NOW = 1_900_000_000_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

function ok(data: ScreenPathMap): ApiEnvelope<ScreenPathMap> {
  return { code: 0, msg: '', data }
}

describe('applyScreenReplies', () => {
  it('puts usable paths behind the prefix with a fresh "?t=" and drops what the snapshot did not get', () => {
    const current = { '1': 'old-1', '2': 'old-2', '3': 'old-3', '9': 'kept' }
    const next = applyScreenReplies(
      current,
      [1, 2, 3, 4],
      [ok({ '1': 'uploads/screen/1.jpg', '2': '', '3': 'java.lang.NullPointerException', '5': 'uploads/screen/5.jpg' })],
      PREFIX,
      NOW,
    )
    expect(next).toEqual({
      '1': `${PREFIX}uploads/screen/1.jpg?t=${NOW}`,
      // a key outside the snapshot is written too
      '5': `${PREFIX}uploads/screen/5.jpg?t=${NOW}`,
      // not in the snapshot: untouched
      '9': 'kept',
    })
    expect(current['2']).toBe('old-2')
  })

  it('drops the whole chunk of a reply whose code is not 0', () => {
    const next = applyScreenReplies(
      { '1': 'a', '2': 'b', '4': 'd' },
      [1, 2, 4],
      [{ code: 7, msg: '维护中', data: { '1': 'x.jpg', '2': 'y.jpg' } }, ok({ '4': 'z.jpg' })],
      PREFIX,
      NOW,
    )
    expect(next).toEqual({ '4': `${PREFIX}z.jpg?t=${NOW}` })
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', ['uploads/screen/1.jpg']],
    ['a text', 'uploads/screen/1.jpg'],
  ])('takes a successful reply whose data is %s as serving nothing', (_case, data) => {
    const reply = { code: 0, msg: '', data } as ApiEnvelope<ScreenPathMap>
    expect(applyScreenReplies({ '1': 'a', '0': 'b' }, [1], [reply], PREFIX, NOW)).toEqual({ '0': 'b' })
  })
})

function harness(overrides: Partial<ScreenRefreshDeps> = {}) {
  let screens: Record<string, string> = {}
  const fetched: number[][] = []
  const errors: unknown[][] = []
  const state = { enabled: true, visible: [1, 2, 3, 4, 5, 6, 7] }
  const deps: ScreenRefreshDeps = {
    enabled: () => state.enabled,
    visibleIds: () => state.visible,
    fetchScreens: async (ids) => {
      fetched.push(ids)
      return ok(Object.fromEntries(ids.map((id) => [String(id), `s/${id}.jpg`])))
    },
    prefix: () => PREFIX,
    screens: () => screens,
    setScreens: (next) => (screens = next),
    logError: (...values) => errors.push(values),
    ...overrides,
  }
  return { refresh: createScreenRefresh(deps), fetched, errors, state, screens: () => screens }
}

describe('screenshot pass', () => {
  it('sends one request per three visible tiles, all at once', async () => {
    const { refresh, fetched, screens } = harness()
    await refresh.pass()
    expect(fetched).toEqual([[1, 2, 3], [4, 5, 6], [7]])
    expect(Object.keys(screens())).toHaveLength(7)
  })

  it.each<[string, { enabled: boolean; visible: number[] }]>([
    ['while the shell is hidden', { enabled: false, visible: [1] }],
    ['without a visible tile', { enabled: true, visible: [] }],
  ])('sends nothing %s', async (_name, state) => {
    const h = harness()
    Object.assign(h.state, state)
    await h.refresh.pass()
    expect(h.fetched).toEqual([])
  })

  it('logs a rejected request and changes nothing', async () => {
    const failure = { statusCode: 500 }
    const h = harness({
      fetchScreens: (ids) => (ids.includes(4) ? Promise.reject(failure) : Promise.resolve(ok({ '1': 'a.jpg' }))),
    })
    await h.refresh.pass()
    expect(h.screens()).toEqual({})
    expect(h.errors).toEqual([[FETCH_ERROR_TEXT, failure]])
  })

  it('logs and changes nothing when there is no origin for the paths', async () => {
    const h = harness({ prefix: () => undefined })
    await h.refresh.pass()
    expect(h.fetched).toEqual([])
    expect(h.errors.map((e) => e[0])).toEqual([FETCH_ERROR_TEXT])
  })
})

describe('refresh loop', () => {
  it('passes 1 s after every 5 s tick until stopped, dropping calls while one waits', async () => {
    const passTimes: number[] = []
    const { refresh } = harness({
      visibleIds: () => [1],
      fetchScreens: async () => {
        passTimes.push(Date.now() - NOW)
        return ok({ '1': 'a.jpg' })
      },
    })
    refresh.start()
    refresh.updateScreen()
    await vi.advanceTimersByTimeAsync(11_500)
    expect(passTimes).toEqual([1000, 6000, 11000])
    refresh.stop()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(passTimes).toHaveLength(3)
  })

  it('stopping drops a pass that is waiting for its throttle', async () => {
    const h = harness()
    h.refresh.start()
    await vi.advanceTimersByTimeAsync(500)
    h.refresh.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.fetched).toEqual([])
  })
})
