import { onScopeDispose, ref, type Ref } from 'vue'

/** Seconds to wait after a successful SMS send before another code may be requested. */
export const RESEND_WAIT_S = 60
const TICK_MS = 1000

export interface Countdown {
  /** Seconds left; counts from `seconds` down to 0, which is never shown. */
  countdown: Ref<number>
  /** Set when the countdown has run out. */
  canResend: Ref<boolean>
  /** (Re)starts from the full wait; a countdown still running is stopped first, so one timer runs at most. */
  start: () => void
  stop: () => void
}

/** The resend countdown of an SMS code. Its timer goes with the scope (component) that made it. */
export function useCountdown(seconds = RESEND_WAIT_S): Countdown {
  const countdown = ref(seconds)
  const canResend = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    canResend.value = false
    countdown.value = seconds
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) {
        stop()
        canResend.value = true
      }
    }, TICK_MS)
  }

  onScopeDispose(stop)
  return { countdown, canResend, start, stop }
}
