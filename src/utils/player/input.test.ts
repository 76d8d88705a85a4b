/*
 * Runs the touch throttle, the button and touch wiring and the coordinate mapping without a real
 * page. Bare event targets take the place of elements, and a recording sink notes what the wiring
 * would send and at which fake-clock time. The `setUp` and `wired` helpers call `wireInput` on
 * fresh targets and hand back a `fire` function plus the record, so a test fires events and
 * compares the list. The `getPoint` cases bypass the wiring and check the arithmetic directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPoint, mapToDevice, throttle, wireInput, type ButtonMap, type ButtonName, type InputSink } from './input'
import type { DevicePoint, DeviceSize } from './protocol'

/** A bare event target stands in for an element: the wiring only adds and removes listeners. */
function element(): HTMLElement {
  return new EventTarget() as HTMLElement
}

function touchEvent(type: string, touches: Array<{ identifier: number, clientX: number, clientY: number }>): Event {
  return Object.assign(new Event(type), { changedTouches: touches })
}

interface Sent { at: number, what: string }

function recorder(options: { displayed?: boolean, box?: string | null } = {}) {
  const sent: Sent[] = []
  const at = (): number => Date.now()
  const sink: InputSink = {
    sendCode: (code, action) => sent.push({ at: at(), what: `key ${code} ${action}` }),
    sendTouch: (p: DevicePoint, action, id) => sent.push({ at: at(), what: `touch ${id} ${action} ${p[0]},${p[1]}` }),
    sendClipboard: (text) => sent.push({ at: at(), what: `clipboard ${JSON.stringify(text)}` }),
    sendKeyboard: () => sent.push({ at: at(), what: 'keyboard' }),
    openSound: () => sent.push({ at: at(), what: 'sound' }),
    // Viewport coordinates come back unchanged as device pixels, so the numbers a test fires are
    // the numbers it expects. The element is ignored, which is why a target without any layout
    // will do.
    point: (p) => (options.displayed === false ? null : [p.clientX ?? 0, p.clientY ?? 0]),
    clipboardBox: () => (options.box === null ? null : { value: options.box ?? '' }),
  }
  return { sent, sink, whats: () => sent.map((s) => s.what) }
}

