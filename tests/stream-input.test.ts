/*
 * Checks the exact control messages that the stream client sends for touches, keys, buttons and
 * direct calls, by comparing what the simulator's device received with literal JSON texts. The
 * usual path is streaming(), which opens the harness page and connects, then a gesture, then a
 * poll on received(). Comparisons cover the whole list in order, so an extra, missing or reordered
 * message fails the test. Device faults are set before connecting, because they shape what the
 * device does from the start of the connection.
 */
import { test, expect, openHarness, controlUrl } from './harness/fixtures'
import type { Page } from '@playwright/test'
import type { Simulator } from '../simulator/server'

const PORTRAIT = 1001
const LANDSCAPE = 1005
/** The harness's player box: 360x640 at (10, 10) of the viewport. */
const BOX = { left: 10, top: 10 }

/**
 * Returns only once the client reports running. Input sent before the socket is open is not
 * delivered but logged as a warning, so a gesture made earlier could be lost.
 */
async function streaming(page: Page, baseURL: string | undefined, rentId = PORTRAIT, query = ''): Promise<void> {
  await openHarness(page, query)
  await page.evaluate((url) => window.harness.connect(url), controlUrl(baseURL, rentId))
  await page.waitForFunction(() => window.harness.client.running)
}

/** Control texts the device got on one socket, without the pings. */
function received(sim: Simulator, rentId: number, socket = 'control'): string[] {
  // Pings are dropped because they are not caused by the input under test and would upset the
  // exact lists. The messages of one socket keep their order of arrival.
  return sim.received(rentId).filter((m) => m.socket === socket && m.text !== 'ping' && !m.binary).map((m) => m.text)
}

type Point = { x: number, y: number, id: number }

/**
 * A touch screen driven through the DevTools protocol. Each call gives every finger that stays down; Chromium
 * makes one touch event per finger that changed.
 */
async function touchScreen(page: Page) {
  // A DevTools session exists only in Chromium, so tests using this helper cannot run in another
  // browser engine.
  const cdp = await page.context().newCDPSession(page)
  type Kind = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'
  // Points are relative to the player box, and the box's offset is added here to get viewport
  // coordinates. A point at x = -20 therefore lands at viewport x = -10, outside the player.
  const send = (type: Kind, points: Point[]): Promise<unknown> =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: BOX.left + p.x, y: BOX.top + p.y, id: p.id })) })
  return {
    start: (...points: Point[]) => send('touchStart', points),
    move: (...points: Point[]) => send('touchMove', points),
    // The protocol requires an empty point list for an end or a cancel, so both release every
    // finger at once.
    end: () => send('touchEnd', []),
    cancel: () => send('touchCancel', []),
  }
}

