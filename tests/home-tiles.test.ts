/*
 * Measures the home tab's device tiles in the browser at three widths and in three grids, and
 * checks that remark and time left fit. `measureTiles` gathers the numbers for the tiles in one
 * call and the test judges them, so that a failure names the tile and the grid. A second test
 * checks at 360 wide that small controls are large enough and that touches at their corners reach
 * them. The measuring does not retry, so the tests first wait for the grid or the drawer to
 * settle.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { openSignedIn } from './support/sim'
import { homeReady, tile } from './support/home'

const SHOTS = process.env.SHOTS_DIR
const WIDTHS = [360, 390, 430]
/** The longest remark a user can give, in the widest glyphs: two lines in the smaller tiles. */
const LONG_REMARK = '直播带货专用一号机器'

interface TileMeasure {
  id: number
  /** How much of the remark and of the time left lies outside the tile, or is cut by its own box. */
  remarkOutside: number
  timeOutside: number
  timeCut: boolean
  remarkLines: number
  /**
   * Pixels by which the remark's lower edge passes the upper edge of the time; 0 when the remark
   * ends above it.
   */
  overlap: number
  infoCut: boolean
  remarkText: string
  timeText: string
}

/** Measures every tile's remark and time left against the tile, in CSS pixels. */
async function measureTiles(page: Page): Promise<TileMeasure[]> {
  // `evaluateAll` takes the cards present at that moment and does not wait, so an unfinished list
  // gives fewer entries instead of an error.
  return page.getByTestId('device-card').evaluateAll((cards) =>
    cards.map((card) => {
      // The largest overhang over the four sides, never below 0: a box from x 10 to 120 in a tile
      // from 0 to 100 gives 20, if the other sides fit.
      const outside = (inner: DOMRect, outer: DOMRect) =>
        Math.max(0, outer.left - inner.left, inner.right - outer.right, outer.top - inner.top, inner.bottom - outer.bottom)
      const remark = card.querySelector<HTMLElement>('[data-testid="device-remark"]')
      const time = card.querySelector<HTMLElement>('[data-testid="device-time"]')
      const info = card.querySelector<HTMLElement>('[data-testid="device-info"]')
      if (!remark || !time || !info) throw new Error('a tile lacks its remark, time or info bar')
      const box = card.getBoundingClientRect()
      const remarkBox = remark.getBoundingClientRect()
      const timeBox = time.getBoundingClientRect()
      // The line count is the box height divided by this, so 36 px at a line height of 18 px makes
      // 2. It needs a line height in pixels: the keyword `normal` would parse to NaN.
      const lineHeight = parseFloat(getComputedStyle(remark).lineHeight)
      // Scroll and client sizes are whole numbers, so the two height comparisons allow 1 px for
      // rounding before they call a text cut.
      return {
        id: Number(card.getAttribute('data-id')),
        remarkOutside: outside(remarkBox, box),
        timeOutside: outside(timeBox, box),
        timeCut: time.scrollWidth > time.clientWidth || time.scrollHeight > time.clientHeight + 1,
        remarkLines: Math.round(remarkBox.height / lineHeight),
        overlap: Math.max(0, remarkBox.bottom - timeBox.top),
        infoCut: info.scrollHeight > info.clientHeight + 1,
        remarkText: remark.textContent ?? '',
        timeText: time.textContent ?? '',
      }
    }),
  )
}

for (const width of WIDTHS) {
  test(`at ${width} wide every tile shows its remark and its whole time left, in every grid`, async ({ page, sim }) => {
    await page.setViewportSize({ width, height: 900 })
    // The remark is changed in the simulator's state before the sign-in, so the list the app loads
    // already carries it.
    const device = sim.state.devices.find((d) => d.ID === 1002)
    if (!device) throw new Error('the seed has no device 1002')
    device.remark = LONG_REMARK
    await openSignedIn(page, sim)
    await homeReady(page)
    // the widest time left: a year and more
    await expect(tile(page, 1001).getByTestId('device-time')).toHaveText(/^剩余 36\d 天 \d+ 时$/)

    // The wait for `aria-checked` keeps the tiles from being measured in the grid of the round
    // before.
    for (const choice of [0, 1, 2]) {
      await page.getByTestId(`grid-choice-${choice}`).tap()
      await expect(page.getByTestId('grid-choice-' + choice)).toHaveAttribute('aria-checked', 'true')
      const tiles = await measureTiles(page)
      // Without this check an empty or partial list would pass, since the loop below would have
      // nothing to judge.
      expect(tiles.map((t) => t.id)).toEqual([1001, 1002, 1003, 1004])
      for (const measured of tiles) {
        const where = `tile ${measured.id} in grid ${choice}`
        expect(measured.remarkOutside, where).toBe(0)
        expect(measured.timeOutside, where).toBe(0)
        expect(measured.timeCut, where).toBe(false)
        expect(measured.infoCut, where).toBe(false)
        expect(measured.overlap, where).toBe(0)
        expect(measured.remarkLines, where).toBeLessThanOrEqual(2)
      }
      // the long remark takes both of its lines in the narrowest tiles
      if (choice === 2) expect(tiles.find((t) => t.id === 1002)?.remarkLines).toBe(2)
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tiles-${width}-grid${choice}.png`, animations: 'disabled' })
    }
  })
}

test('the small controls take a touch of at least 32 by 32 px, all of it', async ({ page, sim }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await openSignedIn(page, sim)
  await homeReady(page)
  await page.getByTestId('grid-choice-2').tap()

  /** The control's box, and whether a touch at each of its corners lands on it. */
  const measure = (testId: string) =>
    page.getByTestId(testId).first().evaluate((control) => {
      const box = control.getBoundingClientRect()
      // The corners are moved 1 px inwards, because a point on the right or lower edge no longer
      // belongs to the box: one from x 10 to 42 is touched at 11 and 41.
      const corners = [
        [box.left + 1, box.top + 1],
        [box.right - 1, box.top + 1],
        [box.left + 1, box.bottom - 1],
        [box.right - 1, box.bottom - 1],
      ] as const
      // `contains` is true for the control itself and for its descendants, so a touch on an icon
      // inside it counts. A point outside the window yields null and so false.
      return {
        width: box.width,
        height: box.height,
        reached: corners.every(([x, y]) => control.contains(document.elementFromPoint(x, y))),
      }
    })
  const targets = ['grid-choice-0', 'grid-choice-1', 'grid-choice-2', 'device-gear']
  for (const testId of targets) {
    const { width, height, reached } = await measure(testId)
    // The id is part of both arrays so that a failure shows which control it concerns.
    expect([testId, width >= 32, height >= 32, reached]).toEqual([testId, true, true, true])
  }
  // The two buttons checked next belong to this drawer. It must have finished its slide, or the
  // corners would be probed while they move.
  await tile(page, 1001).getByTestId('device-gear').tap()
  await expect(page.getByTestId('options-drawer')).toBeVisible()
  await page.waitForTimeout(400)
  for (const testId of ['options-edit', 'options-copy']) {
    const { width, height, reached } = await measure(testId)
    expect([testId, width >= 32, height >= 32, reached]).toEqual([testId, true, true, true])
  }
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/tiles-360-options.png`, animations: 'disabled' })
})
