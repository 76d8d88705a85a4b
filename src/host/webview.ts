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
  close(): void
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

/** Creates a web view; throws for an address that is neither a local page nor http(s). */
export function createWebView(options: WebViewOptions): WebView {
  if (!isLocalPage(options.url) && !isWebAddress(options.url)) {
    throw new Error(`refused to open ${options.url}`)
  }
  const address = new URL(options.url, document.baseURI)
  const container = document.createElement('div')
  container.className = 'host-webview'
  container.dataset.webviewId = options.id
  const top = options.top ?? 0
  container.style.cssText = [
    'position:fixed',
    'left:0',
    'right:0',
    `top:${top}px`,
    options.height === undefined ? 'bottom:0' : `height:${options.height}px`,
    'z-index:1000',
    'display:flex',
    'flex-direction:column',
    'background:transparent',
    webviewHardwareAccelerated() ? 'will-change:transform' : '',
  ]
    .filter(Boolean)
    .join(';')

  const closedHandlers: (() => void)[] = []
  if (options.titleBar) {
    const bar = document.createElement('div')
    bar.className = 'host-webview__titlebar'
    bar.style.cssText = `flex:none;height:${TITLE_BAR_HEIGHT}px;display:flex;align-items:center;justify-content:center;position:relative;background:${options.titleBar.backgroundColor ?? '#fff'};color:${options.titleBar.titleColor ?? '#000000'};font-size:17px;font-weight:500`
    const back = document.createElement('button')
    back.type = 'button'
    back.setAttribute('aria-label', '返回')
    back.className = 'host-webview__back'
    back.style.cssText = 'position:absolute;left:4px;top:0;width:44px;height:44px;border:0;background:none;color:inherit;font-size:24px'
    back.textContent = '‹'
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
  frame.src = address.href
  frame.allow = 'fullscreen; autoplay; clipboard-read; clipboard-write'
  frame.allowFullscreen = true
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
