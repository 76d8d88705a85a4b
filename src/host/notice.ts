/**
 * Toasts and modal messages of the host, drawn with the kit.
 */
import { h } from 'vue'
import { showDialog, showToast as kitToast, closeToast, type DialogOptions } from 'vant'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** "bottom" is the native-style toast near the bottom edge; the default sits in the middle. */
  position?: 'middle' | 'bottom' | 'top'
  duration?: number
}

/** The host's short toast duration. */
export const TOAST_SHORT_MS = 2000

/**
 * Stacking of the host's notices. They are the host's own layers, above every page and its loading overlay
 * (9999); a toast lies above a modal message, so that a toast shown just before a modal opens (a refused request's
 * message, then the page's error modal) is still seen.
 */
export const MODAL_Z_INDEX = 10010
export const TOAST_Z_INDEX = 10020

type ToastPosition = NonNullable<ToastOptions['position']>

interface ShownToast {
  title: string
  icon: ToastIcon
  position: ToastPosition
  /** When it goes, in ms of `Date.now()`. */
  until: number
}

/** The toast on screen, so that a modal message opening under it can move it out of its way. */
let shownToast: ShownToast | undefined
let openModals = 0

function drawToast(toast: ShownToast): void {
  const duration = Math.max(0, toast.until - Date.now())
  // a modal message sits in the middle of the screen: a toast there would hide its text or its button
  const position = openModals > 0 && toast.position === 'middle' ? 'bottom' : toast.position
  const type = toast.icon === 'none' ? 'text' : toast.icon === 'error' ? 'fail' : toast.icon
  kitToast({ message: toast.title, type, position, duration, forbidClick: false, className: 'host-toast', zIndex: TOAST_Z_INDEX })
}

/** Shows a toast; a new toast replaces the one on screen. */
export function showToast(options: ToastOptions | string): void {
  const { title, icon = 'none', position = 'middle', duration = TOAST_SHORT_MS } =
    typeof options === 'string' ? { title: options } : options
  shownToast = { title, icon, position, until: Date.now() + duration }
  drawToast(shownToast)
}

export function hideToast(): void {
  shownToast = undefined
  closeToast()
}

export type ModalKind = 'success' | 'warn' | 'error'

export interface ModalOptions {
  kind: ModalKind
  title?: string
  content: string
  confirmText?: string
}

const MODAL_ICONS: Record<ModalKind, { glyph: string; color: string }> = {
  success: { glyph: '✓', color: '#07c160' },
  warn: { glyph: '!', color: '#ff976a' },
  error: { glyph: '✕', color: '#ee0a24' },
}

/** Shows a modal message of a kind; resolves when the user confirms it. */
export async function showModal(options: ModalOptions): Promise<void> {
  const icon = MODAL_ICONS[options.kind]
  // the kit's modal takes a z-index like its other pop-ups, though its options type leaves it out
  const dialog: DialogOptions & { zIndex: number } = {
    zIndex: MODAL_Z_INDEX,
    title: options.title,
    className: `host-modal host-modal--${options.kind}`,
    confirmButtonText: options.confirmText ?? '确定',
    message: () =>
      h('div', { class: 'host-modal__body', 'data-kind': options.kind }, [
        h(
          'span',
          {
            class: 'host-modal__icon',
            style: `display:inline-flex;align-items:center;justify-content:center;width:44px;height:44px;border-radius:50%;color:#fff;font-size:24px;font-weight:700;margin-bottom:10px;background:${icon.color}`,
          },
          icon.glyph,
        ),
        // at most two lines, as the host's modal message box shows them
        h(
          'div',
          {
            class: 'host-modal__text',
            style: 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;line-clamp:2;overflow:hidden',
          },
          options.content,
        ),
      ]),
  }
  openModals += 1
  const toast = shownToast
  if (toast && toast.position === 'middle' && toast.until > Date.now()) drawToast(toast)
  try {
    await showDialog(dialog)
  } catch {
    // the kit rejects when the modal is closed other than by its button: nothing to do
  } finally {
    openModals -= 1
  }
}
