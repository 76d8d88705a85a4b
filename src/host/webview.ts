/**
 * Native web views of the host, made of overlay iframes: a local page of the app or a web address, laid over
 * the page that created it at a given top and height (logical pixels), transparent, with a loaded event, a
 * script call into its page and an optional title bar with a back button. Messages that its page posts come
 * back through `messages.ts`, which knows only the web views made here.
 */
import { registerWebView, unregisterWebView } from './messages'
import type { PageInstance } from './pageStack'
import { webviewHardwareAccelerated } from './launch'

export interface TitleBarOptions {
  title: string
  titleColor?: string
  backgroundColor?: string
}

export interface WebViewOptions {
  id: string
  /** A local page of the app (a path of the build) or an http(s) address. */
  url: string
  top?: number
  /** Height in logical pixels; the rest of the screen below `top` when absent. */
  height?: number
  /** A title bar of its own, with a back button that closes the web view. */
  titleBar?: TitleBarOptions
  /** The page whose life the web view shares: hidden with it, closed when it unloads. */
  owner?: PageInstance
}

export interface WebView {
  readonly id: string
  readonly frame: HTMLIFrameElement
  /** Runs `handler` once the web view's page has loaded (at once when it already has). */
  onLoaded(handler: () => void): void
  /** Runs `handler` when the user closes the web view with its title bar's back button. */
  onClosed(handler: () => void): void
  /**
   * Calls the global function `name` of the web view's page with the given arguments. The arguments are handed
   * over as values, never spliced into script text. Throws when the page has no such function.
   */
  call(name: string, ...args: unknown[]): unknown
  /** Moves the web view to a new top and height (logical pixels), as a resize of the window asks. */
  place(placement: WebViewPlacement): void
  close(): void
}

/** Where a web view lies: its top, and its height (the rest of the window below `top` when absent). */
export interface WebViewPlacement {
  top: number
  height?: number
}

/** True for an absolute http or https address: the only web addresses a web view may open. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** True for a path of the app's own build (same origin, no scheme). */
function isLocalPage(url: string): boolean {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return false
  return new URL(url, document.baseURI).origin === window.location.origin
}

const TITLE_BAR_HEIGHT = 44

/** The app's back chevron, as its own pages' title bars draw it. */
const BACK_CHEVRON_PATH = 'M15.5 4 7.5 12l8 8'
const SVG_NS = 'http://www.w3.org/2000/svg'

