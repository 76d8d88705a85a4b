import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from './support/fixtures'
import { connectionRecord, openControlPage, sendConnectedInfo } from './support/control'

/**
 * Screenshots of the control page for a person to look at (in CONTROL_SHOTS, else control-look/ in the temp folder): both layout modes,
 * the more panel and the clipboard panel open, an upright and a turned stream.
 */
// Not under test-results/: Playwright empties that folder at the start of every run, including other people's.
const SHOTS = process.env.CONTROL_SHOTS ?? join(tmpdir(), 'control-look')

for (const { name, rentId } of [
  { name: 'upright', rentId: 1001 },
  { name: 'turned', rentId: 1005 },
]) {
  test(`control page, ${name} stream, in both modes with its panels`, async ({ page, sim }) => {
    await openControlPage(page)
    await sendConnectedInfo(page, JSON.stringify(await connectionRecord(sim, rentId)))
    await expect(page.getByTestId('player')).toBeVisible()
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/${name}-standard.png`, animations: 'disabled' })

    await page.getByTestId('floating-ball').tap()
    await expect(page.getByTestId('more-panel')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/${name}-more-panel.png`, animations: 'disabled' })

    await page.getByTestId('more-clipboard').tap()
    await page.getByTestId('clipboard-box').fill('剪切板里的文字')
    await page.screenshot({ path: `${SHOTS}/${name}-clipboard-panel.png`, animations: 'disabled' })

    await page.getByTestId('clipboard-close').tap()
    await page.getByTestId('mode-profession').tap()
    await page.getByTestId('overlay').tap({ position: { x: 10, y: 10 } })
    await expect(page.getByTestId('side-bar')).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/${name}-profession.png`, animations: 'disabled' })
  })
}
