/*
 * Drives the in-app control view in a browser against the simulator. `openInApp` opens the view
 * above the tab shell with a connection record or without one, and the tests then leave it, check
 * its styles or open it again. The outcome is read in three places: the view's own host page, the
 * record in local storage and the simulator's list of connections. Both ways out end the
 * connection, but the exit button drops the record while the back gesture keeps it.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import type { Simulator } from '../simulator/server'
import { connectionRecord, controlRecords, openAboveShell, pushRoute } from './support/control'

const RENT_ID = 1001
const VIEW = 'components/device/control'
const SHELL = 'pages/tabbar/tabbar'

async function openInApp(page: Page, sim: Simulator, record: unknown): Promise<void> {
  await openAboveShell(page, sim, record, VIEW)
}

/**
 * Scoped to the view's own host page, so that elements of another host page, such as the tab
 * shell, do not match.
 */
const view = (page: Page) => page.locator(`.host-page[data-route="${VIEW}"]`)
const storedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('connectDeviceInfo'))
/**
 * Closed connections stay in the simulator's list and carry `closedAt`, so they are filtered out
 * rather than expected to vanish.
 */
const openSockets = (sim: Simulator) => sim.connections(RENT_ID).filter((connection) => connection.closedAt === undefined).length

test.describe('in-app control view', () => {
  test('streams the stored record, reads its clipboard box, and "退出" relaunches the tab shell without the record', async ({ page, sim }) => {
    const logs: string[] = []
    // Must be attached before the view opens, or the connection line could be logged before
    // anybody listens.
    page.on('console', (message) => logs.push(message.text()))
    await openInApp(page, sim, await connectionRecord(sim, RENT_ID))
    await expect(view(page).getByTestId('control-remark')).toHaveText('主力机')
    await expect(view(page).getByTestId('player')).toBeVisible()
    await expect.poll(() => logs.some((line) => line.startsWith('连接已建立'))).toBe(true)

    await view(page).getByTestId('floating-ball').tap()
    await view(page).getByTestId('more-clipboard').tap()
    await expect(view(page).getByTestId('clipboard-box')).not.toHaveAttribute('id')
    await view(page).getByTestId('clipboard-box').fill('应用内')
    await view(page).getByTestId('clipboard-send').tap()
    await expect.poll(() => controlRecords(sim, RENT_ID)).toEqual([{ type: 9, text: '应用内', sequence: 1, paste: true }])

    await view(page).getByTestId('clipboard-close').tap()
    await view(page).getByTestId('more-exit').tap()
    await expect(view(page)).toHaveCount(0)
    // One host page in total means that the shell was relaunched on its own; a shell pushed above
    // the view would leave more than one.
    await expect(page.locator('.host-page')).toHaveCount(1)
    await expect(page.locator(`.host-page[data-route="${SHELL}"]`)).toBeVisible()
    expect(await storedRecord(page)).toBeNull()
    await expect.poll(() => openSockets(sim)).toBe(0)
  })

  test('the back gesture ends the connection and keeps the record', async ({ page, sim }) => {
    const record = await connectionRecord(sim, RENT_ID)
    await openInApp(page, sim, record)
    await expect(view(page).getByTestId('player')).toBeVisible()
    // Without this 1, the later wait for 0 would also pass if nothing had ever connected.
    expect(openSockets(sim)).toBe(1)
    await page.goBack()
    await expect(view(page)).toHaveCount(0)
    await expect(page.locator(`.host-page[data-route="${SHELL}"]`)).toBeVisible()
    await expect.poll(() => openSockets(sim)).toBe(0)
    expect(await storedRecord(page)).toBe(JSON.stringify(record))
  })

  for (const { name, record } of [
    { name: 'nothing stored', record: undefined },
    { name: 'a record without wsUrl', record: { info: { remark: 'x' }, wsUrl: '' } },
  ]) {
    test(`${name}: the tab shell is relaunched at once and nothing connects`, async ({ page, sim }) => {
      await openInApp(page, sim, record)
      await expect(view(page)).toHaveCount(0)
      await expect(page.locator('.host-page')).toHaveCount(1)
      await expect(page.locator(`.host-page[data-route="${SHELL}"]`)).toBeVisible()
      expect(await storedRecord(page)).toBeNull()
      // The whole list is compared and not just the open sockets, so a connection that was opened
      // and closed at once fails too.
      expect(sim.connections(RENT_ID)).toEqual([])
    })
  }

  test('the view\'s styles stay inside it: an element of the app with one of its class names is not restyled', async ({ page, sim }) => {
    await openInApp(page, sim, await connectionRecord(sim, RENT_ID))
    await expect(view(page).getByTestId('player')).toBeVisible()
    const restyled = await page.evaluate(() => {
      const names = new Set<string>()
      for (const element of document.querySelectorAll('.control, .control *')) {
        for (const name of element.classList) names.add(name)
      }
      // Puts a div with the class, and a button inside it, outside the view and writes their
      // computed styles as one text. The button is there to catch rules that reach a descendant.
      // The text is built before the element is removed, because a computed style is live.
      const probe = (name?: string) => {
        const element = document.createElement('div')
        if (name) element.className = name
        const inner = document.createElement('button')
        element.appendChild(inner)
        document.body.appendChild(element)
        const style = (target: Element) => {
          const computed = getComputedStyle(target)
          return ['display', 'position', 'width', 'height', 'font-size', 'color', 'background-color', 'padding', 'border-radius', 'z-index']
            .map((property) => computed.getPropertyValue(property))
            .join('|')
        }
        const result = `${style(element)} / ${style(inner)}`
        element.remove()
        return result
      }
      const plain = probe()
      return [...names].filter((name) => probe(name) !== plain)
    })
    expect(restyled).toEqual([])
  })

  test('"专业" is remembered for the next opening of the view', async ({ page, sim }) => {
    const record = await connectionRecord(sim, RENT_ID)
    await openInApp(page, sim, record)
    await view(page).getByTestId('floating-ball').tap()
    await view(page).getByTestId('mode-profession').tap()
    await view(page).getByTestId('more-close').tap()
    await expect(view(page).getByTestId('side-bar')).toBeVisible()
    await page.goBack()
    await expect(view(page)).toHaveCount(0)

    // No record is stored again here: the back gesture has kept the first one, and the player
    // needs it to come up.
    await pushRoute(page, `/${VIEW}`)
    await expect(view(page).getByTestId('side-bar')).toBeVisible()
    await expect(view(page).getByTestId('floating-ball')).toBeHidden()
    await expect(view(page).getByTestId('player')).toBeVisible()
  })
})
