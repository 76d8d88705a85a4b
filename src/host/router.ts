/**
 * The app's navigation: one page stack over the route table, kept in step with the URL's hash so that a reload
 * or a deep link opens the same page and the browser's back is one step back.
 */
import { PageInstance, PageStack, type PageMark, type StackChange } from './pageStack'
import type { RouteRecord } from './route'
import type { PageUrl } from '@/app.config'

interface HistoryState {
  pageId: string
}

let stack: PageStack | undefined
let entryUrl = '/'
/** History traversals that we started ourselves; their popstate is not a user's back. */
let ownTraversals = 0
/** The entry to write once our own traversal has landed (a relaunch rewinds, then replaces). */
let pendingReplace: { url: string; pageId: string } | undefined

function hashUrl(url: string): string {
  return `#${url}`
}

function currentHashTarget(): string | undefined {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : undefined
}

function writeHistory(change: StackChange): void {
  const state: HistoryState = { pageId: change.page.id }
  switch (change.kind) {
    case 'push':
      history.pushState(state, '', hashUrl(change.page.target.url))
      break
    case 'replace':
      history.replaceState(state, '', hashUrl(change.page.target.url))
      break
    case 'relaunch':
      if (change.removed > 1) {
        pendingReplace = { url: change.page.target.url, pageId: change.page.id }
        ownTraversals += 1
        history.go(-(change.removed - 1))
      } else {
        history.replaceState(state, '', hashUrl(change.page.target.url))
      }
      break
    case 'pop':
      // navigateBack already moved the stack; the browser follows.
      ownTraversals += 1
      history.go(-change.removed)
      break
  }
}

function onPopState(event: PopStateEvent): void {
  const active = stack
  if (!active) return
  if (ownTraversals > 0) {
    ownTraversals -= 1
    if (pendingReplace) {
      history.replaceState({ pageId: pendingReplace.pageId } satisfies HistoryState, '', hashUrl(pendingReplace.url))
      pendingReplace = undefined
    }
    return
  }
  const state = event.state as Partial<HistoryState> | null
  const pageId = typeof state?.pageId === 'string' ? state.pageId : undefined
  if (pageId && active.pages.value.some((page) => page.id === pageId)) {
    // the user's back (or forward onto a live page): close the pages above it
    withoutHistory(() => active.backTo(pageId))
    return
  }
  // an entry of an earlier load, or typed by hand: open it as the only page
  const url = currentHashTarget() ?? entryUrl
  withoutHistory(() => {
    const page = safely(() => active.reLaunch(url)) ?? active.reLaunch(entryUrl)
    history.replaceState({ pageId: page.id } satisfies HistoryState, '', hashUrl(page.target.url))
  })
}

let syncing = true
function withoutHistory<T>(action: () => T): T {
  syncing = false
  try {
    return action()
  } finally {
    syncing = true
  }
}

function safely<T>(action: () => T): T | undefined {
  try {
    return action()
  } catch {
    return undefined
  }
}

/**
 * Creates the app's page stack and opens the page that the URL names, or the entry page. Called once at start.
 */
export function installRouter(routes: readonly RouteRecord[], entryPath: string): PageStack {
  stack = new PageStack(routes)
  entryUrl = `/${entryPath}`
  stack.onChange((change) => {
    if (syncing) writeHistory(change)
  })
  window.addEventListener('popstate', onPopState)
  const first = withoutHistory(() => {
    const deepLink = currentHashTarget()
    return (deepLink && safely(() => stack?.reLaunch(deepLink))) || (stack as PageStack).reLaunch(entryUrl)
  })
  history.replaceState({ pageId: first.id } satisfies HistoryState, '', hashUrl(first.target.url))
  return stack
}

function active(): PageStack {
  if (!stack) throw new Error('the router is not installed')
  return stack
}

export interface NavigateOptions {
  url: PageUrl
}

/** Pushes a page. Rejects when no route has that path. */
export async function navigateTo(options: NavigateOptions): Promise<void> {
  active().navigateTo(options.url)
}

/** Replaces the current page. */
export async function redirectTo(options: NavigateOptions): Promise<void> {
  active().redirectTo(options.url)
}

/** Closes every page and opens the given one. */
export async function reLaunch(options: NavigateOptions): Promise<void> {
  active().reLaunch(options.url)
}

/** Goes back `delta` pages (1 by default); on the first page it does nothing. */
export function navigateBack(options: { delta?: number } = {}): void {
  active().navigateBack(options.delta ?? 1)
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
