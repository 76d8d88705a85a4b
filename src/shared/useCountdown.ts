import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

/** Seconds after a successful SMS send before another code may be requested. */
export const SMS_RESEND_WAIT_S = 60
const TICK_MS = 1000

export interface Countdown {
  /** Seconds left: `seconds` at the start, one less every second, 0 when idle or run out. */
  countdown: Ref<number>
  /** True while no countdown runs: another code may be requested. */
  canResend: ComputedRef<boolean>
  /**
   * (Re)starts from the full wait; a countdown still running is stopped first, so one timer runs at most. Does
   * nothing once the scope is gone.
   */
  start: () => void
  stop: () => void
}

/** The wait between two SMS codes. Its timer goes with the scope (page or component) that made it. */
export function useCountdown(seconds = SMS_RESEND_WAIT_S): Countdown {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  /** Set once the scope has gone: a reply that comes after its page was closed must not start a timer. */
  let disposed = false

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    if (disposed) return
    countdown.value = seconds
    timer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stop()
    }, TICK_MS)
  }

  onScopeDispose(() => {
    disposed = true
    stop()
  })
  return { countdown, canResend: computed(() => countdown.value === 0), start, stop }
}
