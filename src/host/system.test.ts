// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync, onWindowChange, setClipboardData } from './system'

// The window size getters are spies and the viewport, screen and navigator are stubbed globals, so
// each kind needs its own undo call before the next case.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** A visual viewport of the given size, and a screen that is much larger (a desktop monitor). */
function stubWindow(viewport: { width: number; height: number; offsetTop: number } | null): EventTarget {
  // The size is copied onto the event target itself, so the object that onWindowChange subscribes
  // to is the one a test can dispatch events on.
  const target = new EventTarget()
  vi.stubGlobal('visualViewport', viewport ? Object.assign(target, viewport) : null)
  // No expected size contains these figures, so code that read the monitor would fail the cases
  // below.
  vi.stubGlobal('screen', { width: 1920, height: 1080 })
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
  return target
}

describe('getSystemInfoSync', () => {
  // With the keyboard up, a viewport 400 high at offset 180 must give height 400 and windowTop
  // 180. A null viewport falls back to the stubbed inner size, 390 by 844, with top 0.
  it.each([
    { case: 'the visual viewport', viewport: { width: 393, height: 727, offsetTop: 0 }, size: [393, 727, 0] },
    { case: 'a viewport panned by the soft keyboard', viewport: { width: 393, height: 400, offsetTop: 180 }, size: [393, 400, 180] },
    { case: 'the inner size without a visual viewport', viewport: null, size: [390, 844, 0] },
  ])('gives the window, never the monitor, as the screen: $case', ({ viewport, size }) => {
    stubWindow(viewport)
    const info = getSystemInfoSync()
    expect([info.screenWidth, info.screenHeight, info.windowTop]).toEqual(size)
    expect([info.windowWidth, info.windowHeight]).toEqual([info.screenWidth, info.screenHeight])
  })

  it('reports each change of the window until it is stopped', () => {
    const viewport = stubWindow({ width: 393, height: 727, offsetTop: 0 })
    const seen: string[] = []
    const stop = onWindowChange(() => seen.push('change'))
    window.dispatchEvent(new Event('resize'))
    window.dispatchEvent(new Event('orientationchange'))
    viewport.dispatchEvent(new Event('resize'))
    viewport.dispatchEvent(new Event('scroll'))
    // Two events on the window and two on the viewport, each reaching the handler once, make 4;
    // the count must stay there after stop().
    expect(seen).toHaveLength(4)
    stop()
    window.dispatchEvent(new Event('resize'))
    viewport.dispatchEvent(new Event('resize'))
    expect(seen).toHaveLength(4)
  })
})

describe('setClipboardData', () => {
  // Stands in for the document's copy command and records what it would copy. An Error as result
  // is thrown, which copyByCommand turns into false.
  function stubCopyCommand(result: boolean | Error): string[] {
    const copied: string[] = []
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: (command: string) => {
        if (result instanceof Error) throw result
        const box = document.querySelector('textarea')
        // The selection is read while the command runs, because copyByCommand removes the box
        // before it returns. Taking only the selected slice shows that all of "1004" was selected.
        if (command === 'copy' && result && box instanceof HTMLTextAreaElement) copied.push(box.value.slice(box.selectionStart, box.selectionEnd))
        return result
      },
    })
    return copied
  }

  // In the first case the command is set to fail, so a true result can only come from the
  // clipboard API.
  it.each([
    { case: 'the clipboard API copies', api: 'resolves', command: false, result: true, byCommand: [] },
    { case: 'no clipboard API (an insecure origin), the copy command copies', api: 'missing', command: true, result: true, byCommand: ['1004'] },
    { case: 'no clipboard API, the copy command refuses', api: 'missing', command: false, result: false, byCommand: [] },
    { case: 'no clipboard API, the copy command throws', api: 'missing', command: new Error('not allowed'), result: false, byCommand: [] },
    { case: 'the clipboard API refuses, the copy command copies', api: 'rejects', command: true, result: true, byCommand: ['1004'] },
  ] as const)('$case: $result', async ({ api, command, result, byCommand }) => {
    const writeText = vi.fn((text: string) => (api === 'resolves' ? Promise.resolve(text).then(() => undefined) : Promise.reject(new Error('denied'))))
    // An empty navigator has no writeText to call, so setClipboardData goes straight to the copy
    // command.
    vi.stubGlobal('navigator', api === 'missing' ? {} : { clipboard: { writeText } })
    const copied = stubCopyCommand(command)
    // Focus is given back only to an element other than the body, so a real field has to hold it
    // before the copy.
    const field = document.createElement('input')
    document.body.appendChild(field)
    field.focus()

    expect(await setClipboardData('1004')).toBe(result)
    expect(copied).toEqual(byCommand)
    // nothing is left behind, and the user's field keeps its focus
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
    expect(document.activeElement).toBe(field)
  })
})