test.describe('touches on the player element', () => {
  test('a tap reaches the device as down and up in device pixels', async ({ page, baseURL, sim }) => {
    await streaming(page, baseURL)
    await page.touchscreen.tap(BOX.left + 100, BOX.top + 200)
    // The player is 360 px wide for a device 720 wide, so (100, 200) doubles to (200, 400). Action
    // 0 is down, 1 is up, and 2, seen in later tests, is a move.
    await expect.poll(() => received(sim, PORTRAIT)).toEqual([
      '{"type":12,"id":1,"x":200,"y":400,"action":0}',
      '{"type":12,"id":1,"x":200,"y":400,"action":1}',
    ])
  })

  test('two fingers go out as ids 1 and 2; lifting the first leaves the moves of the second going', async ({ page, baseURL, sim }) => {
    await streaming(page, baseURL)
    // The protocol's touch screen cannot lift one finger of two, so these are the page's own TouchEvents.
    const fire = (type: string, changed: Point[]): Promise<void> => page.evaluate(({ type, changed, box }) => {
      const player = document.getElementById('player')
      if (!player) throw new Error('no player')
      // Identifiers 0 and 1 come out as message ids 1 and 2.
      const touches = changed.map((p) => new Touch({ identifier: p.id, target: player, clientX: box.left + p.x, clientY: box.top + p.y }))
      player.dispatchEvent(new TouchEvent(type, { changedTouches: touches, bubbles: true, cancelable: true }))
    }, { type, changed, box: BOX })
    // Moves go out 10 ms late: wait for each to arrive rather than for a time, however busy the machine is.
    const arrived = (count: number): Promise<void> => expect.poll(() => received(sim, PORTRAIT).length).toBe(count)
    await fire('touchstart', [{ x: 50, y: 60, id: 0 }])
    await fire('touchstart', [{ x: 150, y: 160, id: 1 }])
    await fire('touchmove', [{ x: 52, y: 62, id: 0 }, { x: 152, y: 162, id: 1 }])
    // Two downs and two moves. Lifting a finger before its delayed move has arrived would make the
    // order of messages uncertain.
    await arrived(4)
    // The up carries the position of the lift itself: (56, 66) becomes (112, 132), not the last
    // move's (104, 124).
    await fire('touchend', [{ x: 56, y: 66, id: 0 }])
    // Finger 0 is already up, so its part of this event sends nothing; only finger 1's move to
    // (320, 340) brings the count to 6.
    await fire('touchmove', [{ x: 57, y: 67, id: 0 }, { x: 160, y: 170, id: 1 }])
    await arrived(6)
    // A cancel is sent as an ordinary up, so the device is not left with a finger held down.
    await fire('touchcancel', [{ x: 161, y: 171, id: 1 }])
    await fire('touchmove', [{ x: 1, y: 1, id: 1 }])
    // The move after the cancel must send nothing. Moves are 10 ms late, so 50 ms gives an
    // unwanted one time to arrive before the list is compared.
    await page.waitForTimeout(50)
    await expect.poll(() => received(sim, PORTRAIT)).toEqual([
      '{"type":12,"id":1,"x":100,"y":120,"action":0}',
      '{"type":12,"id":2,"x":300,"y":320,"action":0}',
      '{"type":12,"id":1,"x":104,"y":124,"action":2}',
      '{"type":12,"id":2,"x":304,"y":324,"action":2}',
      '{"type":12,"id":1,"x":112,"y":132,"action":1}',
      '{"type":12,"id":2,"x":320,"y":340,"action":2}',
      '{"type":12,"id":2,"x":322,"y":342,"action":1}',
    ])
  })

  test('maps a touch on a landscape device through the turned picture, past the edge unclamped', async ({ page, baseURL, sim }) => {
    await streaming(page, baseURL, LANDSCAPE)
    // Player 360x640 shows the turned picture: displayed size 640x360 for a device of 1280x720.
    const screen = await touchScreen(page)
    await screen.start({ x: 100, y: 200, id: 0 })
    await screen.move({ x: -20, y: 200, id: 0 })
    // The move goes out 10 ms late; lift the finger only once it has, however busy the machine is.
    await expect.poll(() => received(sim, LANDSCAPE).length).toBe(2)
    await screen.end()
    // The device's x comes from the player's y, and its y from the distance to the player's right
    // edge, both doubled. The start (100, 200) gives x = 200 * 2 = 400 and y = (360 - 100) * 2 =
    // 520. At x = -20 the y is (360 + 20) * 2 = 760, beyond the device's 720, and the up repeats
    // it.
    await expect.poll(() => received(sim, LANDSCAPE)).toEqual([
      '{"type":12,"id":1,"x":400,"y":520,"action":0}',
      '{"type":12,"id":1,"x":400,"y":760,"action":2}',
      '{"type":12,"id":1,"x":400,"y":760,"action":1}',
    ])
  })

  test('before any screen-size message, touches carry null coordinates', async ({ page, baseURL, sim }) => {
    // This text replaces the usual size message and holds no size, so the client has nothing to
    // scale by. It must be set before the connection is made.
    sim.setFaults({ device: { screenSizeText: 'size unknown' } })
    await streaming(page, baseURL)
    const screen = await touchScreen(page)
    await screen.start({ x: 10, y: 10, id: 0 })
    await screen.cancel()
    await expect.poll(() => received(sim, PORTRAIT)).toEqual([
      '{"type":12,"id":1,"x":null,"y":null,"action":0}',
      '{"type":12,"id":1,"x":null,"y":null,"action":1}',
    ])
  })
})

