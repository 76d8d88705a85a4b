/** Route records of the host's route table and the parsing of navigation targets. */
import type { Component } from 'vue'

export type NavigationStyle = 'default' | 'custom'

export interface RouteStyle {
  /** Title drawn in the title bar; empty for custom pages. */
  navigationBarTitleText: string
  /** "default": the host draws its title bar; "custom": the page draws from the top of the screen. */
  navigationStyle: NavigationStyle
}

export interface RouteRecord<P extends string = string> {
  /** The route's name: the path without its leading "/". */
  path: P
  style: RouteStyle
  /** Loads the page component (pages are split into chunks of their own). */
  component: () => Promise<{ default: Component }>
}

export interface NavigationTarget {
  path: string
  /** Query values exactly as written in the target (not decoded: pages decode what they expect encoded). */
  query: Record<string, string>
  /** The target as given, normalised to begin with "/". */
  url: string
}

/** Parses "/components/buy/payment?payUrl=..." into its route path and raw query values. */
export function parseTarget(url: string): NavigationTarget {
  const normalised = url.startsWith('/') ? url : `/${url}`
  const mark = normalised.indexOf('?')
  const path = (mark < 0 ? normalised : normalised.slice(0, mark)).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of normalised.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query, url: normalised }
}
