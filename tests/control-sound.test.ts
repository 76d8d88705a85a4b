/*
 * Checks when and from where the page fetches its sound decoder, and that sound then really
 * starts. Each test puts in its hooks first (a counter on started sound buffers, a watcher for the
 * script's requests), then opens a view, streams a device and presses volume-up. The simulator's
 * records show the key messages and audio sockets, while the counter in the page shows that
 * decoded sound was played. Routing the script request lets a test hold it back or make it fail.
 */
import type { Page, Request, Route } from '@playwright/test'
import { test, expect } from './support/fixtures'
import type { Simulator } from '../simulator/server'
import { connectionRecord, controlRecords, openAboveShell, openControlPage, sendConnectedInfo } from './support/control'

const PORTRAIT = 1001
/** The sound decoder's own script, fetched at the first volume-up press. */
const SOUND_SCRIPT = /\/assets\/sound-worker-[\w-]+\.js$/

/**
 * Counts the sound buffers the page starts, and opens the view with its side bar, whose volume keys are in
 * view at once (no panel to open first).
 */
async function countSoundStarts(page: Page): Promise<void> {
  // Has to run before the page opens: the stored layout mode must be in place when the page reads
  // it, and the patched method before the first sound is played.
  await page.addInitScript(() => {
    localStorage.setItem('controlLayoutMode', 'profession')
    const started = { count: 0 }
    Object.assign(window, { __soundStarts: started })
    const start = AudioBufferSourceNode.prototype.start
    // A plain function and not an arrow, because this has to be the source node being started. The
    // call is counted and then passed on, so the sound plays as it would without the hook.
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      started.count += 1
      return start.apply(this, args)
    }
  })
}

const soundStarts = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __soundStarts: { count: number } }).__soundStarts.count)
/**
 * Closed sockets count as well, so a second one opened at any time would show up as 2.
 */
const audioSockets = (sim: Simulator): number => sim.connections(PORTRAIT).filter((c) => c.socket === 'audio').length
/**
 * Code 24 is the volume-up key. One full press reads as '24 0' (down) followed by '24 1' (up).
 */
const volumeUps = (sim: Simulator): string[] =>
  controlRecords(sim, PORTRAIT).filter((r) => r.code === 24).map((r) => `24 ${String(r.action)}`)

/** Notes every request for the sound script, and lets the test decide how each one is answered. */
function soundScript(page: Page, answer: (route: Route, nth: number) => Promise<void> = (route) => route.continue()) {
  // Filled from the page's request event and not from the route, so an aborted request is listed
  // too. Callers hold this same array and see it grow.
  const requests: string[] = []
  page.on('request', (request: Request) => {
    if (SOUND_SCRIPT.test(request.url())) requests.push(request.url())
  })
  let nth = 0
  return {
    requests,
    // Interception starts only when the test calls and awaits this. The number passed to answer is
    // 0 for the first request and goes up by one with each further one.
    route: () => page.route(SOUND_SCRIPT, (route) => answer(route, nth++)),
  }
}

