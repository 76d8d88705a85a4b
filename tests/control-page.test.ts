/*
 * Drives the control page in a real browser while a simulator plays the device, and checks both
 * ends: what the page shows and which messages the simulator received. A test opens the page,
 * hands it a connection record as JSON text, waits for the player and then taps keys or touches
 * the picture. Hooks that time or count things are put in as init scripts, so they have to be set
 * up before the page opens. Leaving is judged by the messages the page posts to its host and by
 * sockets closing on the simulator's side.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { connectionRecord, openControlPage, postedMessages, sendConnectedInfo, waitForRecords } from './support/control'

/**
 * Rent ids of two simulated devices. The first sends an upright picture of 720 by 1280; the second
 * sends a landscape one that the page shows turned, so its touch mapping swaps the axes.
 */
const PORTRAIT = 1001
const LANDSCAPE = 1005

/**
 * Notes when the first video message reaches the page, each tick of the view's 50 ms poll, and when the
 * loading view goes.
 */
async function watchLoading(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call and ahead of their own scripts. Call
  // this before opening the page, or the page will already hold the native WebSocket and
  // setInterval.
  await page.addInitScript(() => {
    // The wrappers below write to this one object and the test reads it back through
    // window.__marks. The two times are set with ??=, so a later message or style change cannot
    // overwrite the first.
    const marks: { firstVideo?: number; loadingGone?: number; ticks: number[] } = { ticks: [] }
    Object.assign(window, { __marks: marks })
    const Native = window.WebSocket
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        // Added in the constructor, before the page can attach a handler of its own, so the time
        // is taken before the page reacts. Text messages are skipped; a binary one counts as
        // video.
        this.addEventListener('message', (event) => {
          if (typeof event.data !== 'string') marks.firstVideo ??= performance.now()
        })
      }
    }
    const nativeSetInterval = window.setInterval.bind(window)
    // Timers with any other period pass through unchanged. For a 50 ms timer the tick is noted
    // before its handler runs, so a loading view hidden by that handler cannot carry an earlier
    // time than its tick.
    window.setInterval = ((handler: () => void, ms?: number) =>
      nativeSetInterval(ms === 50 ? () => (marks.ticks.push(performance.now()), handler()) : handler, ms)) as typeof window.setInterval
    // The whole document is observed because the loading element does not exist yet when this
    // script runs. Mutation callbacks run after the style change, which keeps loadingGone at or
    // after the tick that caused it.
    new MutationObserver(() => {
      const loading = document.querySelector<HTMLElement>('[data-testid="loading"]')
      if (loading && loading.style.display === 'none') marks.loadingGone ??= performance.now()
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] })
  })
}

/**
 * Common start for tests that need a running stream. The overrides go into the connection record,
 * and a null answer from sendConnectedInfo means the page took the text without throwing.
 */
async function streaming(page: Page, sim: Parameters<typeof connectionRecord>[0], rentId: number, overrides = {}) {
  await openControlPage(page)
  expect(await sendConnectedInfo(page, JSON.stringify(await connectionRecord(sim, rentId, overrides)))).toBeNull()
  await expect(page.getByTestId('player')).toBeVisible()
}

