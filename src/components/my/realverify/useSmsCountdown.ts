import { onScopeDispose, ref, type Ref } from 'vue'

/** Seconds after a successful SMS send before another code may be requested. */
export const SMS_WAIT_S = 60
const TICK_MS = 1000

export interface SmsCountdown {
  /** Seconds left; 0 when another code may be requested. */
  countdown: Ref<number>
  /** Starts from the full wait; a countdown still running is stopped first, so one timer runs at most. */
  start: () => void
}

/** The wait between two SMS codes of the real-name form. Its timer goes with the scope (page) that made it. */
export function useSmsCountdown(seconds = SMS_WAIT_S): SmsCountdown {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    countdown.value = seconds
    timer = setInterval(() => {
      if (countdown.value > 0) countdown.value -= 1
      if (countdown.value <= 0) stop()
    }, TICK_MS)
  }

  onScopeDispose(stop)
  return { countdown, start }
}
