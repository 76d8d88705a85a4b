/**
 * The app's navigation: one page stack over the route table, mirrored in the browser's history so that the
 * address names the page on screen, a reload or a deep link opens that page, the browser's back is one step
 * back and its forward opens the page again above the live ones.
 *
 * Every history entry that the app writes describes one page of the stack at one depth. The stack moves first;
 * history follows: a push pushes an entry, a redirect replaces the current one, a back and a relaunch go back
 * to the entry of the page that is then on top. Going back through history is asynchronous, so whatever the stack
 * does meanwhile (a page that redirects as it shows again) is written once the browser has arrived.
 */
import { PageInstance, PageStack, type PageMark, type StackChange } from './pageStack'
import type { RouteRecord } from './route'
import { loadPage } from './pageLoader'
import { showToast } from './notice'
import { NETWORK_FAILED_TEXT } from './texts'
import { hostLog } from './console'
import type { PageUrl } from '@/app.config'

interface HistoryState {
  pageId: string
  /** When the entry was made: a later entry lies ahead of an earlier one in history. */
  serial: number
}

/** How long a history traversal of our own may take before the writes waiting for it go ahead anyway. */
const TRAVERSAL_GIVE_UP_MS = 5000

let stack: PageStack | undefined
let entryPath = ''
let entryUrl = '/'
let lastSerial = 0
/** The serial of the history entry the browser is at, as far as we know. */
let currentSerial = 0
/** Traversals that we started ourselves and whose popstate has not come yet. */
let ownTraversals = 0
let giveUpTimer: ReturnType<typeof setTimeout> | undefined
/** History writes that wait for our traversal to land. */
const waiting: (() => void)[] = []
/** Set while the stack follows a move the browser made already: that first change is in history as it is. */
let followingBrowser = false

function newSerial(): number {
  // after a reload the entries of the earlier load keep their serials: start above them
  lastSerial = Math.max(lastSerial + 1, Date.now())
  return lastSerial
}

function hashUrl(url: string): string {
  return `#${url}`
}

function currentHashTarget(): string | undefined {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : undefined
}

function readState(value: unknown): HistoryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const state = value as Partial<HistoryState>
  return typeof state.pageId === 'string' && typeof state.serial === 'number' ? { pageId: state.pageId, serial: state.serial } : undefined
}

function pushEntry(page: PageInstance): void {
  currentSerial = newSerial()
  history.pushState({ pageId: page.id, serial: currentSerial } satisfies HistoryState, '', hashUrl(page.target.url))
}

function replaceEntry(page: PageInstance): void {
  const serial = readState(history.state)?.serial ?? newSerial()
  currentSerial = serial
  history.replaceState({ pageId: page.id, serial } satisfies HistoryState, '', hashUrl(page.target.url))
}

function traverse(delta: number): void {
  ownTraversals += 1
  clearTimeout(giveUpTimer)
  // a traversal beyond the first entry never lands: do not let the writes after it wait for ever
  giveUpTimer = setTimeout(() => {
    if (ownTraversals === 0) return
    hostLog('warn', 'host/router.ts', 'history traversal did not land:', delta)
    ownTraversals = 0
    flushWaiting()
  }, TRAVERSAL_GIVE_UP_MS)
  history.go(delta)
}

/** Runs `write` now, or after the traversal on its way has landed. */
function whenSettled(write: () => void): void {
  if (ownTraversals > 0) waiting.push(write)
  else write()
}

function flushWaiting(): void {
  while (ownTraversals === 0) {
    const write = waiting.shift()
    if (!write) break
    write()
  }
  if (ownTraversals === 0) describeTop()
}

/** Makes the current entry name the page on top, where something left it naming another. */
function describeTop(): void {
  const top = stack?.top
  if (!top || readState(history.state)?.pageId === top.id) return
  replaceEntry(top)
}

