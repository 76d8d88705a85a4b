/*
 * Drives the toggle and leave functions with hand-built documents whose members push their own
 * name into an array supplied by the test. That array shows which form was picked and that nothing
 * else was called.
 */
import { describe, expect, it, vi } from 'vitest'
import { leaveFullScreen, toggleFullScreen, type FullScreenDocument } from './fullscreen'

type Calls = string[]

/** A document with only the standard members, or only the WebKit-prefixed ones. */
function fakeDocument(form: 'standard' | 'webkit', inFullScreen: boolean, calls: Calls, refuse = false): FullScreenDocument {
  // The same object serves as the page's root and, when in full screen, as the current full-screen
  // element.
  const root = {} as Element & Record<string, unknown>
  // The promise is created per call, so a rejection exists only once a member has been called and
  // its handler can be attached in time.
  const result = () => (refuse ? Promise.reject(new TypeError('refused')) : Promise.resolve())
  if (form === 'standard') {
    root.requestFullscreen = () => (calls.push('requestFullscreen'), result())
    return { fullscreenElement: inFullScreen ? root : null, exitFullscreen: () => (calls.push('exitFullscreen'), result()), documentElement: root }
  }
  // `void` discards the number `push` returns, so these members yield undefined and `refuse` has
  // no effect on them.
  root.webkitRequestFullscreen = () => void calls.push('webkitRequestFullscreen')
  return { webkitFullscreenElement: inFullScreen ? root : null, webkitExitFullscreen: () => void calls.push('webkitExitFullscreen'), documentElement: root }
}

describe('full screen', () => {
  it.each([
    { form: 'standard' as const, inFullScreen: false, call: 'requestFullscreen' },
    { form: 'standard' as const, inFullScreen: true, call: 'exitFullscreen' },
    { form: 'webkit' as const, inFullScreen: false, call: 'webkitRequestFullscreen' },
    { form: 'webkit' as const, inFullScreen: true, call: 'webkitExitFullscreen' },
  ])('toggle with the $form form, in full screen $inFullScreen, calls $call', ({ form, inFullScreen, call }) => {
    const calls: Calls = []
    toggleFullScreen(fakeDocument(form, inFullScreen, calls))
    expect(calls).toEqual([call])
  })

  it('ignores a refusal', async () => {
    const unhandled = vi.fn()
    // The listener has to be in place before the toggle, or an early report would be missed.
    process.on('unhandledRejection', unhandled)
    const calls: Calls = []
    toggleFullScreen(fakeDocument('standard', false, calls, true))
    // Node reports an unhandled rejection only after pending microtasks have run, so the test
    // waits on a timer before removing the listener.
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', unhandled)
    expect(calls).toEqual(['requestFullscreen'])
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('leaves nothing when nothing is in full screen', () => {
    const calls: Calls = []
    leaveFullScreen(fakeDocument('standard', false, calls))
    expect(calls).toEqual([])
  })
})
