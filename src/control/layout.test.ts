import { describe, expect, it } from 'vitest'
import { LAYOUT_MODE_KEY, readLayoutMode, storeLayoutMode, type ModeStorage } from './layout'

function memory(initial: Record<string, string> = {}): ModeStorage & { items: Record<string, string> } {
  // A copy, so writes do not reach the caller's object; returning it as `items` lets a test
  // inspect what was stored.
  const items = { ...initial }
  // A missing key gives null, as `Storage.getItem` does.
  return { items, getItem: (key) => items[key] ?? null, setItem: (key, value) => void (items[key] = value) }
}

const refusing: ModeStorage = {
  getItem: () => {
    throw new Error('SecurityError')
  },
  setItem: () => {
    throw new Error('QuotaExceededError')
  },
}

describe('layout mode storage', () => {
  // Only the exact text "profession" selects that mode, so "expert" falls back just as a missing
  // value does.
  it.each([
    { case: 'a stored "profession"', storage: memory({ [LAYOUT_MODE_KEY]: 'profession' }), mode: 'profession' },
    { case: 'nothing stored', storage: memory(), mode: 'standard' },
    { case: 'an unknown value', storage: memory({ [LAYOUT_MODE_KEY]: 'expert' }), mode: 'standard' },
    { case: 'a storage that refuses', storage: refusing, mode: 'standard' },
    { case: 'no storage', storage: undefined, mode: 'standard' },
  ])('reads $case as $mode', ({ storage, mode }) => {
    expect(readLayoutMode(storage)).toBe(mode)
  })

  it('stores the mode under its key, and survives a storage that refuses', () => {
    const storage = memory()
    storeLayoutMode(storage, 'profession')
    expect(storage.items).toEqual({ [LAYOUT_MODE_KEY]: 'profession' })
    // The call is wrapped in a function so that the matcher, not the test, would receive a throw.
    expect(() => storeLayoutMode(refusing, 'standard')).not.toThrow()
  })
})
