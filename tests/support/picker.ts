/**
 * Working the device picker in browser tests. The picker unfolds the default group by itself only when the rent
 * list came within 100 ms of its first drawing, which a loaded machine misses; these helpers unfold what they
 * need themselves, after that moment has passed.
 */
import { expect, type Page } from '@playwright/test'

/** Longer than the picker's 100 ms unfolding delay, with room for a slow frame. */
const SETTLE_MS = 300

export function treeNode(page: Page, id: string) {
  return page.getByTestId('choose-tree').locator(`[data-node-id="${id}"]`)
}

/** Waits for the tree, then unfolds the groups of `nodeIds` that are still folded. */
export async function unfoldFor(page: Page, nodeIds: readonly string[]): Promise<void> {
  await expect(page.getByTestId('choose-tree')).toBeVisible()
  await page.waitForTimeout(SETTLE_MS)
  const groups = new Set(nodeIds.filter((id) => id.includes('-')).map((id) => id.slice(0, id.indexOf('-'))))
  for (const group of groups) {
    const row = treeNode(page, group)
    // a late unfolding by the picker's own timer can cross a tap that folds again: tap until it stays open
    await expect(async () => {
      if ((await row.getAttribute('aria-expanded')) !== 'true') await row.getByTestId('tree-text').tap()
      await expect(row).toHaveAttribute('aria-expanded', 'true', { timeout: SETTLE_MS })
    }).toPass()
  }
}

/** Ticks the nodes with these ids (unfolding their groups first) and confirms. */
export async function pickDevices(page: Page, nodeIds: readonly string[]): Promise<void> {
  await unfoldFor(page, nodeIds)
  for (const id of nodeIds) await treeNode(page, id).getByTestId('tree-box').tap()
  await page.getByTestId('choose-confirm').tap()
}