test.describe('standalone control page', () => {
  test('streams the record it is handed and ends the loading view within 50 ms of the first video', async ({ page, sim }) => {
    const logged: string[] = []
    // Attached before the page opens, so that lines logged during loading are caught too.
    page.on('console', (message) => logged.push(message.text()))
    await watchLoading(page)
    await openControlPage(page)
    await expect(page.getByTestId('loading')).toContainText('连接中...')
    await expect(page.getByTestId('floating-ball')).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--offsetW'))).toBe('0px')

    expect(await sendConnectedInfo(page, JSON.stringify(await connectionRecord(sim, PORTRAIT)))).toBeNull()
    await expect(page.getByTestId('player')).toBeVisible()
    await expect(page.getByTestId('control-remark')).toHaveText('主力机')
    // Three periods of the 50 ms poll. A poll that failed to stop would add more ticks in this
    // time and break the count of one below.
    await page.waitForTimeout(150)
    const marks = await page.evaluate(() => (window as unknown as { __marks: { firstVideo: number; loadingGone: number; ticks: number[] } }).__marks)
    // The first tick of the 50 ms poll after the first video message ends the loading view, and the poll stops.
    const ticksAfterVideo = marks.ticks.filter((tick) => tick >= marks.firstVideo)
    // Both a poll that runs on (two or more ticks) and one that stopped too early (none) fail
    // here.
    expect(ticksAfterVideo).toHaveLength(1)
    // No number is greater than or equal to NaN, so a missing tick can only fail this comparison.
    expect(marks.loadingGone).toBeGreaterThanOrEqual(ticksAfterVideo[0] ?? Number.NaN)
    // The canvas has pictures: its size is the stream's.
    const canvas = page.locator('[data-testid="player"] canvas')
    await expect.poll(() => canvas.evaluate((element: HTMLCanvasElement) => [element.width, element.height])).toEqual([720, 1280])

    // The loading view does not come back when the device hangs up.
    sim.closeDevice(PORTRAIT)
    // The check is that nothing changes, which cannot be polled for; the pause gives the page time
    // to react to the closed connection.
    await page.waitForTimeout(200)
    await expect(page.getByTestId('player')).toBeVisible()
    // The standalone page writes no log line, not even for the device messages the phone sends.
    expect(logged).toEqual([])
  })

  test('sends the footer keys, the volume keys (the first volume-up opens the sound), 输入法, clipboard text and touches', async ({ page, sim }) => {
    await streaming(page, sim, PORTRAIT)
    for (const key of ['menu-key', 'home-key', 'back-key']) await page.getByTestId(key).tap()

    await page.getByTestId('floating-ball').tap()
    await page.getByTestId('more-volume-up').tap()
    await page.getByTestId('more-volume-down').tap()
    await page.getByTestId('more-keyboard').tap()
    await page.getByTestId('more-clipboard').tap()
    // The quotes and the backslash are there to test escaping: each must arrive with a backslash
    // before it in the JSON text, as the expected record below shows.
    await page.getByTestId('clipboard-box').fill('你好 "world" \\ 1')
    await page.getByTestId('clipboard-send').tap()
    // Sending neither closes the panel nor clears the box.
    await expect(page.getByTestId('clipboard-panel')).toBeVisible()
    await expect(page.getByTestId('clipboard-box')).toHaveValue('你好 "world" \\ 1')
    await page.getByTestId('clipboard-close').tap()
    // Switching the mode brings up the side bar, whose own volume keys are pressed next, after the
    // panel is closed.
    await page.getByTestId('mode-profession').tap()
    await page.getByTestId('more-close').tap()
    await page.getByTestId('side-volume-up').tap()
    await page.getByTestId('side-volume-down').tap()

    // Sixteen records: three footer keys and two volume keys at two each (down, then up) make 10,
    // the keyboard and clipboard messages add 2, and the side bar's volume keys add 4. Comparing
    // serialized text also fixes the order of the fields, which comparing objects would ignore.
    const texts = (await waitForRecords(sim, PORTRAIT, (records) => records.length >= 16)).map((record) => JSON.stringify(record))
    expect(texts).toEqual([
      '{"type":0,"code":187,"action":0}', '{"type":0,"code":187,"action":1}',
      '{"type":0,"code":3,"action":0}', '{"type":0,"code":3,"action":1}',
      '{"type":0,"code":4,"action":0}', '{"type":0,"code":4,"action":1}',
      '{"type":0,"code":24,"action":0}', '{"type":0,"code":24,"action":1}',
      '{"type":0,"code":25,"action":0}', '{"type":0,"code":25,"action":1}',
      '{"type":1000}',
      '{"type":9,"text":"你好 \\"world\\" \\\\ 1","sequence":1,"paste":true}',
      '{"type":0,"code":24,"action":0}', '{"type":0,"code":24,"action":1}',
      '{"type":0,"code":25,"action":0}', '{"type":0,"code":25,"action":1}',
    ])
    // Volume-up has been pressed twice by now, once in the panel and once in the side bar, yet one
    // audio socket is expected: the second press must not open another.
    await expect.poll(() => sim.connections(PORTRAIT).filter((c) => c.socket === 'audio').length).toBe(1)
    await expect.poll(() => sim.received(PORTRAIT, 'audio').length).toBe(0)

    // A touch on the video, 100 and 200 px into the player (it starts 40 px down, below the header).
    sim.clearReceived(PORTRAIT)
    // Playwright's touchscreen offers a tap only. Finger down, move and up are sent separately
    // through the browser's debugging protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y: 240, id: 0 }] })
    // This point lies 150 and 260 px into the player: 150 * 720 / 345 = 313.04 and 260 * 1280 /
    // 764 = 435.6. The expected 313 and 435 show that fractions are cut off, not rounded.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 150, y: 300, id: 0 }] })
    // The move goes out 10 ms late; an end before then would drop it, so the finger stays down until it is there.
    await waitForRecords(sim, PORTRAIT, (records) => records.length >= 2)
    // An end event must carry no touch points, so the page has no new position to send and the
    // last record repeats that of the move.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const touchTexts = (await waitForRecords(sim, PORTRAIT, (records) => records.length >= 3)).map((record) => JSON.stringify(record))
    // 720 x 1280 shown in 345 x 764 (the side bar takes 45): x = 100 * 720 / 345, y = 200 * 1280 / 764.
    expect(touchTexts).toEqual([
      '{"type":12,"id":1,"x":208,"y":335,"action":0}',
      '{"type":12,"id":1,"x":313,"y":435,"action":2}',
      '{"type":12,"id":1,"x":313,"y":435,"action":1}',
    ])
  })

  test('maps touches on a turned picture to the landscape device', async ({ page, sim }) => {
    await streaming(page, sim, LANDSCAPE)
    // The expected numbers below rest on this size, long side first, so the tap has to wait until
    // the page has worked it out.
    await expect.poll(() => page.evaluate(() => (window as unknown as { resolution?: number[] }).resolution)).toEqual([764, 390])
    // With the 40 px header taken off, lx = 100 and ly = 200. That gives x = 200 * 1280 / 764 =
    // 335.07 and y = 290 * 720 / 390 = 535.4, sent as 335 and 535.
    await page.touchscreen.tap(100, 240)
    const texts = (await waitForRecords(sim, LANDSCAPE, (records) => records.length >= 2)).map((record) => JSON.stringify(record))
    // x = ly * 1280 / 764, y = (390 - lx) * 720 / 390
    expect(texts).toEqual(['{"type":12,"id":1,"x":335,"y":535,"action":0}', '{"type":12,"id":1,"x":335,"y":535,"action":1}'])
  })
})

