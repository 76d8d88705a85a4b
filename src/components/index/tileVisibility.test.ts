import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTileVisibility } from './tileVisibility'

/** An IntersectionObserver that reports only when the test says so. */
class FakeObserver {
  static all: FakeObserver[] = []
  readonly targets = new Set<Element>()
  disconnected = false
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(target: Element): void {
    this.targets.add(target)
  }
  unobserve(target: Element): void {
    this.targets.delete(target)
  }
  disconnect(): void {
    this.disconnected = true
    this.targets.clear()
  }
  report(shown: Element[], hidden: Element[] = []): void {
    const entries = [
      ...shown.map((target) => ({ target, intersectionRatio: 1 })),
      ...hidden.map((target) => ({ target, intersectionRatio: 0 })),
    ] as IntersectionObserverEntry[]
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

const latest = (): FakeObserver => {
  const observer = FakeObserver.all.at(-1)
  if (!observer) throw new Error('no observer yet')
  return observer
}

function tiles(count: number): Element[] {
  return Array.from({ length: count }, () => ({}) as Element)
}

beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('tile visibility', () => {
  it('watches the tiles of the shown devices, also those drawn after the rebuild, and forgets those that go', () => {
    const visibility = createTileVisibility()
    const [a, b, c, other] = tiles(4) as [Element, Element, Element, Element]
    visibility.tileMounted(1, a)
    visibility.tileMounted(9, other)
    visibility.rebuild([1, 2, 3])
    expect([...latest().targets]).toEqual([a])

    visibility.tileMounted(2, b)
    visibility.tileMounted(3, c)
    expect([...latest().targets]).toEqual([a, b, c])
    latest().report([c, a])
    expect(visibility.ids()).toEqual([3, 1])
    latest().report([], [c])
    expect(visibility.ids()).toEqual([1])

    visibility.tileUnmounted(1, a)
    expect(visibility.ids()).toEqual([])
    expect(latest().targets.has(a)).toBe(false)
  })

  it('drops what an observer replaced meanwhile reports', () => {
    const visibility = createTileVisibility()
    const [a] = tiles(1) as [Element]
    visibility.tileMounted(1, a)
    visibility.rebuild([1])
    const first = latest()
    visibility.rebuild([1])
    expect(first.disconnected).toBe(true)
    first.report([a])
    expect(visibility.ids()).toEqual([])
  })

  it('is settled once the newest observer has reported, or at once when it watches nothing', async () => {
    const visibility = createTileVisibility()
    const [a] = tiles(1) as [Element]
    visibility.rebuild([1])
    await expect(visibility.settled()).resolves.toBeUndefined()

    visibility.tileMounted(1, a)
    visibility.rebuild([1])
    let settled = false
    void visibility.settled().then(() => (settled = true))
    // a second rebuild before the first one reported: its report is the one waited for
    visibility.rebuild([1])
    await Promise.resolve()
    await Promise.resolve()
    expect(settled).toBe(false)
    latest().report([a])
    await vi.waitFor(() => expect(settled).toBe(true))
    expect(visibility.ids()).toEqual([1])
  })
})
