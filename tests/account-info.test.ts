/*
 * Drives the app in a browser to check the page that shows the logo and version, and the two legal
 * texts that open from it. `outline` reduces a legal text to a heading and block counts per
 * section, so the tests pin its structure and leave most of the wording free. The first test
 * starts from the signed-in tab; the others reach a text by its address or from the login page,
 * without signing in.
 */
import type { Page } from '@playwright/test'
import { test, expect as baseExpect } from './support/fixtures'
import { openSignedIn } from './support/sim'

/** Other suites share this machine: allow a slow moment before a check fails. */
const expect = baseExpect.configure({ timeout: 15_000 })

const SHOTS = '/tmp/look'

/**
 * Pages opened above one another stay mounted together, so the route picks one of them; a bare
 * test id such as `title-bar` could match in several.
 */
const pageOf = (page: Page, route: string) => page.locator(`.host-page[data-route="${route}"]`)
const back = (page: Page, route: string) => pageOf(page, route).locator('.host-titlebar__back').tap()

/** The structure of a legal text as a reader sees it: headings, and per section its paragraphs and list items. */
async function outline(page: Page, route: string) {
  // The callback runs inside the browser: it can use only the DOM and its own variables, and hands
  // plain data back to the test.
  return pageOf(page, route)
    .getByTestId('document')
    .evaluate((doc) => {
      const sections: { heading: string; paragraphs: number; items: number; bold: number; colon: number }[] = []
      let current = { heading: '', paragraphs: 0, items: 0, bold: 0, colon: 0 }
      // The opening section goes in at once with an empty heading, so text before the first H2 is
      // counted and eight headings give nine entries.
      sections.push(current)
      // Only direct children are looked at; a block with another tag, or one nested in a wrapper,
      // changes no count.
      for (const block of Array.from(doc.children)) {
        if (block.tagName === 'H2') {
          current = { heading: block.textContent ?? '', paragraphs: 0, items: 0, bold: 0, colon: 0 }
          sections.push(current)
        } else if (block.tagName === 'P') {
          current.paragraphs += 1
        } else if (block.tagName === 'UL') {
          for (const item of Array.from(block.children)) {
            current.items += 1
            if (item.firstElementChild?.tagName === 'STRONG') current.bold += 1
            // Two to eight characters must stand before the first full-width colon: a lead of four
            // counts, a lead of nine does not.
            if (/^[^：]{2,8}：/.test(item.textContent ?? '')) current.colon += 1
          }
        }
      }
      return sections
    })
}

test.describe('the about page and the legal texts', () => {
  test('should show the logo, lead to both texts and show the version without a way on', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await page.getByTestId('tabbar-item-my').tap()
    await expect(page.getByTestId('tab-my')).toBeInViewport()
    await page.getByTestId('my-menu-info').tap()
    const info = pageOf(page, 'components/my/info')
    await expect(info.getByTestId('info-logo')).toHaveJSProperty('complete', true)
    // `complete` is also true for an image that failed to load, so the natural width shows that
    // there is a picture.
    expect(await info.getByTestId('info-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(info.getByTestId('info-version')).toContainText('1.0.0')
    await expect(info.locator('.van-cell__right-icon')).toHaveCount(3)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/account-info.png`, animations: 'disabled' })

    await info.getByTestId('info-version').tap()
    // The count of 2 (the tab shell and this page) already holds at the tap, so the wait gives an
    // unwanted navigation time to show.
    await page.waitForTimeout(300)
    await expect(page.locator('.host-page')).toHaveCount(2)

    for (const [testid, route, title] of [
      ['info-privacy', 'components/my/privacy', '隐私协议'],
      ['info-disclaimer', 'components/my/disclaimer', '免责声明'],
    ] as const) {
      await info.getByTestId(testid).tap()
      await expect(pageOf(page, route).getByTestId('title-bar')).toHaveText(title)
      await back(page, route)
      // The text has to be gone before the next round taps a row on the page beneath it.
      await expect(pageOf(page, route)).toHaveCount(0)
      await expect(info).toBeVisible()
    }
  })

  test('should lay out the privacy text in its eight sections', async ({ page }) => {
    await page.goto('./#/components/my/privacy')
    const sections = await outline(page, 'components/my/privacy')
    expect(sections.map((s) => s.heading.slice(0, 2))).toEqual(['', '一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、'])
    // [paragraphs, list items, items led by a bold term] per section, the opening first
    expect(sections.map((s) => [s.paragraphs, s.items, s.bold])).toEqual([
      [1, 0, 0],
      [1, 4, 4],
      [1, 5, 0],
      [1, 0, 0],
      [1, 3, 0],
      [1, 4, 4],
      [1, 0, 0],
      [1, 0, 0],
      [1, 0, 0],
    ])
    const column = await pageOf(page, 'components/my/privacy').getByTestId('document').boundingBox()
    // A missing box gives undefined here, which fails the comparison as well.
    expect(column?.width).toBeLessThanOrEqual(800)
    await page.screenshot({ path: `${SHOTS}/account-privacy.png`, animations: 'disabled' })
  })

  test('should lay out the disclaimer in its six sections, and open it from the login page too', async ({ page }) => {
    await page.goto('./#/components/my/login')
    await page.getByTestId('login-disclaimer').tap()
    const route = 'components/my/disclaimer'
    await expect(pageOf(page, route).getByTestId('title-bar')).toHaveText('免责声明')
    const sections = await outline(page, route)
    expect(sections.map((s) => s.heading.slice(0, 2))).toEqual(['', '一、', '二、', '三、', '四、', '五、', '六、'])
    // [paragraphs, list items, items led by the kind of risk and "："]
    expect(sections.map((s) => [s.paragraphs, s.items, s.colon])).toEqual([
      [1, 0, 0],
      [1, 2, 0],
      [1, 3, 0],
      [0, 3, 0],
      [1, 3, 0],
      [1, 4, 4],
      [1, 0, 0],
    ])
    expect(sections.flatMap((s) => s.bold)).toEqual([0, 0, 0, 0, 0, 0, 0])
    await expect(pageOf(page, route)).toContainText('Ordwyn 开发团队')
    await page.screenshot({ path: `${SHOTS}/account-disclaimer.png`, animations: 'disabled' })

    await back(page, route)
    await expect(page.getByTestId('login')).toBeVisible()
  })
})