test('nothing in the view keeps moving while it streams with both panels open', async ({ page, sim }) => {
  await page.addInitScript(() => {
    // every delivery of every size observer of the page
    const counts = { resize: 0 }
    Object.assign(window, { __observed: counts })
    const Native = window.ResizeObserver
    // Replaced before the page's scripts run, so observers they create count their deliveries here
    // and then call the page's callback as usual.
    window.ResizeObserver = class extends Native {
      constructor(callback: ResizeObserverCallback) {
        super((entries, observer) => {
          counts.resize += 1
          callback(entries, observer)
        })
      }
    }
  })
  await streaming(page, sim, PORTRAIT)
  await page.getByTestId('floating-ball').tap()
  await page.getByTestId('more-clipboard').tap()
  await expect(page.getByTestId('clipboard-panel')).toBeVisible()
  // the panels' entry and the overlay's fade end (with the page's rendering, which a busy machine holds back);
  // no animation or transition runs on after them
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().map((animation) => animation.constructor.name)), { timeout: 20_000 })
    .toEqual([])
  // The whole second is measured inside the page, so calls between test and browser do not blur
  // the start and end of the interval.
  const settled = await page.evaluate(
    () =>
      new Promise<{ before: number; after: number; boxes: boolean }>((resolve) => {
        const observed = (window as unknown as { __observed: { resize: number } }).__observed
        const panels = ['more-panel', 'clipboard-panel'].map((id) => document.querySelector(`[data-testid="${id}"]`))
        const boxes = () => panels.map((panel) => JSON.stringify(panel?.getBoundingClientRect())).join()
        const [before, firstBoxes] = [observed.resize, boxes()]
        setTimeout(() => resolve({ before, after: observed.resize, boxes: boxes() === firstBoxes }), 1000)
      }),
  )
  // The value of before is compared with itself. What is tested is that after equals it, and that
  // both panels kept their rectangles; a failure prints both counts.
  expect(settled).toEqual({ before: settled.before, after: settled.before, boxes: true })
})

