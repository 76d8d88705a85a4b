/*
 * Drives the countdown on fake timers, so that a minute passes at once, and reads the number of
 * pending timers to show whether the interval is gone. The countdown is made inside an effect
 * scope of its own, which plays the part of the page. Stopping that scope stands for closing the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

function inScope() {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown())
  if (!countdown) throw new Error('no countdown')
  return { ...countdown, scope }
}

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 1 once a second, then stops at 0 with resend allowed and no timer left', () => {
    const { countdown, canResend, start } = inScope()
    expect(countdown.value).toBe(0)
    start()
    expect([countdown.value, canResend.value]).toEqual([60, false])
    // The first tick comes a full second after the start, so 59 ticks take 60 to 1, and the 60th
    // both reaches 0 and clears the interval.
    vi.advanceTimersByTime(59_000)
    expect([countdown.value, canResend.value]).toEqual([1, false])
    vi.advanceTimersByTime(1000)
    expect([countdown.value, canResend.value]).toEqual([0, true])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts from 60 with a single timer when started again while running', () => {
    const { countdown, start } = inScope()
    start()
    vi.advanceTimersByTime(25_000)
    start()
    expect(countdown.value).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.value).toBe(59)
  })

  it('stops its timer with the scope that made it', () => {
    const { countdown, start, scope } = inScope()
    start()
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.value).toBe(57)
  })

  it('starts no timer once its scope has gone (a reply that came after its page closed)', () => {
    const { countdown, start, scope } = inScope()
    scope.stop()
    // A gone scope makes `start` return before it sets the value, so the count stays 0 instead of
    // 60.
    start()
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.value).toBe(0)
  })
})
