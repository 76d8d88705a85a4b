/**
 * Toasts and modal messages of the host, drawn with the kit.
 */
import { h } from 'vue'
import { showDialog, showToast as kitToast, closeToast } from 'vant'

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

/** Shows a toast; a new toast replaces the one on screen. */
export function showToast(options: ToastOptions | string): void {
  const { title, icon = 'none', position = 'middle', duration = TOAST_SHORT_MS } =
    typeof options === 'string' ? { title: options } : options
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
  kitToast({ message: title, type, position, duration, forbidClick: false, className: 'host-toast' })
}

export function hideToast(): void {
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
  await showDialog({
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
  }).catch(() => undefined)
}
