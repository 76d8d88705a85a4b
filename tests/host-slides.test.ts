/*
 * Drives the app through page changes and compares the slide animations that were played with the
 * expected ones. The recorder is installed before a test opens the app, so the very first page is
 * covered too. A test then navigates, waits until the wanted page is on top, and reads the slides.
 * A read returns what has played since the previous read, so some reads exist just to empty the
 * record before the step under test.
 */
import type { Page } from '@playwright/test'
import { test, expect as baseExpect } from './support/fixtures'
import { openSignedIn } from './support/sim'
import { expectOnTop, playedSlides, recordSlides, stackPaths, type Slide } from './support/host'

/** Other suites share this machine: allow a slow moment before a check fails. */
const expect = baseExpect.configure({ timeout: 15_000 })

const SHELL = 'pages/tabbar/tabbar'
const INFO = 'components/my/info'
const ORDER = 'components/buy/order'
const LOGIN = 'components/my/login'

const IN_FROM_RIGHT = ['translateX(100%)', 'none']
const OUT_TO_RIGHT = ['none', 'translateX(100%)']

/**
 * Two pages move at once, so the list is sorted by route to make the comparison independent of
 * recording order. "components/..." sorts before "pages/...", which is why INFO and ORDER stand
 * ahead of SHELL in the expected lists.
 */
async function slides(page: Page): Promise<Slide[]> {
  return (await playedSlides(page)).sort((a, b) => a.route.localeCompare(b.route))
}

async function openInfo(page: Page): Promise<void> {
  await page.getByTestId('tabbar-item-my').tap()
  await expect(page.getByTestId('tab-my')).toBeInViewport()
  await page.getByTestId('my-menu-info').tap()
  await expectOnTop(page, INFO)
}

/** Marks the shell's element, to tell later that it is still the same one (its page was never made again). */
function markShell(page: Page): Promise<unknown> {
  // The mark is a plain property on the DOM element, so an element rendered anew would lack it.
  // With no shell present it lands on a throwaway object, and shellKept later gives undefined.
  return page.evaluate(() => Object.assign(document.querySelector('[data-testid="shell"]') ?? {}, { __kept: true }))
}

function shellKept(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => (document.querySelector('[data-testid="shell"]') as { __kept?: boolean } | null)?.__kept)
}

test.describe('page slides', () => {
  test.beforeEach(async ({ page }) => {
    await recordSlides(page)
  })

  test('a push slides the new page in from the right over the live page below, a back slides it out again', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await expect(page.getByTestId('shell')).toBeVisible()
    expect(await slides(page)).toEqual([])
    await markShell(page)

    await openInfo(page)
    expect(await slides(page)).toEqual([
      { route: INFO, transforms: IN_FROM_RIGHT, duration: 300 },
      { route: SHELL, transforms: ['none', 'translateX(-30%)'], duration: 300 },
    ])

    await page.locator(`.host-page[data-route="${INFO}"] .host-titlebar__back`).tap()
    await expectOnTop(page, SHELL)
    expect(await slides(page)).toEqual([
      { route: INFO, transforms: OUT_TO_RIGHT, duration: 300 },
      { route: SHELL, transforms: ['translateX(-30%)', 'none'], duration: 300 },
    ])
    expect(await shellKept(page)).toBe(true)
    await expect(page.getByTestId('tab-my')).toBeInViewport()

    // the browser's back slides the same way
    await page.getByTestId('my-menu-info').tap()
    await expectOnTop(page, INFO)
    // Drops the slides of the push, so that the check below can be met by the back alone.
    await playedSlides(page)
    await page.goBack()
    await expectOnTop(page, SHELL)
    expect((await slides(page)).map((slide) => slide.transforms)).toContainEqual(OUT_TO_RIGHT)
  })

  test('a relaunch and a redirect change the page without motion', async ({ page, sim }) => {
    // a page opened alone goes back by a relaunch of the shell
    await openSignedIn(page, sim, undefined, `./#/${INFO}`)
    await expectOnTop(page, INFO)
    // Empties the record after the opening; the empty list expected below then speaks for the back
    // step.
    await playedSlides(page)
    await page.locator(`.host-page[data-route="${INFO}"] .host-titlebar__back`).tap()
    await expectOnTop(page, SHELL)
    expect(await stackPaths(page)).toEqual([SHELL])
    expect(await slides(page)).toEqual([])

    // the push slides; the 401's redirect to the login page that follows does not
    await page.getByTestId('tabbar-item-my').tap()
    await expect(page.getByTestId('tab-my')).toBeInViewport()
    sim.setFaults({ calls: { '/order/order_list': { status: 401 } } })
    await page.getByTestId('my-action-order').tap()
    await expectOnTop(page, LOGIN)
    // LOGIN is on top by now but has no entry, which shows that the redirect did not slide.
    expect((await slides(page)).map((slide) => slide.route)).toEqual([ORDER, SHELL])
  })

  test('nothing slides for a user who asks for reduced motion, and the page below stays alive', async ({ page, sim }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openSignedIn(page, sim)
    await expect(page.getByTestId('shell')).toBeVisible()
    await markShell(page)
    await openInfo(page)
    await page.locator(`.host-page[data-route="${INFO}"] .host-titlebar__back`).tap()
    await expectOnTop(page, SHELL)
    // Read once after both the push and the back, so the empty list covers the two together.
    expect(await slides(page)).toEqual([])
    expect(await shellKept(page)).toBe(true)
  })
})