test.describe('keys and buttons', () => {
  test('key buttons send key down at touch start and key up at touch end; a mouse click sends nothing', async ({ page, baseURL, sim }) => {
    await streaming(page, baseURL)
    for (const id of ['menu_button', 'home_button', 'back_button', 'v_down_button', 'float_v_down_button']) await page.locator(`#${id}`).tap()
    await page.locator('#home_button').click()
    // Both volume-down buttons send code 25, so five taps make ten messages, and the mouse click
    // on the home button adds none.
    await expect.poll(() => received(sim, PORTRAIT)).toEqual([187, 3, 4, 25, 25].flatMap((code) => [
      `{"type":0,"code":${code},"action":0}`,
      `{"type":0,"code":${code},"action":1}`,
    ]))
  })

  test('a touch on a key that the platform cancels still lets the key go, once', async ({ page, baseURL, sim }) => {
    await streaming(page, baseURL)
    const screen = await touchScreen(page)
    const at = async (id: string) => {
      const box = await page.locator(`#${id}`).boundingBox()
      if (!box) throw new Error(`no ${id}`)
      // The screen helper adds the player's offset again, so it is taken off here. The extra 5 px
      // puts the finger inside the button, not on its corner.
      return { x: box.x - BOX.left + 5, y: box.y - BOX.top + 5 }
    }
    // Cancelled, as an edge gesture of the system does.
    await screen.start({ ...(await at('home_button')), id: 3 })
    await screen.cancel()
    await screen.start({ ...(await at('back_button')), id: 4 })
    await screen.cancel()
    // A cancel that follows no press on the key (the protocol's touch screen cannot send one) lets nothing go.
    await page.evaluate(() => {
      // Home has already been pressed and released, so another up with code 3 here would show as
      // an extra entry in the list.
      const key = document.getElementById('home_button')
      key?.dispatchEvent(new TouchEvent('touchcancel', { changedTouches: [new Touch({ identifier: 5, target: key })], bubbles: true }))
    })
    // An ordinary press afterwards still goes down and up.
    await page.locator('#menu_button').tap()
    await expect.poll(() => received(sim, PORTRAIT)).toEqual([
      '{"type":0,"code":3,"action":0}',
      '{"type":0,"code":3,"action":1}',
      '{"type":0,"code":4,"action":0}',
      '{"type":0,"code":4,"action":1}',
      '{"type":0,"code":187,"action":0}',
      '{"type":0,"code":187,"action":1}',
    ])
  })

  test('a missing button is skipped and the others still work', async ({ page, baseURL, sim }) => {
    await streaming(page, baseURL, PORTRAIT, 'omit=menu_button,home_button')
    // tap() waits for its target, so all three buttons must exist in the page; the two named in
    // omit send nothing, and back still sends code 4.
    for (const id of ['menu_button', 'home_button', 'back_button']) await page.locator(`#${id}`).tap()
    await expect.poll(() => received(sim, PORTRAIT)).toEqual(['{"type":0,"code":4,"action":0}', '{"type":0,"code":4,"action":1}'])
  })

  test('the input-method button and the clipboard button send their messages, non-ASCII text as it is', async ({ page, baseURL, sim }) => {
    await streaming(page, baseURL)
    await page.locator('#keyboard_button').click()
    // The textarea is still empty, and an empty text is sent all the same.
    await page.locator('#copy_button').click()
    await page.locator('#clipboard_textarea').fill('你好，世界 ✓ "引号"')
    await page.locator('#copy_button').click()
    // The sequence stays 1 for both clipboard messages. The doubled backslashes stand for the
    // single ones JSON puts before a quote, while the Chinese text is not escaped.
    await expect.poll(() => received(sim, PORTRAIT)).toEqual([
      '{"type":1000}',
      '{"type":9,"text":"","sequence":1,"paste":true}',
      '{"type":9,"text":"你好，世界 ✓ \\"引号\\"","sequence":1,"paste":true}',
    ])
    // Sending leaves the text in the textarea.
    expect(await page.locator('#clipboard_textarea').inputValue()).toBe('你好，世界 ✓ "引号"')
  })

  test('every sender writes its exact text; the screen mode goes 2, 0, 2', async ({ page, baseURL, sim }) => {
    await streaming(page, baseURL)
    await page.evaluate(() => {
      const c = window.harness.client
      // The client remembers the mode between calls, so the same call alternates between 2 and 0,
      // beginning with 2.
      c.sendScreenToWebSocket()
      c.sendScreenToWebSocket()
      c.sendScreenToWebSocket()
      c.sendTextToWebSocket('输入 text')
      c.sendScrollToWebSocket([10, 20], 3)
      c.setClipboardToWebSocket('x', 5, false)
      c.handleKeyActions(13, 0)
      // Key 65 has no message in the expected list, whereas 13 goes out as code 66 and 8 as code
      // 67. Nine calls thus give eight messages.
      c.handleKeyActions(65, 0)
      c.handleKeyActions(8, 1)
    })
    await expect.poll(() => received(sim, PORTRAIT)).toEqual([
      '{"type":10,"mode":2}',
      '{"type":10,"mode":0}',
      '{"type":10,"mode":2}',
      '{"type":1,"text":"输入 text"}',
      '{"type":30,"x":10,"y":20,"d":3}',
      '{"type":9,"text":"x","sequence":5,"paste":false}',
      '{"type":0,"code":66,"action":0}',
      '{"type":0,"code":67,"action":1}',
    ])
  })
})

