/**
 * Helpers of the purchase, renewal and order browser tests: opening a page signed in, a real touch swipe, the
 * toast on screen, screenshots to look at, and reading back a drawn QR code.
 */
import QRCode from 'qrcode'
import { expect, type Locator, type Page } from '@playwright/test'
import type { Simulator } from '../../simulator/server'
import { DEMO, openSignedIn } from './sim'

/** Where the screenshots of these tests go, to be looked at. */
export const LOOK_DIR = process.env.LOOK_DIR ?? 'test-results/look'

/** Opens a page of the route table (a path without the leading "/") signed in as `account`. */
export async function openRoute(page: Page, sim: Simulator, route: string, account = DEMO.username): Promise<void> {
  await openSignedIn(page, sim, account, `/#/${route}`)
}

/** A box on the page, in CSS pixels. */
export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The element's box once it has stopped moving (a pop-up slides in, a tab slides over): the same box in two
 * animation frames in a row, however long the machine takes to get there.
 */
export async function restingBox(page: Page, locator: Locator): Promise<Box> {
  let last = ''
  let rect: Box | null = null
  await expect
    .poll(async () => {
      rect = await locator.boundingBox()
      const now = JSON.stringify(rect)
      const still = rect !== null && now === last
      last = now
      await page.evaluate(() => new Promise(requestAnimationFrame))
      return still
    })
    .toBe(true)
  if (!rect) throw new Error('not on screen')
  return rect
}

/** Requests held back from the service until the test lets them go. */
export interface HeldRequests {
  /** Settles once the first held request has been made. */
  requested: Promise<void>
  /** Lets every held request (and every later one) go on to the service. */
  release(): void
}

/**
 * Holds the page's requests to `url` (a glob, such as "**\/api/order/create") until `release`, so that a test
 * acts while a reply is on its way however slow the machine is, instead of betting on a delay. Only requests of
 * `method` are held when it is given.
 */
export async function holdRequests(page: Page, url: string, method?: string): Promise<HeldRequests> {
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  let markRequested: () => void = () => undefined
  const requested = new Promise<void>((resolve) => (markRequested = resolve))
  await page.route(url, async (route) => {
    if (method === undefined || route.request().method() === method) {
      markRequested()
      await released
    }
    await route.continue()
  })
  return { requested, release: () => release() }
}

/** Takes a screenshot with animations stopped. */
export async function look(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${LOOK_DIR}/${name}.png`, animations: 'disabled' })
}

/** The toast now on screen. */
export function toast(page: Page): Locator {
  return page.locator('.host-toast').filter({ visible: true })
}

/**
 * A finger moving `dx` and `dy` pixels from the middle of `target`, as touch events of the browser. It rests
 * `restMs` before it lifts, so the browser starts no fling (a tap during a fling only stops it and would be lost);
 * a longer rest keeps a wheel from gliding on.
 */
export async function drag(
  page: Page,
  target: Locator,
  dx: number,
  dy: number,
  { steps = 8, restMs = 120 }: { steps?: number; restMs?: number } = {},
): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to drag on')
  const x0 = box.x + box.width / 2 - dx / 2
  const y0 = box.y + box.height / 2 - dy / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] })
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: x0 + (dx * i) / steps, y: y0 + (dy * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(restMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A horizontal swipe of `dx` pixels across the middle of `target`. */
export function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  return drag(page, target, dx, 0)
}

/**
 * Whether the canvas shows the QR code of `text`: the module grid of the expected code is sampled at each
 * module's centre inside the canvas's quiet margin (`marginCss` CSS pixels), and every module must match.
 */
export async function canvasShowsQr(canvas: Locator, text: string, marginCss = 10): Promise<boolean> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const expected: number[] = []
  for (let r = 0; r < modules.size; r += 1) for (let c = 0; c < modules.size; c += 1) expected.push(modules.get(r, c))
  const drawn = await canvas.evaluate(
    (element, { size, marginCss: margin }) => {
      const node = element as HTMLCanvasElement
      const context = node.getContext('2d')
      if (!context) return []
      const ratio = node.width / node.getBoundingClientRect().width
      const inner = node.width - 2 * margin * ratio
      const data = context.getImageData(0, 0, node.width, node.height).data
      const dark: number[] = []
      for (let r = 0; r < size; r += 1) {
        for (let c = 0; c < size; c += 1) {
          const x = Math.floor(margin * ratio + (c + 0.5) * (inner / size))
          const y = Math.floor(margin * ratio + (r + 0.5) * (inner / size))
          dark.push((data[(y * node.width + x) * 4] ?? 255) < 128 ? 1 : 0)
        }
      }
      return dark
    },
    { size: modules.size, marginCss },
  )
  return drawn.length === expected.length && drawn.every((bit, i) => bit === expected[i])
}