test.describe('records handed to sendConnectedInfo', () => {
  test.beforeEach(async ({ page }) => {
    await openControlPage(page)
  })

  // All three texts are valid JSON, so the call itself succeeds and returns null. It is the lack
  // of a usable wsUrl that makes the page exit, even where the parsed value is a string and not an
  // object.
  for (const { name, text } of [
    { name: 'the JSON form of the empty text', text: '""' },
    { name: 'a record without wsUrl', text: JSON.stringify({ info: { remark: 'x' }, group_ws_url: [] }) },
    { name: 'a record with an empty wsUrl', text: JSON.stringify({ info: { remark: 'x' }, wsUrl: '' }) },
  ]) {
    test(`${name} posts the exit message at once`, async ({ page }) => {
      expect(await sendConnectedInfo(page, text)).toBeNull()
      // Read once without polling: the message has to be there by the time the call has returned.
      expect(await postedMessages(page)).toEqual([{ action: 'exit' }])
      await expect(page.getByTestId('loading')).toBeVisible()
      await expect(page.getByTestId('control-remark')).toHaveText('')
    })
  }

  test('a bad record leaves full screen before it exits', async ({ page }) => {
    await page.getByTestId('floating-ball').tap()
    await page.getByTestId('more-fullscreen').tap()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === document.documentElement)).toBe(true)
    // Deliberately not awaited here. The hooks go in first, then the record is sent while the 500
    // ms run; awaiting at this point would use up that time before anything happened.
    const order = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = []
          // The native method needs document as its receiver, so it is bound before being replaced
          // by the recording one.
          const exit = document.exitFullscreen.bind(document)
          document.exitFullscreen = () => (seen.push('leave full screen'), exit())
          const posted = (window as unknown as { __posted: unknown[] }).__posted
          const push = posted.push.bind(posted)
          // Messages to the host are collected in this array. Wrapping its push puts the exit
          // message into the same list as the full-screen call, which makes their order visible.
          posted.push = (...items: unknown[]) => (seen.push('exit message'), push(...items))
          setTimeout(() => resolve(seen), 500)
        }),
    )
    expect(await sendConnectedInfo(page, '{"wsUrl":""}')).toBeNull()
    expect(await order).toEqual(['leave full screen', 'exit message'])
    // Leaving full screen finishes some time after the call, hence the poll.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
  })

  test('a text that is not JSON fails, starts nothing and posts nothing; 退出 still leaves', async ({ page, sim }) => {
    // The parse error comes back as text where a successful call gives null.
    expect(await sendConnectedInfo(page, '{"wsUrl": ws://nowhere')).toMatch(/^SyntaxError: /)
    // Time for a stray message or connection to appear before the next checks assert that there is
    // none.
    await page.waitForTimeout(200)
    expect(await postedMessages(page)).toEqual([])
    await expect(page.getByTestId('loading')).toBeVisible()
    expect(sim.connections(PORTRAIT)).toEqual([])
    await page.getByTestId('floating-ball').tap()
    await page.getByTestId('more-exit').tap()
    expect(await postedMessages(page)).toEqual([{ action: 'exit' }])
  })

  test('a record without info streams with no name in either header', async ({ page, sim }) => {
    const record = await connectionRecord(sim, PORTRAIT)
    // Rebuilt with wsUrl alone, which shows that a stream needs no other field of the record.
    expect(await sendConnectedInfo(page, JSON.stringify({ wsUrl: record.wsUrl }))).toBeNull()
    await expect(page.getByTestId('player')).toBeVisible()
    await expect(page.getByTestId('control-remark')).toHaveText('')
    await expect(page.getByTestId('more-remark')).toHaveText('')
  })

  test('"start failed" keeps the loading view; 退出 closes nothing more and posts the exit message', async ({ page, sim }) => {
    sim.setFaults({ device: { startFailed: true } })
    expect(await sendConnectedInfo(page, JSON.stringify(await connectionRecord(sim, PORTRAIT)))).toBeNull()
    // Stays undefined both while no connection exists and while it is still open, so the poll ends
    // only once the device's refusal has closed it.
    await expect.poll(() => sim.connections(PORTRAIT).at(0)?.closedAt).toBeDefined()
    await page.waitForTimeout(200)
    await expect(page.getByTestId('loading')).toBeVisible()
    await page.getByTestId('floating-ball').tap()
    await page.getByTestId('more-exit').tap()
    // A single entry also shows that the failed start posted no exit message of its own.
    expect(await postedMessages(page)).toEqual([{ action: 'exit' }])
  })
})

test('exit leaves full screen, closes the control and sound sockets and posts the exit message', async ({ page, sim }) => {
  await streaming(page, sim, PORTRAIT)
  await page.getByTestId('floating-ball').tap()
  await page.getByTestId('more-volume-up').tap()
  // The sound socket must be open before the exit; otherwise the last check could not show that
  // exit closes it.
  await expect.poll(() => sim.connections(PORTRAIT).filter((c) => c.socket === 'audio' && c.closedAt === undefined).length).toBe(1)
  await page.getByTestId('more-fullscreen').tap()
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true)
  await page.getByTestId('more-exit').tap()
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
  expect(await postedMessages(page)).toEqual([{ action: 'exit' }])
  // every() is true for an empty list, but the audio connection seen above guarantees that there
  // is something to check.
  await expect.poll(() => sim.connections(PORTRAIT).every((c) => c.closedAt !== undefined)).toBe(true)
})