test.describe('hosts', () => {
  test('a host with a logger gets the client\'s log lines', async ({ page, baseURL, sim }) => {
    // The upgrade never completes, so the socket stays in ready state 0 and the send below becomes
    // a log line. streaming() cannot be used here, since it would wait for running.
    sim.setFaults({ device: { hangUpgrade: true } })
    await openHarness(page, 'mode=inapp')
    await page.evaluate((url) => window.harness.connect(url), controlUrl(baseURL, PORTRAIT))
    await page.evaluate(() => window.harness.client.sendCodeToWebSocket(3, 0))
    expect(await page.evaluate(() => window.harness.logs)).toEqual(['warn WebSocket is not open. Ready state: 0'])
    // The fault has to be cleared before the restart, or the second connection would hang as well.
    sim.setFaults({})
    await page.evaluate(() => window.harness.destroy())
    await page.evaluate(() => window.harness.client.start())
    await page.waitForFunction(() => window.harness.client.running)
    // The text follows five leading bytes in a binary message; only the text reaches the log.
    sim.pushToDevice(PORTRAIT, Buffer.concat([Buffer.from([0, 0, 0, 2, 0]), Buffer.from('运行正常')]))
    // The first line is the warning checked above. arrayContaining accepts the other lines in any
    // order and allows further ones between them.
    await expect.poll(() => page.evaluate(() => window.harness.logs.slice(1))).toEqual(expect.arrayContaining([
      'log 音频已断开连接',
      'log 连接已建立',
      'log 运行正常',
    ]))
  })

  test('group-control sockets get every message with w and h; the control socket gets none', async ({ page, baseURL, sim }) => {
    const host = new URL(baseURL ?? '').host
    // The width is not a number but the height is, so copies made before a proper size arrives
    // carry "w":null and "h":1280.
    sim.setFaults({ device: { screenSizeText: 'r:abc:1280' } })
    await streaming(page, baseURL, PORTRAIT, `group=ws://${host}/ws/group/${PORTRAIT}/0,ws://${host}/ws/group/${PORTRAIT}/1`)
    // streaming() waits only for running, so the test also waits until both group sockets are in
    // the client's list before it sends input.
    await page.waitForFunction(() => window.harness.client.group_ws.length === 2)
    await page.locator('#home_button').tap()
    sim.pushToDevice(PORTRAIT, 'r:720:1280')
    // The tap must come after the new size is in place, as its coordinates and the copies' w both
    // depend on it.
    await expect.poll(() => page.evaluate(() => window.harness.client.resolution)).toEqual([720, 1280])
    await page.touchscreen.tap(BOX.left + 100, BOX.top + 200)
    await page.locator('#keyboard_button').click()
    const own = [
      '{"type":0,"code":3,"action":0}',
      '{"type":0,"code":3,"action":1}',
      '{"type":12,"id":1,"x":200,"y":400,"action":0}',
      '{"type":12,"id":1,"x":200,"y":400,"action":1}',
      '{"type":1000}',
    ]
    // Each copy is the control message with w and h appended, using the size known at the time of
    // sending: null for the key press, 720 for what follows.
    const copies = [
      '{"type":0,"code":3,"action":0,"w":null,"h":1280}',
      '{"type":0,"code":3,"action":1,"w":null,"h":1280}',
      '{"type":12,"id":1,"x":200,"y":400,"action":0,"w":720,"h":1280}',
      '{"type":12,"id":1,"x":200,"y":400,"action":1,"w":720,"h":1280}',
      '{"type":1000,"w":720,"h":1280}',
    ]
    await expect.poll(() => received(sim, PORTRAIT)).toEqual(own)
    await expect.poll(() => received(sim, PORTRAIT, 'group-0')).toEqual(copies)
    await expect.poll(() => received(sim, PORTRAIT, 'group-1')).toEqual(copies)
  })
})
