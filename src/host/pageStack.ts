/**
 * The host's page stack over the route table. Navigate pushes, redirect replaces the top, relaunch clears and
 * opens, back pops. Pages below the top stay alive (hidden); each page gets load (with its query), show, hide,
 * ready and unload. The stack itself knows nothing of the URL: `router.ts` keeps the two in step.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { parseTarget, type NavigationTarget, type RouteRecord } from './route'

export type PageEventName = 'load' | 'show' | 'hide' | 'ready' | 'unload'
type Listener = (arg?: Record<string, string>) => void

let nextPageId = 1
const sessionTag = Date.now().toString(36)

/** A page as it stood at one moment: see `PageInstance.mark` and `PageInstance.stillAt`. */
export interface PageMark {
  readonly page: PageInstance
  readonly coverings: number
}

/** One page on the stack: its route, its query and its event listeners. */
export class PageInstance {
  readonly id = `${sessionTag}-${nextPageId++}`
  readonly loaded = { value: false }
  visible = false
  ready = false
  unloaded = false
  /** How often another page was opened above this one. */
  coverings = 0
  private readonly listeners = new Map<PageEventName, Set<Listener>>()

  constructor(
    readonly route: RouteRecord,
    readonly target: NavigationTarget,
  ) {}

  get query(): Record<string, string> {
    return this.target.query
  }

  /** This page as it stands now. */
  mark(): PageMark {
    return { page: this, coverings: this.coverings }
  }

  /**
   * Whether the page is as it was at `mark`: still on the stack and not covered by a page opened since (going to
   * the background does not count). A reply to a request made at `mark` may show something only while this holds.
   */
  static stillAt(mark: PageMark): boolean {
    return !mark.page.unloaded && mark.page.coverings === mark.coverings
  }

  on(event: PageEventName, listener: Listener): () => void {
    let set = this.listeners.get(event)
    if (!set) {
      set = new Set()
      this.listeners.set(event, set)
    }
    set.add(listener)
    return () => set.delete(listener)
  }

  emit(event: PageEventName): void {
    if (this.unloaded) return
    switch (event) {
      case 'load':
        if (this.loaded.value) return
        this.loaded.value = true
        break
      case 'show':
        if (this.visible) return
        this.visible = true
        break
      case 'hide':
        if (!this.visible) return
        this.visible = false
        break
      case 'ready':
        if (this.ready) return
        this.ready = true
        break
      case 'unload':
        this.visible = false
        this.unloaded = true
        break
    }
    const arg = event === 'load' ? { ...this.query } : undefined
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(arg)
    if (event === 'unload') this.listeners.clear()
  }
}

export class UnknownRouteError extends Error {
  readonly code = 'UNKNOWN_ROUTE'
  constructor(readonly url: string) {
    super(`no page is registered for ${url}`)
  }
}

export type StackChange =
  | { kind: 'push'; page: PageInstance }
  | { kind: 'replace'; page: PageInstance }
  | { kind: 'relaunch'; page: PageInstance; removed: number }
  | { kind: 'pop'; page: PageInstance; removed: number }

/**
 * The stack. A new page is put on the stack unloaded: its view mounts it and then calls `pageMounted`, which
 * raises load and show (and ready after the first render), so the page's own hooks are in place first.
 */
export class PageStack {
  readonly pages: ShallowRef<readonly PageInstance[]> = shallowRef([])
  private readonly routes = new Map<string, RouteRecord>()
  private readonly changeListeners = new Set<(change: StackChange) => void>()
  /** False while the app is in the background: no page is shown then, and the top page shows on return. */
  private foreground = true

  constructor(routes: readonly RouteRecord[]) {
    for (const route of routes) this.routes.set(route.path, route)
  }

  get top(): PageInstance | undefined {
    return this.pages.value.at(-1)
  }

  onChange(listener: (change: StackChange) => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  /** The route that `url` opens; throws `UnknownRouteError` when none has its path. */
  routeOf(url: string): RouteRecord {
    const route = this.routes.get(parseTarget(url).path)
    if (!route) throw new UnknownRouteError(url)
    return route
  }

  private resolve(url: string): PageInstance {
    return new PageInstance(this.routeOf(url), parseTarget(url))
  }

  private notify(change: StackChange): void {
    for (const listener of this.changeListeners) listener(change)
  }

  /** Opens a page above the current one, which stays alive and is hidden. */
  navigateTo(url: string): PageInstance {
    const page = this.resolve(url)
    const below = this.top
    if (below) {
      below.coverings += 1
      below.emit('hide')
    }
    this.pages.value = [...this.pages.value, page]
    this.notify({ kind: 'push', page })
    return page
  }

  /** Replaces the current page: it unloads, the new page takes its place. */
  redirectTo(url: string): PageInstance {
    const page = this.resolve(url)
    const current = this.top
    current?.emit('unload')
    this.pages.value = [...this.pages.value.slice(0, -1), page]
    this.notify({ kind: 'replace', page })
    return page
  }

  /** Unloads every page, top first, and opens the given one alone. */
  reLaunch(url: string): PageInstance {
    const page = this.resolve(url)
    const removed = this.pages.value.length
    for (const old of [...this.pages.value].reverse()) old.emit('unload')
    this.pages.value = [page]
    this.notify({ kind: 'relaunch', page, removed })
    return page
  }

  /** Closes `delta` pages (at most all but the first) and shows the one below. Returns how many closed. */
  navigateBack(delta = 1): number {
    const pages = this.pages.value
    const count = Math.min(Math.max(1, Math.floor(delta)), pages.length - 1)
    if (count <= 0) return 0
    for (const old of pages.slice(-count).reverse()) old.emit('unload')
    const remaining = pages.slice(0, -count)
    this.pages.value = remaining
    const shown = remaining.at(-1)
    if (shown) {
      // told first: a page that navigates on its show (the tab shell's gate) comes after the pop
      this.notify({ kind: 'pop', page: shown, removed: count })
      if (this.foreground) shown.emit('show')
    }
    return count
  }

  /** Closes pages until the page with `id` is on top; false when it is not on the stack. */
  backTo(id: string): boolean {
    const index = this.pages.value.findIndex((page) => page.id === id)
    if (index < 0) return false
    const delta = this.pages.value.length - 1 - index
    if (delta > 0) this.navigateBack(delta)
    return true
  }

  /** Called by the page's view once its component is mounted: load, then show while it is on top. */
  pageMounted(page: PageInstance): void {
    if (page.unloaded) return
    page.emit('load')
    if (page === this.top && this.foreground) page.emit('show')
  }

  /**
   * The app went to the background (`false`) or came back (`true`): the page on top gets hide, then show again.
   * Going to the background is no covering: `PageInstance.stillAt` holds across it.
   */
  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return
    this.foreground = foreground
    const top = this.top
    if (!top?.loaded.value) return
    top.emit(foreground ? 'show' : 'hide')
  }

  /** Called by the page's view after the first render that followed `pageMounted`. */
  pageRendered(page: PageInstance): void {
    page.emit('ready')
  }
}
