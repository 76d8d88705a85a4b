/**
 * Which device tiles are at least partly on screen. Each rebuild watches the tiles "item-<ID>" of the devices
 * shown, relative to the screen with the single threshold 0; the set keeps the ids in the order they appeared.
 * Tiles tell it when they come on the page and leave it, so a tile drawn after the rebuild (a long grid is drawn
 * a part at a time) is watched as soon as it is there.
 */
import type { InjectionKey } from 'vue'

export const TILE_ID_PREFIX = 'item-'

/** The element id of a device's tile. */
export function tileElementId(id: number): string {
  return `${TILE_ID_PREFIX}${id}`
}

/** What a tile tells the visibility observer of its page. */
export interface TileRegistry {
  tileMounted(id: number, element: Element): void
  tileUnmounted(id: number, element: Element): void
}

/** Where the tiles of a grid find the registry of the tab that shows them. */
export const TILE_REGISTRY: InjectionKey<TileRegistry> = Symbol('tile registry')

export interface TileVisibility extends TileRegistry {
  /** The visible ids, in the order they became visible. */
  ids(): number[]
  /** Forgets what was visible and watches the tiles of these devices: those on the page now and those to come. */
  rebuild(ids: readonly number[]): void
  /**
   * Resolves once the latest observer has reported on the tiles it found, so the set says what is on screen now
   * (an observer reports first at the next rendering, not when it starts). Resolves at once when it found none.
   */
  settled(): Promise<void>
  disconnect(): void
}

export function createTileVisibility(): TileVisibility {
  const visible = new Set<number>()
  /** The tiles on the page, by device id. */
  const tiles = new Map<number, Element>()
  const watched = new Map<Element, number>()
  let wanted = new Set<number>()
  let observer: IntersectionObserver | undefined
  let firstReport: Promise<void> = Promise.resolve()
  let reported: (() => void) | undefined

  function disconnect(): void {
    observer?.disconnect()
    observer = undefined
    watched.clear()
    wanted = new Set()
    visible.clear()
    // an observer that is gone never reports: nobody may wait on it
    reported?.()
    reported = undefined
  }

  function watch(id: number, element: Element): void {
    if (!observer || !wanted.has(id) || watched.has(element)) return
    watched.set(element, id)
    observer.observe(element)
  }

  return {
    ids: () => [...visible],
    rebuild(ids) {
      disconnect()
      wanted = new Set(ids)
      firstReport = new Promise((resolve) => (reported = resolve))
      const done = reported
      const current = new IntersectionObserver(
        (entries) => {
          // reports of an observer that was replaced meanwhile are stale
          if (observer !== current) return
          for (const entry of entries) {
            const id = watched.get(entry.target)
            if (id === undefined) continue
            if (entry.intersectionRatio > 0) visible.add(id)
            else visible.delete(id)
          }
          done?.()
        },
        { root: null, threshold: [0] },
      )
      observer = current
      for (const id of ids) {
        const element = tiles.get(id)
        if (element) watch(id, element)
      }
      if (watched.size === 0) done?.()
    },
    tileMounted(id, element) {
      tiles.set(id, element)
      watch(id, element)
    },
    tileUnmounted(id, element) {
      if (tiles.get(id) !== element) return
      tiles.delete(id)
      if (watched.delete(element)) observer?.unobserve(element)
      visible.delete(id)
    },
    async settled() {
      // a rebuild while waiting replaces the observer: wait for the newest one
      for (;;) {
        const waitingFor = firstReport
        await waitingFor
        if (waitingFor === firstReport) return
      }
    },
    disconnect,
  }
}
