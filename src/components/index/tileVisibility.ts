/**
 * Which device tiles are at least partly on screen. Each rebuild watches the tiles "item-<ID>" of the devices
 * shown, relative to the screen with the single threshold 0; the set keeps the ids in the order they appeared.
 */

export const TILE_ID_PREFIX = 'item-'

/** The element id of a device's tile. */
export function tileElementId(id: number): string {
  return `${TILE_ID_PREFIX}${id}`
}

export interface TileVisibility {
  /** The visible ids, in the order they became visible. */
  ids(): number[]
  /** Forgets what was visible and watches the tiles of these devices. */
  rebuild(ids: readonly number[]): void
  /**
   * Resolves once the latest observer has reported on its tiles, so the set says what is on screen now (an
   * observer reports first at the next rendering, not when it starts). Resolves at once when nothing is watched.
   */
  settled(): Promise<void>
  disconnect(): void
}

export function createTileVisibility(doc: Document = document): TileVisibility {
  const visible = new Set<number>()
  let observer: IntersectionObserver | undefined
  let firstReport: Promise<void> = Promise.resolve()
  let reported: (() => void) | undefined

  function disconnect(): void {
    observer?.disconnect()
    observer = undefined
    visible.clear()
    // an observer that is gone never reports: nobody may wait on it
    reported?.()
    reported = undefined
  }

  return {
    ids: () => [...visible],
    rebuild(ids) {
      disconnect()
      const byElement = new Map<Element, number>()
      firstReport = new Promise((resolve) => (reported = resolve))
      const done = reported
      const current = new IntersectionObserver(
        (entries) => {
          // reports of an observer that was replaced meanwhile are stale
          if (observer !== current) return
          for (const entry of entries) {
            const id = byElement.get(entry.target)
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
        const element = doc.getElementById(tileElementId(id))
        if (!element) continue
        byElement.set(element, id)
        current.observe(element)
      }
      if (byElement.size === 0) done?.()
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