function writeHistory(change: StackChange): void {
  const { page } = change
  switch (change.kind) {
    case 'push':
      whenSettled(() => pushEntry(page))
      break
    case 'replace':
      whenSettled(() => replaceEntry(page))
      break
    case 'relaunch':
      whenSettled(() => {
        if (change.removed > 1) {
          traverse(-(change.removed - 1))
          // first thing once there, before any write that came later
          waiting.unshift(() => replaceEntry(page))
        } else {
          replaceEntry(page)
        }
      })
      break
    case 'pop':
      whenSettled(() => traverse(-change.removed))
      break
  }
}

function onStackChange(change: StackChange): void {
  if (followingBrowser) {
    followingBrowser = false
    // the browser is at the entry already; it may still name another page (an entry of an earlier load)
    replaceEntry(change.page)
    return
  }
  writeHistory(change)
}

/** Runs a change of the stack that the browser has made in its history already. */
function followBrowser(action: (active: PageStack) => unknown): void {
  const active = stack
  if (!active) return
  followingBrowser = true
  try {
    action(active)
  } catch (error) {
    hostLog('warn', 'host/router.ts', 'cannot open the address:', error)
    active.reLaunch(entryUrl)
  } finally {
    followingBrowser = false
  }
}

function onPopState(event: PopStateEvent): void {
  const active = stack
  if (!active) return
  const state = readState(event.state)
  if (ownTraversals > 0) {
    ownTraversals -= 1
    if (state) currentSerial = state.serial
    if (ownTraversals === 0) {
      clearTimeout(giveUpTimer)
      flushWaiting()
    }
    return
  }
  const top = active.top
  if (state && top && state.pageId === top.id) {
    currentSerial = state.serial
    return
  }
  const forward = state !== undefined && state.serial > currentSerial
  const url = currentHashTarget() ?? entryUrl
  if (state) currentSerial = state.serial
  const below = state ? active.pages.value.find((page) => page.id === state.pageId) : undefined
  if (!below && !knownRoute(active, url)) {
    // typed by hand, naming no page: stay, and let the address say so
    if (top) replaceEntry(top)
    return
  }
  if (below) {
    // the user's back (or a jump of several steps) onto a live page: close the pages above it
    followBrowser((s) => s.backTo(below.id))
  } else if (forward) {
    // forward onto a page closed before: open it again above the live pages
    followBrowser((s) => s.navigateTo(url))
  } else {
    // an address typed by hand or opened from a link, or back onto an entry of an earlier load: that page
    // opens on its own, as after a reload
    followBrowser((s) => s.reLaunch(url))
  }
}

function knownRoute(active: PageStack, url: string): boolean {
  try {
    active.routeOf(url)
    return true
  } catch {
    return false
  }
}

function onVisibilityChange(): void {
  stack?.setForeground(document.visibilityState !== 'hidden')
}

/**
 * Creates the app's page stack and opens the page that the URL names, or the entry page. Called once at start.
 */
export function installRouter(routes: readonly RouteRecord[], path: string): PageStack {
  const active = new PageStack(routes)
  stack = active
  entryPath = path
  entryUrl = `/${path}`
  const kept = readState(history.state)
  lastSerial = Math.max(Date.now(), kept?.serial ?? 0)
  currentSerial = kept?.serial ?? 0
  active.onChange(onStackChange)
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibilityChange)
  onVisibilityChange()
  // an address that names no page opens the entry page (see followBrowser)
  followBrowser((s) => s.reLaunch(currentHashTarget() ?? entryUrl))
  return active
}

function active(): PageStack {
  if (!stack) throw new Error('the router is not installed')
  return stack
}

export interface NavigateOptions {
  url: PageUrl
}

/**
 * Loads the code of the page at `url`, then runs `open`. When the code cannot be fetched the user stays where he
 * was and is told so; a later call fetches it again. Resolves with whether the page opened.
 */
