/*
 * Measures the control page in a browser at phone sizes: how the device screen's canvas is fitted
 * into the player, which layout mode is shown and stored, how large the tap areas are and where
 * the floating ball comes to rest. Expected boxes follow from the window size and are compared
 * with those that `box` reads in whole px. The screen tests hand the page a connection record and
 * poll its `resolution`, which may be set later than the player appears. The ball tests send
 * touches through `finger`, whose state lasts across calls.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { connectionRecord, openControlPage, sendConnectedInfo } from './support/control'

const PORTRAIT = 1001
const LANDSCAPE = 1005

type Box = { x: number; y: number; width: number; height: number }

/** The element's box in whole px (the ball starts 30 % down, at a fraction of a pixel). */
function box(locator: Locator): Promise<Box> {
  // `getBoundingClientRect` includes CSS transforms, so a canvas of 640 x 360 turned by 90 degrees
  // is reported as 360 x 640, the area it covers on screen.
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect()
    return { x: Math.round(rect.x), y: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height) }
  })
}

function pageResolution(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { resolution?: unknown }).resolution)
}

/**
 * Reads the inline styles, not the computed ones: a computed transform would come back as a matrix
 * instead of the rotate and translate that were written.
 */
function canvasStyle(page: Page) {
  return page.locator('[data-testid="player"] canvas').evaluate((canvas: HTMLCanvasElement) => ({
    width: canvas.style.width,
    height: canvas.style.height,
    transform: canvas.style.transform,
    display: canvas.style.display,
    objectFit: canvas.style.objectFit,
  }))
}

type TouchStep = { type: 'touchStart' | 'touchMove' | 'touchEnd'; x?: number; y?: number }

/** One finger on the page, through the browser's own input pipeline; one session keeps the touch's state. */
async function finger(page: Page): Promise<(steps: TouchStep[]) => Promise<void>> {
  // The session is created once and shared by the calls, so a touch may be left down at the end of
  // one call and go on in the next.
  const cdp = await page.context().newCDPSession(page)
  return async (steps) => {
    for (const step of steps) {
      const touchPoints = step.type === 'touchEnd' ? [] : [{ x: step.x ?? 0, y: step.y ?? 0, id: 0 }]
      await cdp.send('Input.dispatchTouchEvent', { type: step.type, touchPoints })
    }
  }
}

test.describe('screen fitting', () => {
  // The player element is 360 x 640: the window less the header and the footer.
  test.use({ viewport: { width: 360, height: 720 } })

  test('a 1280 x 720 screen turns the canvas about its centre onto the player; a later 720 x 1280 stands it up', async ({ page, sim }) => {
    await openControlPage(page)
    await sendConnectedInfo(page, JSON.stringify(await connectionRecord(sim, LANDSCAPE)))
    await expect(page.getByTestId('player')).toBeVisible()
    const player = page.getByTestId('player')
    expect(await box(player)).toEqual({ x: 0, y: 40, width: 360, height: 640 })

    await expect.poll(() => pageResolution(page)).toEqual([640, 360])
    // Measured from the player's corner, the unturned canvas has its centre at (320, 180) and the
    // player at (180, 320), so it must shift by (-140, 140). As the translate comes after the
    // rotate in the list, it runs along the turned axes, where that shift is (140, 140); the
    // number is (640 - 360) / 2.
    expect(await canvasStyle(page)).toEqual({ width: '640px', height: '360px', transform: 'rotate(90deg) translate(140px, 140px)', display: 'block', objectFit: 'fill' })
    // Turned, it covers the player exactly.
    expect(await box(page.locator('[data-testid="player"] canvas'))).toEqual({ x: 0, y: 40, width: 360, height: 640 })

    expect(sim.pushToDevice(LANDSCAPE, 'r:720:1280')).toBe(1)
    await expect.poll(() => pageResolution(page)).toEqual([360, 640])
    expect(await canvasStyle(page)).toMatchObject({ width: '360px', height: '640px', transform: 'rotate(0deg)' })
    expect(await box(page.locator('[data-testid="player"] canvas'))).toEqual({ x: 0, y: 40, width: 360, height: 640 })
  })

  test('the canvas follows the screen area when the side bar comes and goes', async ({ page, sim }) => {
    await openControlPage(page)
    await sendConnectedInfo(page, JSON.stringify(await connectionRecord(sim, PORTRAIT)))
    await expect(page.getByTestId('player')).toBeVisible()
    await expect.poll(() => pageResolution(page)).toEqual([360, 640])

    await page.getByTestId('floating-ball').tap()
    await page.getByTestId('mode-profession').tap()
    // The side bar takes 45 px of the width: 360 - 45 = 315. The height stays 640, so the picture
    // is stretched to the area and does not keep its proportions.
    await expect.poll(() => pageResolution(page)).toEqual([315, 640])
    expect(await canvasStyle(page)).toMatchObject({ width: '315px', height: '640px' })

    await page.getByTestId('more-close').tap()
    await page.getByTestId('side-switch').tap()
    await expect(page.getByTestId('side-bar')).toBeHidden()
    await expect(page.getByTestId('floating-ball')).toBeVisible()
    await expect.poll(() => pageResolution(page)).toEqual([360, 640])
    expect((await box(page.getByTestId('screen-area'))).width).toBe(360)
  })
})