function backChevron(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('width', '24')
  svg.setAttribute('height', '24')
  svg.setAttribute('aria-hidden', 'true')
  const path = document.createElementNS(SVG_NS, 'path')
  path.setAttribute('d', BACK_CHEVRON_PATH)
  const strokes: [string, string][] = [['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '2'], ['stroke-linecap', 'round'], ['stroke-linejoin', 'round']]
  for (const [name, value] of strokes) path.setAttribute(name, value)
  svg.appendChild(path)
  return svg
}

/**
 * What a framed page may do. The app's own pages (the control page) run scripts, keep their own origin for
 * their storage and the app's script call, go full screen and play sound. A web address (payment,
 * customer service) runs scripts and forms, opens pop-ups and payment apps, and keeps its own origin for its
 * cookies, unless that origin is the app's: a page there would reach into the app. None of them may navigate
 * the app's window away, and none gets the clipboard.
 */
interface FramePolicy {
  sandbox: string
  allow: string
}

/** Same-origin frames would get the clipboard by default: it is taken away by name. */
const NO_CLIPBOARD = "clipboard-read 'none'; clipboard-write 'none'"

const OWN_PAGE_POLICY: FramePolicy = { sandbox: 'allow-scripts allow-same-origin', allow: `fullscreen; autoplay; ${NO_CLIPBOARD}` }

function webAddressPolicy(address: URL): FramePolicy {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-modals', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-top-navigation-to-custom-protocols']
  if (address.origin !== window.location.origin) tokens.push('allow-same-origin')
  return { sandbox: tokens.join(' '), allow: NO_CLIPBOARD }
}

/** Creates a web view; throws for an address that is neither a local page nor http(s). */
export function createWebView(options: WebViewOptions): WebView {
  if (!isLocalPage(options.url) && !isWebAddress(options.url)) {
    throw new Error(`refused to open ${options.url}`)
  }
  const ownPage = isLocalPage(options.url)
  const address = new URL(options.url, document.baseURI)
  const policy = ownPage ? OWN_PAGE_POLICY : webAddressPolicy(address)
  const container = document.createElement('div')
  container.className = 'host-webview'
  container.dataset.webviewId = options.id
  container.style.cssText = [
    'position:fixed',
    'left:0',
    'right:0',
    'z-index:1000',
    'display:flex',
    'flex-direction:column',
    'background:transparent',
    webviewHardwareAccelerated() ? 'will-change:transform' : '',
  ]
    .filter(Boolean)
    .join(';')
  const place = ({ top, height }: WebViewPlacement): void => {
    container.style.top = `${top}px`
    container.style.height = height === undefined ? '' : `${height}px`
    container.style.bottom = height === undefined ? '0' : ''
  }
  place({ top: options.top ?? 0, height: options.height })

  const closedHandlers: (() => void)[] = []
  if (options.titleBar) {
    const bar = document.createElement('div')
    bar.className = 'host-webview__titlebar'
    bar.style.cssText = `flex:none;height:${TITLE_BAR_HEIGHT}px;display:flex;align-items:center;justify-content:center;position:relative;background:${options.titleBar.backgroundColor ?? '#fff'};color:${options.titleBar.titleColor ?? '#000000'};font-size:17px;font-weight:500`
    const back = document.createElement('button')
    back.type = 'button'
    back.setAttribute('aria-label', '返回')
    back.className = 'host-webview__back'
    back.style.cssText = 'position:absolute;left:4px;top:0;width:44px;height:44px;padding:0;border:0;background:none;color:inherit;display:flex;align-items:center;justify-content:center'
    back.appendChild(backChevron())
    back.addEventListener('click', () => {
      handle.close()
      for (const handler of closedHandlers) handler()
    })
    const title = document.createElement('span')
    title.textContent = options.titleBar.title
    bar.append(back, title)
    container.appendChild(bar)
  }

  const frame = document.createElement('iframe')
  frame.id = options.id
  frame.title = options.titleBar?.title ?? options.id
  // the frame's limits are set before its address, so its first page already runs under them
  frame.setAttribute('sandbox', policy.sandbox)
  frame.allow = policy.allow
  frame.allowFullscreen = ownPage
  frame.src = address.href
  frame.style.cssText = 'flex:1;width:100%;border:0;background:transparent;color-scheme:normal'
  container.appendChild(frame)

  let loaded = false
  const loadedHandlers: (() => void)[] = []
  frame.addEventListener('load', () => {
    loaded = true
    for (const handler of loadedHandlers.splice(0)) handler()
  })

  const detach: (() => void)[] = []
  let closed = false
  const handle: WebView = {
    id: options.id,
    frame,
    onLoaded(handler) {
      if (loaded) handler()
      else loadedHandlers.push(handler)
    },
    onClosed(handler) {
      closedHandlers.push(handler)
    },
    call(name, ...args) {
      const target = frame.contentWindow as (Window & Record<string, unknown>) | null
      const fn = target?.[name]
      if (typeof fn !== 'function') throw new Error(`the web view's page has no function ${name}`)
      return (fn as (...values: unknown[]) => unknown).apply(target, args)
    },
    place,
    close() {
      if (closed) return
      closed = true
      unregisterWebView(frame)
      for (const off of detach) off()
      container.remove()
    },
  }

  if (options.owner) {
    const owner = options.owner
    detach.push(owner.on('hide', () => (container.style.visibility = 'hidden')))
    detach.push(owner.on('show', () => (container.style.visibility = '')))
    detach.push(owner.on('unload', () => handle.close()))
  }
  registerWebView(frame, address.origin)
  document.body.appendChild(container)
  return handle
}