async function openWhenLoaded(url: string, open: (s: PageStack) => void, { dropWhenLeft = false } = {}): Promise<boolean> {
  const s = active()
  const route = s.routeOf(url)
  const from = s.top?.mark()
  opening += 1
  try {
    await loadPage(route)
  } catch (error) {
    hostLog('warn', 'host/router.ts', `cannot load the page ${route.path}:`, error)
    if (isPageStill(from)) showToast({ title: NETWORK_FAILED_TEXT, icon: 'none' })
    return false
  } finally {
    opening -= 1
    queueMicrotask(checkFirstShown)
  }
  // a page pushed from a page the user has left meanwhile would open over the wrong one
  if (dropWhenLeft && !isPageStill(from)) return false
  open(s)
  return true
}

/** Navigations waiting for their page's code. */
let opening = 0
const firstShownHandlers: (() => void)[] = []
let stopWatchingFirstShown: (() => void) | undefined

function checkFirstShown(): void {
  const top = stack?.top
  if (firstShownHandlers.length === 0 || !top?.ready || opening > 0) return
  stopWatchingFirstShown?.()
  stopWatchingFirstShown = undefined
  for (const handler of firstShownHandlers.splice(0)) handler()
}

/**
 * Calls `handler` once, when the first page that stays on screen has drawn: the page on top is ready and no
 * navigation is on its way (the tab shell's gate replaces the shell by the login page before anything is seen).
 */
export function onFirstPageShown(handler: () => void): void {
  const active = stack
  if (!active) return
  firstShownHandlers.push(handler)
  const watchPage = (page: PageInstance): void => {
    page.on('ready', () => queueMicrotask(checkFirstShown))
  }
  active.pages.value.forEach(watchPage)
  stopWatchingFirstShown ??= active.onChange((change) => {
    watchPage(change.page)
    queueMicrotask(checkFirstShown)
  })
  checkFirstShown()
}

/** Pushes a page, once its code is loaded. Rejects when no route has that path. */
export async function navigateTo(options: NavigateOptions): Promise<boolean> {
  return openWhenLoaded(options.url, (s) => s.navigateTo(options.url), { dropWhenLeft: true })
}

/** Replaces the current page, once the new page's code is loaded. */
export async function redirectTo(options: NavigateOptions): Promise<boolean> {
  return openWhenLoaded(options.url, (s) => s.redirectTo(options.url))
}

/** Closes every page and opens the given one, once its code is loaded. */
export async function reLaunch(options: NavigateOptions): Promise<boolean> {
  return openWhenLoaded(options.url, (s) => s.reLaunch(options.url))
}

/** The path of the app's entry page (the tab shell). */
export function entryPagePath(): string {
  return entryPath
}

/** Whether the page has a way back: a page below it, or (alone on the stack and not the entry page) the entry. */
export function canGoBack(page: PageInstance): boolean {
  const pages = stack?.pages.value ?? []
  return pages.indexOf(page) > 0 || page.route.path !== entryPath
}

/**
 * Goes back `delta` pages (1 by default). A page opened alone (by a reload or a link) goes back to the entry
 * page, which is relaunched, as an app host does for a page that was opened first; on the entry page alone it
 * does nothing.
 */
export function navigateBack(options: { delta?: number } = {}): void {
  const s = active()
  const top = s.top
  if (s.pages.value.length <= 1) {
    if (top && top.route.path !== entryPath) void openWhenLoaded(entryUrl, (stackNow) => stackNow.reLaunch(entryUrl))
    return
  }
  s.navigateBack(options.delta ?? 1)
}

/**
 * The page on top now, for telling later whether a reply still belongs to what the user sees: a reply that
 * arrives after its page was closed, or covered by a page opened since, must open, navigate to and show nothing.
 * Undefined where no stack is installed.
 */
export function currentPageMark(): PageMark | undefined {
  return stack?.top?.mark()
}

/** Whether the page of `mark` is still open and uncovered since; true for no mark (nothing to compare). */
export function isPageStill(mark: PageMark | undefined): boolean {
  return mark === undefined || PageInstance.stillAt(mark)
}

/** The pages on the stack, bottom first. */
export function getCurrentPages(): readonly PageInstance[] {
  return stack?.pages.value ?? []
}

/** The installed stack, for the page host view. */
export function pageStack(): PageStack {
  return active()
}