test.describe('layout modes', () => {
  test('"专业" shows the side bar instead of the ball and is kept across a reload; the current mode stores nothing', async ({ page }) => {
    await openControlPage(page)
    await page.getByTestId('floating-ball').tap()
    await page.getByTestId('mode-standard').tap()
    expect(await page.evaluate(() => localStorage.getItem('controlLayoutMode'))).toBeNull()
    await expect(page.getByTestId('mode-standard')).toHaveClass(/mode-button--active/)

    await page.getByTestId('mode-profession').tap()
    await expect(page.getByTestId('mode-profession')).toHaveClass(/mode-button--active/)
    expect(await page.evaluate(() => localStorage.getItem('controlLayoutMode'))).toBe('profession')

    await page.reload()
    await expect(page.getByTestId('side-bar')).toBeVisible()
    await expect(page.getByTestId('floating-ball')).toBeHidden()
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--offsetW'))).toBe('45px')
    expect((await box(page.getByTestId('screen-area'))).width).toBe(390 - 45)
    // Hidden, not removed: every control is still in the page.
    await expect(page.getByTestId('floating-ball')).toHaveCount(1)
    await expect(page.getByTestId('more-volume-up')).toHaveCount(1)
  })

  test('the side bar\'s "剪切" opens the clipboard panel from its icon only', async ({ page }) => {
    // Runs before the page's own scripts on each load, so the view finds the stored mode when it
    // starts. It has to be registered before the page is opened.
    await page.addInitScript(() => localStorage.setItem('controlLayoutMode', 'profession'))
    await openControlPage(page)
    await page.getByTestId('side-clipboard-label').tap()
    // `toBeHidden` passes at once on a hidden panel, so the pause is what gives a wrong opening
    // the time to show.
    await page.waitForTimeout(100)
    await expect(page.getByTestId('clipboard-panel')).toBeHidden()
    await page.getByTestId('side-clipboard-icon').tap()
    await expect(page.getByTestId('clipboard-panel')).toBeVisible()
    await page.getByTestId('side-more').tap()
    await expect(page.getByTestId('more-panel')).toBeVisible()
  })

  test('the overlay closes the more panel only; the clipboard panel above it stays until its own cross', async ({ page }) => {
    await openControlPage(page)
    await page.getByTestId('floating-ball').tap()
    await page.getByTestId('more-clipboard').tap()
    await expect(page.getByTestId('clipboard-panel')).toBeVisible()
    await expect(page.getByTestId('more-panel')).toBeVisible()
    await page.getByTestId('overlay').tap({ position: { x: 10, y: 10 } })
    await expect(page.getByTestId('more-panel')).toBeHidden()
    await expect(page.getByTestId('overlay')).toBeHidden()
    await expect(page.getByTestId('clipboard-panel')).toBeVisible()
    await page.getByTestId('clipboard-close').tap()
    await expect(page.getByTestId('clipboard-panel')).toBeHidden()
  })
})

