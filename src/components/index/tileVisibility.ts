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
  disconnect(): void
}

export function createTileVisibility(doc: Document = document): TileVisibility {
  const visible = new Set<number>()
  let observer: IntersectionObserver | undefined

  function disconnect(): void {
    observer?.disconnect()
    observer = undefined
    visible.clear()
  }

  return {
    ids: () => [...visible],
    rebuild(ids) {
      disconnect()
      const byElement = new Map<Element, number>()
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
    },
    disconnect,
  }
}
