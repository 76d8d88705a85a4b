/**
 * Loading of the pages' code. Pages are split into chunks fetched at first use; a chunk that cannot be fetched
 * (offline, a dropped connection) must leave nothing broken behind: the failed attempt is forgotten, so the next
 * navigation to that page fetches it again instead of replaying the failure.
 */
import { markRaw, type Component } from 'vue'
import type { RouteRecord } from './route'

const loaded = new WeakMap<RouteRecord, Component>()
const inFlight = new WeakMap<RouteRecord, Promise<Component>>()

/** The page component of `route` when its code has been loaded already. */
export function loadedPage(route: RouteRecord): Component | undefined {
  return loaded.get(route)
}

/** Loads the page component of `route` (once; calls while it loads share the attempt). Rejects when it fails. */
export function loadPage(route: RouteRecord): Promise<Component> {
  const done = loaded.get(route)
  if (done) return Promise.resolve(done)
  let attempt = inFlight.get(route)
  if (!attempt) {
    attempt = route
      .component()
      .then((module) => {
        const component = markRaw(module.default)
        loaded.set(route, component)
        return component
      })
      .finally(() => inFlight.delete(route))
    inFlight.set(route, attempt)
  }
  return attempt
}
