import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useCountdown', () => {
  it('counts 60 down to 1, then stops at 0 with resend allowed', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())
    if (!countdown) throw new Error('no countdown')
    countdown.start()
    expect([countdown.countdown.value, countdown.canResend.value]).toEqual([60, false])
    vi.advanceTimersByTime(59_000)
    expect([countdown.countdown.value, countdown.canResend.value]).toEqual([1, false])
    vi.advanceTimersByTime(1000)
    expect([countdown.countdown.value, countdown.canResend.value]).toEqual([0, true])
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('keeps one timer when started again while running, and stops with its scope', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())
    if (!countdown) throw new Error('no countdown')
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.countdown.value).toBe(59)

    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