beforeEach(() => {
  // Starting the clock at 0 makes `Date.now()` read as milliseconds into the test. The throttle
  // looks up `setTimeout` on the passed `globalThis` at each call, so it gets the fake one.
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('throttle', () => {
  it('passes the first call of each window on, wait ms late, and drops the rest of the window', () => {
    const calls: Array<[number, number]> = []
    const handler = throttle((arg: number) => calls.push([Date.now(), arg]), 10, globalThis)
    for (const t of [0, 4, 8, 12]) {
      // Advancing before the call lets a due timer run first: the step to 12 fires the timer set
      // for 10, which opens the window again, so the call at 12 is taken and comes out at 22.
      vi.advanceTimersByTime(t - Date.now())
      handler(t)
    }
    vi.advanceTimersByTime(30)
    expect(calls).toEqual([[10, 0], [22, 12]])
  })

  it('gives every handler a state of its own', () => {
    const a = vi.fn()
    const b = vi.fn()
    const ta = throttle(a, 10, globalThis)
    const tb = throttle(b, 10, globalThis)
    ta(1)
    tb(2)
    vi.advanceTimersByTime(10)
    expect(a).toHaveBeenCalledWith(1)
    expect(b).toHaveBeenCalledWith(2)
  })
})

describe('touch flow on the player element', () => {
  function setUp(options?: { displayed?: boolean }) {
    const player = element()
    const rec = recorder(options)
    wireInput({}, player, rec.sink, { timers: globalThis })
    const fire = (at: number, type: string, touches: Array<{ identifier: number, clientX: number, clientY: number }>): void => {
      vi.advanceTimersByTime(at - Date.now())
      player.dispatchEvent(touchEvent(type, touches))
    }
    return { player, fire, ...rec }
  }

  it('sends moves at 0, 4, 8 and 12 ms as one message at 10 ms and the next at 22 ms', () => {
    const { fire, sent } = setUp()
    fire(0, 'touchstart', [{ identifier: 0, clientX: 1, clientY: 1 }])
    for (const t of [0, 4, 8, 12]) fire(t, 'touchmove', [{ identifier: 0, clientX: t, clientY: 100 + t }])
    vi.advanceTimersByTime(30)
    expect(sent).toEqual([
      { at: 0, what: 'touch 1 0 1,1' },
      { at: 10, what: 'touch 1 2 0,100' },
      { at: 22, what: 'touch 1 2 12,112' },
    ])
  })

  // The move at 0 is still waiting for its timer at 10 when the finger lifts. The timer is not
  // cancelled; its step finds identifier 0 gone from the active set and sends nothing.
  it('sends the up of a move then end at 5 ms at once, and no move after it', () => {
    const { fire, sent } = setUp()
    fire(0, 'touchstart', [{ identifier: 0, clientX: 1, clientY: 1 }])
    fire(0, 'touchmove', [{ identifier: 0, clientX: 2, clientY: 2 }])
    fire(5, 'touchend', [{ identifier: 0, clientX: 3, clientY: 3 }])
    vi.advanceTimersByTime(20)
    expect(sent).toEqual([
      { at: 0, what: 'touch 1 0 1,1' },
      { at: 5, what: 'touch 1 1 3,3' },
    ])
  })

  it('tracks two fingers by identifier plus one, and keeps moving the second after the first lifts', () => {
    const { fire, whats } = setUp()
    fire(0, 'touchstart', [{ identifier: 0, clientX: 1, clientY: 1 }])
    fire(1, 'touchstart', [{ identifier: 1, clientX: 5, clientY: 5 }])
    fire(2, 'touchstart', [{ identifier: 1, clientX: 9, clientY: 9 }]) // already active: nothing
    fire(3, 'touchend', [{ identifier: 0, clientX: 2, clientY: 2 }])
    // The throttle delivers this event at 14, with both touches in it. Finger 0 has already left
    // the active set, so only identifier 1 is sent, as touch 2.
    fire(4, 'touchmove', [{ identifier: 0, clientX: 7, clientY: 7 }, { identifier: 1, clientX: 6, clientY: 6 }])
    fire(20, 'touchcancel', [{ identifier: 1, clientX: 8, clientY: 8 }])
    // The cancel emptied the active set and took the `touchmove` listener off, so this event does
    // not reach the throttle.
    fire(21, 'touchmove', [{ identifier: 1, clientX: 9, clientY: 9 }])
    vi.advanceTimersByTime(40)
    expect(whats()).toEqual([
      'touch 1 0 1,1',
      'touch 2 0 5,5',
      'touch 1 1 2,2',
      'touch 2 2 6,6',
      'touch 2 1 8,8',
    ])
  })

  it('sends nothing while the view has not published the displayed size', () => {
    const { fire, sent } = setUp({ displayed: false })
    fire(0, 'touchstart', [{ identifier: 0, clientX: 1, clientY: 1 }])
    fire(1, 'touchmove', [{ identifier: 0, clientX: 2, clientY: 2 }])
    fire(2, 'touchend', [{ identifier: 0, clientX: 3, clientY: 3 }])
    vi.advanceTimersByTime(20)
    expect(sent).toEqual([])
  })
})

describe('buttons', () => {
  function wired(present: ButtonName[], options?: { box?: string | null }) {
    const elements = new Map(present.map((name) => [name, element()]))
    const buttons: ButtonMap = {}
    for (const [name, el] of elements) buttons[name] = { value: el }
    // Unless a test wires the menu button, its entry holds an empty reference, as before a view
    // mounts. Other absent buttons have no entry, so both forms of a missing element get tried.
    buttons.menu_button ??= { value: null }
    const rec = recorder(options)
    wireInput(buttons, null, rec.sink, { timers: globalThis })
    const fire = (name: ButtonName, type: string): void => {
      elements.get(name)?.dispatchEvent(touchEvent(type, []))
    }
    return { fire, ...rec }
  }

  it.each<[ButtonName, number, boolean]>([
    ['menu_button', 187, false],
    ['home_button', 3, false],
    ['back_button', 4, false],
    ['float_v_up_button', 24, true],
    ['float_v_down_button', 25, false],
    ['v_up_button', 24, true],
    ['v_down_button', 25, false],
  ])('%s sends key %d down and up at touch start and end', (name, code, sound) => {
    const { fire, whats } = wired([name])
    fire(name, 'touchstart')
    fire(name, 'touchend')
    expect(whats()).toEqual([`key ${code} 0`, ...(sound ? ['sound'] : []), `key ${code} 1`])
  })

  it('wires the rows after a missing button, and ignores clicks on key buttons', () => {
    const { fire, whats } = wired(['back_button'])
    fire('back_button', 'click')
    fire('back_button', 'touchstart')
    fire('back_button', 'touchend')
    expect(whats()).toEqual(['key 4 0', 'key 4 1'])
  })

  // Two presses raise the held count to 2; the first cancel sends one key-up and sets the count to
  // 0, so the second returns early. A cancel after a normal end also finds 0.
  it.each<[string, string[], string[]]>([
    ['a cancelled press lets the key go', ['touchstart', 'touchcancel'], ['key 3 0', 'key 3 1']],
    ['a cancel after the end sends nothing more', ['touchstart', 'touchend', 'touchcancel'], ['key 3 0', 'key 3 1']],
    ['a cancel without a press sends nothing', ['touchcancel'], []],
    ['two fingers down, then a cancel: one key-up', ['touchstart', 'touchstart', 'touchcancel', 'touchcancel'], ['key 3 0', 'key 3 0', 'key 3 1']],
    ['a press after a cancel goes down and up again', ['touchstart', 'touchcancel', 'touchstart', 'touchend'], ['key 3 0', 'key 3 1', 'key 3 0', 'key 3 1']],
  ])('%s', (_name, events, expected) => {
    const { fire, whats } = wired(['home_button'])
    for (const type of events) fire('home_button', type)
    expect(whats()).toEqual(expected)
  })

  it('sends the clipboard box text, empty too, and nothing without a box', () => {
    // The wiring tests whether a box exists, not whether it holds text, so an empty string is
    // still sent.
    for (const [box, expected] of [['你好 ✓', ['clipboard "你好 ✓"']], ['', ['clipboard ""']], [null, []]] as const) {
      const { fire, whats } = wired(['copy_button'], { box })
      fire('copy_button', 'click')
      fire('copy_button', 'touchstart')
      expect(whats()).toEqual(expected)
    }
  })

  it('sends the input-method message on a click of keyboard_button', () => {
    const { fire, whats } = wired(['keyboard_button'])
    fire('keyboard_button', 'click')
    expect(whats()).toEqual(['keyboard'])
  })
})

describe('getPoint', () => {
  function box(left: number, top: number, width: number, height: number, border = 0): HTMLElement {
    return {
      getBoundingClientRect: () => ({ left, top }),
      offsetWidth: width + 2 * border,
      clientWidth: width,
      offsetHeight: height + 2 * border,
      clientHeight: height,
    } as unknown as HTMLElement
  }

  // In the portrait row the scale is 1080 / 360 = 3, so 100.7 gives 302.1, cut to 302. In the
  // landscape row the axes swap: x is 200 × 3 = 600 and y is (360 − 100) × 3 = 780. Left of the
  // edge, −10.5 gives −31.5, cut toward zero to −31.
  it.each<[string, DeviceSize | null, [number, number], [number, number], [number | null, number | null]]>([
    ['portrait example', [1080, 1920], [360, 640], [100.7, 200.2], [302, 600]],
    ['landscape example, shown turned', [1920, 1080], [640, 360], [100, 200], [600, 780]],
    ['no device size yet', null, [360, 640], [10, 10], [null, null]],
    ['width without digits', [null, 1920], [360, 640], [10, 10], [null, 30]],
    ['displayed size 0', [1080, 1920], [0, 0], [10, 10], [null, null]],
    ['dragged past the left edge', [1080, 1920], [360, 640], [-10.5, 10], [-31, 30]],
    ['below the bottom edge', [1080, 1920], [360, 640], [10, 700], [30, 2100]],
    ['square screen is upright', [1000, 1000], [500, 500], [10, 20], [20, 40]],
  ])('%s', (_name, device, displayed, [lx, ly], expected) => {
    expect(mapToDevice(lx, ly, device, displayed)).toEqual(expected)
    // The box sits at 50, 80 and the touch is shifted by the same amount, so both functions must
    // agree. For displayed size 0, `mapToDevice` divides by zero and gets infinity, while
    // `getPoint` already has NaN from 0 / 0; both end as null.
    expect(getPoint({ clientX: 50 + lx, clientY: 80 + ly }, box(50, 80, displayed[0], displayed[1]), device, displayed)).toEqual(expected)
  })

  it('takes the first touch of an event and undoes the border scale', () => {
    // 360x640 inside a 10px border on each side: outer 380x660, so positions scale by 360/380 and 640/660.
    const el = box(0, 0, 360, 640, 10)
    const point = getPoint({ touches: [{ clientX: 190, clientY: 330 }, { clientX: 0, clientY: 0 }] }, el, [1080, 1920], [360, 640])
    // Undoing the border gives 190 / (380 / 360) = 180 and 330 / (660 / 640) = 320, and times 3
    // that is 540 and 960. The expectation repeats the divisions of `getPoint` so that both sides
    // round alike before the cut.
    expect(point).toEqual([Math.trunc((190 / (380 / 360)) * 3), Math.trunc((330 / (660 / 640)) * 3)])
  })

  it('uses the event itself when its touch list is empty', () => {
    const point = getPoint({ touches: [], clientX: 12, clientY: 24 }, box(0, 0, 360, 640), [1080, 1920], [360, 640])
    expect(point).toEqual([36, 72])
  })
})