test.describe('tap areas', () => {
  const SIDE_BAR = ['side-switch', 'side-volume-up', 'side-volume-down', 'side-fullscreen', 'side-clipboard-icon', 'side-more', 'side-exit']

  /** The controls that a tap at a corner of a 32 x 32 square around their centre would miss. */
  function misses(page: Page, ids: string[]): Promise<string[]> {
    return page.evaluate((testIds) => {
      const found: string[] = []
      for (const id of testIds) {
        const element = document.querySelector(`[data-testid="${id}"]`)
        if (!element) throw new Error(`${id} is missing`)
        const box = element.getBoundingClientRect()
        const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
        // Half a px inside the square's corners, since a point on the border itself may already
        // belong to the neighbour. The square is built on the box's centre, not its size, so a tap
        // area widened by a pseudo-element counts as well.
        for (const [dx, dy] of [[-15.5, -15.5], [15.5, -15.5], [-15.5, 15.5], [15.5, 15.5]]) {
          // Gives the topmost element, so a control covered by something else is a miss. Outside
          // the window it is null, `contains(null)` is false, and that is a miss too.
          const hit = document.elementFromPoint(cx + (dx ?? 0), cy + (dy ?? 0))
          if (!element.contains(hit)) found.push(`${id} at ${dx},${dy}: ${hit?.getAttribute('data-testid') ?? hit?.tagName}`)
        }
      }
      return found
    }, ids)
  }

  for (const viewport of [{ width: 360, height: 640 }, { width: 390, height: 844 }, { width: 430, height: 932 }]) {
    test.describe(() => {
      test.use({ viewport })
      test(`every side-bar button and panel cross takes taps over at least 32 x 32 at ${viewport.width} x ${viewport.height}`, async ({ page }) => {
        await page.addInitScript(() => localStorage.setItem('controlLayoutMode', 'profession'))
        await openControlPage(page)
        // The order matters: the bar is measured while no panel is open, then the more panel's
        // cross before the clipboard panel can lie over it.
        expect(await misses(page, SIDE_BAR)).toEqual([])
        await page.getByTestId('side-more').tap()
        await expect(page.getByTestId('more-panel')).toBeVisible()
        expect(await misses(page, ['more-close'])).toEqual([])
        await page.getByTestId('more-clipboard').tap()
        await expect(page.getByTestId('clipboard-panel')).toBeVisible()
        expect(await misses(page, ['clipboard-close'])).toEqual([])
      })
    })
  }

  test('a tap at the bottom of the clipboard icon\'s area still opens the panel, one on its label does not', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('controlLayoutMode', 'profession'))
    await openControlPage(page)
    const icon = await page.getByTestId('side-clipboard-icon').boundingBox()
    const label = await page.getByTestId('side-clipboard-label').boundingBox()
    if (!icon || !label) throw new Error('the clipboard item is not on screen')
    expect(icon.y + icon.height).toBeLessThanOrEqual(label.y)
    await page.touchscreen.tap(label.x + label.width / 2, label.y + 2)
    await page.waitForTimeout(100)
    await expect(page.getByTestId('clipboard-panel')).toBeHidden()
    await page.touchscreen.tap(icon.x + 2, icon.y + icon.height - 2)
    await expect(page.getByTestId('clipboard-panel')).toBeVisible()
  })
})