/** The standalone control page, served below `/velmora/app/` as a static host might, streaming the device. */
async function standaloneBelowPath(page: Page, sim: Simulator): Promise<void> {
  // The server gets the path without the prefix while the page keeps the prefixed address, so the
  // page's relative addresses resolve below it. Playwright tries the latest route first, so this
  // one also answers for the sound script if that was routed earlier.
  await page.route(/\/velmora\/app\//, (route) => route.continue({ url: route.request().url().replace('/velmora/app/', '/') }))
  await page.goto('./velmora/app/hybrid/html/index.html')
  expect(await sendConnectedInfo(page, JSON.stringify(await connectionRecord(sim, PORTRAIT)))).toBeNull()
  await expect(page.getByTestId('player')).toBeVisible()
}

test.describe('the sound decoder, fetched at the first volume-up press', () => {
  test('standalone page below a path: fetched from beside the page\'s own scripts, after the key-down, and heard', async ({ page, sim, baseURL }) => {
    const logged: string[] = []
    page.on('console', (message) => logged.push(message.text()))
    await countSoundStarts(page)
    const script = soundScript(page)
    await script.route()
    await standaloneBelowPath(page, sim)
    await page.getByTestId('home-key').tap()
    // Waiting for the home key's down and up proves that the page is already handling keys, so the
    // empty request list that follows means something.
    await expect.poll(() => controlRecords(sim, PORTRAIT)).toHaveLength(2)
    expect(script.requests).toEqual([])

    await page.getByTestId('side-volume-up').tap()
    await expect.poll(() => script.requests.length).toBe(1)
    expect(script.requests[0]).toMatch(new RegExp(`^${baseURL ?? ''}velmora/app/assets/sound-worker-`))
    await expect.poll(() => audioSockets(sim)).toBe(1)
    // An open socket does not prove that anything is heard; a started buffer does. The longer
    // timeout leaves room for the decoder to load and the first sound to be decoded.
    await expect.poll(() => soundStarts(page), { timeout: 8000 }).toBeGreaterThan(0)
    expect(volumeUps(sim)).toEqual(['24 0', '24 1'])
    // The standalone page writes nothing to the console, the decoder included.
    expect(logged).toEqual([])
  })

  test('the key-down goes out while the decoder is on its way; a press meanwhile starts nothing more', async ({ page, sim }) => {
    // The promise's executor runs at once, so this placeholder is replaced before the next
    // statement. The script request then waits until the test calls release.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    const script = soundScript(page, async (route) => {
      await held
      await route.continue()
    })
    await script.route()
    await countSoundStarts(page)
    await openControlPage(page)
    expect(await sendConnectedInfo(page, JSON.stringify(await connectionRecord(sim, PORTRAIT)))).toBeNull()
    await page.getByTestId('side-volume-up').tap()
    await expect.poll(() => script.requests.length).toBe(1)
    await page.getByTestId('side-volume-up').tap()
    // Both presses arrive complete while the script is still held back, so sending keys does not
    // wait for the decoder.
    await expect.poll(() => volumeUps(sim)).toEqual(['24 0', '24 1', '24 0', '24 1'])
    // The audio socket is opened only after the decoder has arrived.
    expect(audioSockets(sim)).toBe(0)

    release()
    await expect.poll(() => audioSockets(sim)).toBe(1)
    await expect.poll(() => soundStarts(page), { timeout: 8000 }).toBeGreaterThan(0)
    expect(script.requests).toHaveLength(1)
  })

  test('a decoder that cannot be fetched leaves the page working, and the next press fetches it again', async ({ page, sim }) => {
    // Only the first request fails, as if the network were down; later ones go through.
    const script = soundScript(page, (route, nth) => (nth === 0 ? route.abort('internetdisconnected') : route.continue()))
    await script.route()
    await countSoundStarts(page)
    await openControlPage(page)
    expect(await sendConnectedInfo(page, JSON.stringify(await connectionRecord(sim, PORTRAIT)))).toBeNull()
    await page.getByTestId('side-volume-up').tap()
    await expect.poll(() => script.requests.length).toBe(1)
    await page.getByTestId('side-volume-down').tap()
    // Two records each for volume-up and volume-down: the failed fetch neither swallowed a key nor
    // stopped the next one.
    await expect.poll(() => controlRecords(sim, PORTRAIT)).toHaveLength(4)
    expect(audioSockets(sim)).toBe(0)

    await page.getByTestId('side-volume-up').tap()
    await expect.poll(() => audioSockets(sim)).toBe(1)
    await expect.poll(() => soundStarts(page), { timeout: 8000 }).toBeGreaterThan(0)
    // The aborted request and the successful one: a failure is not remembered as a finished load.
    expect(script.requests).toHaveLength(2)
  })

  test('in-app view: fetched from the app\'s assets at the first volume-up press, and heard', async ({ page, sim, baseURL }) => {
    await countSoundStarts(page)
    const script = soundScript(page)
    await openAboveShell(page, sim, await connectionRecord(sim, PORTRAIT), 'components/device/control')
    // The view is opened above the app's other pages, so the lookups are confined to its own
    // container.
    const view = page.locator('.host-page[data-route="components/device/control"]')
    await expect(view.getByTestId('player')).toBeVisible()
    await expect.poll(() => sim.connections(PORTRAIT).filter((c) => c.socket === 'control').length).toBe(1)
    expect(script.requests).toEqual([])

    await view.getByTestId('side-volume-up').tap()
    await expect.poll(() => audioSockets(sim)).toBe(1)
    expect(script.requests).toHaveLength(1)
    expect(script.requests[0]).toMatch(new RegExp(`^${baseURL ?? ''}assets/sound-worker-`))
    await expect.poll(() => soundStarts(page), { timeout: 8000 }).toBeGreaterThan(0)
    expect(volumeUps(sim)).toEqual(['24 0', '24 1'])
  })
})
