import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './useSmsCountdown'

function inScope() {
  const scope = effectScope()
  const countdown = scope.run(() => useSmsCountdown()) as ReturnType<typeof useSmsCountdown>
  return { ...countdown, scope }
}

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should count 60 down to 0 once a second and then stop its timer', () => {
    const { countdown, start } = inScope()
    expect(countdown.value).toBe(0)
    start()
    expect(countdown.value).toBe(60)
    vi.advanceTimersByTime(59_000)
    expect(countdown.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should restart from 60 with a single timer when started again while running', () => {
    const { countdown, start } = inScope()
    start()
    vi.advanceTimersByTime(25_000)
    start()
    expect(countdown.value).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.value).toBe(59)
  })

  it('should stop its timer with the scope that made it', () => {
    const { countdown, start, scope } = inScope()
    start()
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.value).toBe(57)
  })
})
