/**
 * The host's entry for browser tests: `window.__host` lets a test open a page the way a page's own navigation
 * would, and read which pages are on the stack, without reaching into the view framework. It gives a test
 * nothing that the app's own script could not do.
 */
import type { PageStack } from './pageStack'

/** What `window.__host` offers. */
export interface HostTestEntry {
  /** Pushes the page at `url` (a route path behind "/", with its query). */
  navigateTo(url: string): void
  /** The route paths on the stack, bottom first. */
  pages(): string[]
}

declare global {
  interface Window {
    __host?: HostTestEntry
  }
}

/** Installs `window.__host` over the app's page stack. */
export function installTestEntry(stack: PageStack): void {
  window.__host = {
    navigateTo: (url) => void stack.navigateTo(url),
    pages: () => stack.pages.value.map((page) => page.route.path),
  }
}