test.describe('floating ball', () => {
  test('a touch that moves at most 5 px opens the more panel; one that moved more does not, even back at its start', async ({ page }) => {
    await openControlPage(page)
    const ball = page.getByTestId('floating-ball')
    // 844 * 0.3 = 253.2, rounded to 253. The centre is thus at about (20, 273), where the touches
    // below start.
    expect(await box(ball)).toEqual({ x: 0, y: Math.round(844 * 0.3), width: 40, height: 40 })
    const touches = await finger(page)

    // 10 px out and 10 px back: the net way is 0, but the farthest point counts, so it is no tap.
    await touches([{ type: 'touchStart', x: 20, y: 273 }, { type: 'touchMove', x: 30, y: 273 }, { type: 'touchMove', x: 20, y: 273 }, { type: 'touchEnd' }])
    await page.waitForTimeout(400)
    await expect(page.getByTestId('more-panel')).toBeHidden()
    expect((await box(ball)).x).toBe(0)

    // 5 px on both axes is about 7.1 px along the diagonal and still a tap, so the limit applies
    // to each axis and not to the distance.
    await touches([{ type: 'touchStart', x: 20, y: 273 }, { type: 'touchMove', x: 25, y: 268 }, { type: 'touchEnd' }])
    await expect(page.getByTestId('more-panel')).toBeVisible()
    await expect(ball).toBeHidden()
    await page.getByTestId('more-close').tap()
    await expect(ball).toBeVisible()
    expect((await box(ball)).x).toBe(0)
  })

  test('a drag stops at the window\'s edges, and let go the ball slides to the nearer side at the height it was left', async ({ page }) => {
    await openControlPage(page)
    const ball = page.getByTestId('floating-ball')
    const touches = await finger(page)
    // The ball hangs 20 px left of and above the finger. Unclamped it would go to (980, -320); the
    // window holds it at 390 - 40 = 350 and 0. There is no touchEnd, so the next call moves the
    // same finger.
    await touches([{ type: 'touchStart', x: 20, y: 273 }, { type: 'touchMove', x: 1000, y: -300 }])
    await expect.poll(() => box(ball)).toEqual({ x: 350, y: 0, width: 40, height: 40 })
    await touches([{ type: 'touchMove', x: -400, y: 2000 }])
    await expect.poll(() => box(ball)).toEqual({ x: 0, y: 844 - 40, width: 40, height: 40 })

    // Let go left of the middle but near it: back to the left edge.
    await touches([{ type: 'touchMove', x: 190, y: 500 }, { type: 'touchEnd' }])
    // The finger at 190 puts the ball at 170 and its centre at 190, left of the middle at 195, so
    // it slides to 0. The height is 500 - 20 = 480.
    await expect.poll(() => box(ball)).toEqual({ x: 0, y: 480, width: 40, height: 40 })
    await expect(page.getByTestId('more-panel')).toBeHidden()

    // Its centre exactly at the middle: the right edge.
    await touches([{ type: 'touchStart', x: 20, y: 500 }, { type: 'touchMove', x: 195, y: 600 }, { type: 'touchEnd' }])
    // The centre is at 195, which is 390 / 2, and the tie goes to the right. The height is 600 -
    // 20 = 580.
    await expect.poll(() => box(ball)).toEqual({ x: 350, y: 580, width: 40, height: 40 })
  })

  test('a resize of the window puts the ball at its nearer edge again', async ({ page }) => {
    await openControlPage(page)
    const ball = page.getByTestId('floating-ball')
    const touches = await finger(page)
    await touches([{ type: 'touchStart', x: 20, y: 273 }, { type: 'touchMove', x: 300, y: 273 }, { type: 'touchEnd' }])
    await expect.poll(() => box(ball)).toMatchObject({ x: 350 })
    await page.setViewportSize({ width: 600, height: 844 })
    // The old place, 350, is no edge in a window of 600 px. The ball's centre there is 370, right
    // of the new middle at 300, so it moves on to 600 - 40 = 560.
    await expect.poll(() => box(ball)).toMatchObject({ x: 560 })
  })
})
