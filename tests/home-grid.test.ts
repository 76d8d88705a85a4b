/*
 * Checks the grid of device tiles on the home tab: which screenshots are asked for and when, the
 * column choice, the filters, and how the grid bears failed calls and odd data. The tests read two
 * sides: the tiles in the page, and the get_screen and rent_list requests the simulator recorded.
 * Changes to the seed, the clock, the viewport and the console listeners come before openSignedIn,
 * as the first load already depends on them. Tests that count requests exactly stop the page's
 * clock and move it by hand, while the others wait in real time for the refresh loop.
 */
import { test, expect } from './support/fixtures'
import { NEWBIE, openSignedIn } from './support/sim'
import { choose, homeReady, routeRentList, setDocumentHidden, tile, tileIds } from './support/home'
import { pushRoute } from './support/control'

test.describe('home tab grid', () => {
  test('tiles on screen get fresh screenshots, three ids a request; a device without one keeps its spinner', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    const picture = tile(page, 1001).getByTestId('device-screen')
    await expect(picture).toBeVisible({ timeout: 8000 })
    const first = await picture.getAttribute('src')
    // The t in the query differs from one screenshot to the next, so each renewal is a new address
    // and the browser does not show the earlier picture again.
    expect(first).toMatch(new RegExp(`^${sim.url}/uploads/screen/1001\\.jpg\\?t=\\d+$`))
    // The address must change within 7000 ms, which proves that the loop renews a picture and does
    // not only fetch the first one.
    await expect(picture).not.toHaveAttribute('src', first ?? '', { timeout: 7000 })
    // complete is true for a broken image as well; only a width above 0 shows that the picture was
    // decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // 1004's path is ""
    await expect(tile(page, 1004).getByTestId('device-spinner')).toBeVisible()
    await expect(tile(page, 1004).getByTestId('device-screen')).toHaveCount(0)

    const requests = sim.requests('/device/get_screen')
    expect(requests.length).toBeGreaterThan(1)
    for (const request of requests) {
      expect(request.query).toContain('url=1')
      const ids = (request.body as { rent_ids: number[] }).rent_ids
      expect(ids.length).toBeGreaterThan(0)
      expect(ids.length).toBeLessThanOrEqual(3)
      // only the default group is shown: 1001 to 1004
      for (const id of ids) expect([1001, 1002, 1003, 1004]).toContain(id)
    }
    // Four tiles are on screen, so a pass splits into a request of three ids and one of a single
    // id. Without this check, requests of one id each would pass the limits above.
    expect(requests.some((request) => (request.body as { rent_ids: number[] }).rent_ids.length === 3)).toBe(true)

    // a text holding "java" is no picture either
    await choose(page, 'group', '工作室')
    await expect(tile(page, 1005).getByTestId('device-screen')).toBeVisible({ timeout: 8000 })
    await expect(tile(page, 1007).getByTestId('device-spinner')).toBeVisible()
  })

  test('a load and a refresh fetch the screenshots of the tiles on screen at once, not at the next tick', async ({ page, sim }) => {
    // with the page's timers stopped, the refresh loop never ticks: only the load itself can ask for screenshots
    await page.clock.install()
    // The clock halts a second ahead of now, because it can only be moved forward. From here the
    // page's timers fire only through runFor, while the test's own polling goes on in real time.
    await page.clock.pauseAt(Date.now() + 1000)
    await openSignedIn(page, sim)
    await expect(tile(page, 1001)).toBeVisible()
    // Repeats are kept in this list, as the count at the end of the test rests on them.
    const asked = () => sim.requests('/device/get_screen').flatMap((r) => (r.body as { rent_ids: number[] }).rent_ids)
    await expect.poll(() => asked().sort()).toEqual([1001, 1002, 1003, 1004])
    // the splash and the overlay go (their timers), the loop's first pass, 1 s after the load, is not due yet
    await page.clock.runFor(500)
    await homeReady(page)

    await page.getByTestId('header-refresh').tap()
    // The first request came from the load after sign-in, the second from the button.
    await expect.poll(() => sim.requests('/rent/rent_list').length).toBe(2)
    // Four ids from the load and four from the refresh make 8. The page's clock has moved by just
    // 500 ms, so no pass of the loop can have added any.
    await expect.poll(() => asked().length).toBe(8)
  })

  test('no screenshot is asked for while the tab shell is covered or in the background; soon after, one is', async ({ page, sim }) => {
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    await openSignedIn(page, sim)
    await expect(tile(page, 1001)).toBeVisible()
    await page.clock.runFor(500)
    await homeReady(page)
    const count = () => sim.requests('/device/get_screen').length
    // The load asks for four tiles in two requests, three ids and one; the counts below build on
    // this 2.
    await expect.poll(count).toBe(2)

    // two ticks of the loop under another page, then back
    await pushRoute(page, '/components/my/privacy')
    await page.clock.runFor(11_000)
    expect(count()).toBe(2)
    await page.getByTestId('title-bar').last().getByRole('button', { name: '返回' }).tap()
    // The loop makes its first pass a second after the tab is back; 1100 ms takes in that pass and
    // no second one, so two more requests bring the count from 2 to 4.
    await page.clock.runFor(1100)
    await expect.poll(count).toBe(4)

    // the phone locked for two ticks, then unlocked
    await setDocumentHidden(page, true)
    await page.clock.runFor(11_000)
    expect(count()).toBe(4)
    await setDocumentHidden(page, false)
    // Long enough for at least one tick. How many requests it brings is left open, so the count
    // only has to rise above 4.
    await page.clock.runFor(6000)
    await expect.poll(count).toBeGreaterThan(4)
  })

  test('only the tiles on screen are fetched', async ({ page, sim }) => {
    // room for the first row of tiles only
    await page.setViewportSize({ width: 390, height: 420 })
    await openSignedIn(page, sim)
    await homeReady(page)
    await expect(tile(page, 1002).getByTestId('device-screen')).toBeVisible({ timeout: 8000 })
    const asked = () => new Set(sim.requests('/device/get_screen').flatMap((r) => (r.body as { rent_ids: number[] }).rent_ids))
    // A set, because the loop may have asked for the same two ids several times by now. The test
    // waits for a picture first, so that at least one answer is in.
    expect([...asked()].sort()).toEqual([1001, 1002])
    // The tile of 1003 is in the document, but with its spinner: it is drawn and not fetched.
    await expect(tile(page, 1003).getByTestId('device-spinner')).toHaveCount(1)

    await page.getByTestId('device-list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await expect(tile(page, 1003).getByTestId('device-screen')).toBeVisible({ timeout: 8000 })
    expect(asked().has(1003)).toBe(true)
  })

  test('a long grid is drawn whole, and a tile drawn late gets its screenshot once scrolled to', async ({ page, sim }) => {
    const template = sim.state.devices.find((d) => d.ID === 1001)
    if (!template) throw new Error('the seed has no device 1001')
    // The copies take the ids 5001 to 5150 and the template's group, so with the four devices
    // seeded there the default group has 154. They must be in place before sign-in, when the page
    // loads its list.
    for (let i = 0; i < 150; i++) sim.state.devices.push({ ...template, ID: 5001 + i, remark: `机${i + 1}` })
    await openSignedIn(page, sim)
    await homeReady(page)
    await expect(page.getByTestId('device-card')).toHaveCount(154)
    await expect(page.getByTestId('dropdown-group').getByTestId('dropdown-box')).toHaveText('默认分组 (154 台)')

    // This jumps to the end in one step, so the tiles in the middle are passed over without coming
    // to rest on screen.
    await page.getByTestId('device-list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await expect(tile(page, 5150).getByTestId('device-screen')).toBeVisible({ timeout: 8000 })
    // only what came on screen was asked for
    const asked = new Set(sim.requests('/device/get_screen').flatMap((r) => (r.body as { rent_ids: number[] }).rent_ids))
    expect(asked.has(5150)).toBe(true)
    // 5075 sits halfway down the added tiles, neither near the top nor near the end.
    expect(asked.has(5075)).toBe(false)
    // the tiles far above are not drawn, and their spinners stand still
    const far = tile(page, 5020)
    await expect(far).toHaveClass(/device-card--skipped/)
    await expect(far.locator('.device-card__ring').first()).toHaveCSS('animation-play-state', 'paused')
    // The counterpart to the check on 5020: a tile that has come on screen must have lost the
    // class.
    await expect(tile(page, 5150)).not.toHaveClass(/device-card--skipped/)
  })

  test('the grid choice is stored and comes back after a restart', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    const grid = page.getByTestId('device-grid')
    // The computed value lists one resolved width for each column, parted by spaces, so two
    // columns give two parts.
    const columns = () => grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)
    expect(await columns()).toBe(2)
    await expect(page.getByTestId('grid-choice-0')).toHaveAttribute('aria-checked', 'true')

    await page.getByTestId('grid-choice-2').tap()
    expect(await columns()).toBe(4)
    // The index of the choice is stored inside a JSON array, not the number of columns: choice 2
    // shows 4 columns, choice 1 shows 3.
    expect(await page.evaluate(() => localStorage.getItem('previewMode'))).toBe('[2]')
    await page.reload()
    await homeReady(page)
    await expect(page.getByTestId('grid-choice-2')).toHaveAttribute('aria-checked', 'true')
    expect(await columns()).toBe(4)

    await page.getByTestId('grid-choice-1').tap()
    expect(await columns()).toBe(3)
    expect(await page.evaluate(() => localStorage.getItem('previewMode'))).toBe('[1]')
  })

  test('filters by group and by near expiry', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    const group = page.getByTestId('dropdown-group')
    const filter = page.getByTestId('dropdown-device')
    await expect(group.getByTestId('dropdown-box')).toHaveText('默认分组 (4 台)')
    await expect(filter.getByTestId('dropdown-box')).toHaveText('全部设备 (4 台)')
    // The ids are compared in order, so this holds the sequence of the tiles as well as the
    // choice.
    expect(await tileIds(page)).toEqual([1001, 1002, 1003, 1004])

    await choose(page, 'group', '工作室')
    expect(await tileIds(page)).toEqual([1005, 1006, 1007, 1008])
    // 1005 in 5 hours and 1006 in 47 hours lie within 48 hours
    await choose(page, 'device', '即将到期 (2 台)')
    expect(await tileIds(page)).toEqual([1005, 1006])
    await expect(filter.getByTestId('dropdown-box')).toHaveText('即将到期 (2 台)')

    // another group brings back all of its devices and the first device filter
    await choose(page, 'group', '游戏挂机')
    await expect(filter.getByTestId('dropdown-box')).toHaveText('全部设备 (4 台)')
    expect(await tileIds(page)).toEqual([1009, 1010, 1011, 1012])
    // 40 minutes and 2 days are in the window, 180 days and an expired device are not
    await choose(page, 'device', '即将到期 (2 台)')
    expect(await tileIds(page)).toEqual([1009, 1010])
    await choose(page, 'device', '全部设备')
    expect(await tileIds(page)).toEqual([1009, 1010, 1011, 1012])
    // 1011 is back in the grid and watched again: its picture is renewed
    const back = tile(page, 1011).getByTestId('device-screen')
    await expect(back).toBeVisible({ timeout: 8000 })
    const shown = await back.getAttribute('src')
    // A picture kept from before the filter would pass the visibility check; only a new address
    // shows that the tile is being refreshed again.
    await expect(back).not.toHaveAttribute('src', shown ?? '', { timeout: 7000 })

    await choose(page, 'group', '备用机')
    await expect(page.getByTestId('group-empty')).toContainText('当前分组中暂无云机')
    await expect(page.getByTestId('group-empty')).toContainText('请选择其他分组或添加设备')
  })

  test('a refresh after the chosen group was deleted shows no device and the placeholder', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    await choose(page, 'group', '备用机')
    // The group goes after the page has loaded and chosen it, so the page holds a choice that the
    // next list no longer contains.
    sim.state.groups = sim.state.groups.filter((g) => g.ID !== 3)
    await page.getByTestId('header-refresh').tap()
    await homeReady(page)
    // The choice falls back to none, not to the first group, so the box shows its prompt and the
    // grid stays empty.
    await expect(page.getByTestId('dropdown-group').getByTestId('dropdown-box')).toHaveText('选择分组')
    await expect(page.getByTestId('group-empty')).toContainText('当前分组中暂无云机')
    expect(sim.requests('/rent/rent_list')).toHaveLength(2)
  })

  test('a rent list without an answer ends the wait, and a refresh then shows the devices', async ({ page, sim }) => {
    // times: 1 spends the fault on the first call, so the refresh further down gets a normal
    // answer.
    sim.setFaults({ calls: { '/rent/rent_list': { status: 500, times: 1 } } })
    await openSignedIn(page, sim)
    await expect(page.locator('.host-toast').filter({ visible: true })).toHaveText('网络异常，请稍后重试')
    // homeReady has to pass without a list too: the failed load must take its waiting state away,
    // or the refresh button could not be used.
    await homeReady(page)
    await page.getByTestId('header-refresh').tap()
    await homeReady(page)
    expect(await tileIds(page)).toEqual([1001, 1002, 1003, 1004])
  })

  test('a failed screenshot fetch is logged as an error and changes no tile', async ({ page, sim }) => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    await openSignedIn(page, sim)
    await homeReady(page)
    const picture = tile(page, 1001).getByTestId('device-screen')
    await expect(picture).toBeVisible({ timeout: 8000 })
    // Set only after a picture is shown, as the test needs one that a failed pass could wrongly
    // clear.
    sim.setFaults({ calls: { '/device/get_screen': { status: 500 } } })
    const failures = () => errors.filter((text) => text.startsWith('Error fetching screens:')).length
    await expect.poll(failures, { timeout: 8000 }).toBeGreaterThan(0)
    // what a pass that had set out before the fault may have brought is in; the next failed passes change nothing
    const shown = await picture.getAttribute('src')
    const failed = failures()
    // Counting up from the failures seen when src was read makes sure that another failed pass has
    // ended before src is compared.
    await expect.poll(failures, { timeout: 8000 }).toBeGreaterThan(failed)
    await expect(picture).toHaveAttribute('src', shown ?? '')
    expect(errors.find((text) => text.startsWith('Error fetching screens:'))).toContain('at components/index/Index.vue')
  })

  test('one drop-down open at a time, and the mask closes it', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await homeReady(page)
    const lists = page.getByTestId('dropdown-list')
    await page.getByTestId('dropdown-group').getByTestId('dropdown-box').tap()
    await expect(page.getByTestId('dropdown-group').getByTestId('dropdown-list')).toBeVisible()
    // The tap is made with the first list still open, and it goes through only if nothing covers
    // this box. The drop-down's mask must therefore leave the other box within reach, unlike the
    // header menu's mask.
    await page.getByTestId('dropdown-device').getByTestId('dropdown-box').tap()
    await expect(lists).toHaveCount(1)
    await expect(page.getByTestId('dropdown-device').getByTestId('dropdown-list')).toBeVisible()
    await page.mouse.click(200, 700)
    await expect(lists).toHaveCount(0)
    // the tap on the mask went no further: no device was opened
    await expect(page.locator('.host-page')).toHaveCount(1)

    // the mask lies over the header too: a tap where "more" is closes the list and opens no menu
    await page.getByTestId('dropdown-group').getByTestId('dropdown-box').tap()
    const more = await page.getByTestId('header-more').boundingBox()
    if (!more) throw new Error('no "more" button on screen')
    // Clicked by coordinates, since a tap on the covered button itself would wait in vain for the
    // mask to go.
    await page.mouse.click(more.x + more.width / 2, more.y + more.height / 2)
    await expect(lists).toHaveCount(0)
    await expect(page.getByTestId('header-menu')).toHaveCount(0)
  })

  test('odd records in the rent list leave the rest of the grid as it is', async ({ page, sim }) => {
    const errors: string[] = []
    // Collects exceptions the page did not catch. One bad record could throw while the rest of the
    // grid still looks right, and the empty list at the end rules that out.
    page.on('pageerror', (error) => errors.push(error.message))
    await routeRentList(page, (groups) => {
      const [first, ...rest] = groups as Array<{ group: unknown; list: Array<Record<string, unknown> | null> }>
      if (!first) throw new Error('the seed has no groups')
      // 1002 has no expiry date; a null device, a null group, a group without its list, a list without its group
      const list = first.list.map((device) => (device?.ID === 1002 ? { ...device, expired_time: null } : device))
      // The index i counts in rest, without the first group, so i === 1 is the third group, 游戏挂机,
      // which loses its list. The last entry repeats the first group's devices under no group; if
      // it were counted, 1001 to 1004 would show up twice.
      return [{ ...first, list: [null, ...list] }, null, ...rest.map((g, i) => (i === 1 ? { ...g, list: null } : g)), { group: null, list: first.list }]
    })
    await openSignedIn(page, sim)
    await homeReady(page)
    // The null at the head of the list adds no tile, and 1002 keeps its place without an expiry
    // date.
    expect(await tileIds(page)).toEqual([1001, 1002, 1003, 1004])
    await expect(tile(page, 1002).getByTestId('device-remark')).toHaveText('小号一')
    await expect(tile(page, 1001)).toContainText('剩余 364 天')
    await page.getByTestId('dropdown-group').getByTestId('dropdown-box').tap()
    // Four options remain from six entries: the null and the list without a group give none. The
    // group without a list stays with 0, and the null device is not counted among the 4 of the
    // first group.
    await expect(page.getByTestId('dropdown-option')).toHaveText(['默认分组 (4 台)', '工作室 (4 台)', '游戏挂机 (0 台)', '备用机 (0 台)'])
    // The list was opened only to read it; it is closed again so that choose starts with no
    // drop-down open.
    await page.getByTestId('dropdown-mask').tap()
    await choose(page, 'group', '工作室')
    expect(await tileIds(page)).toEqual([1005, 1006, 1007, 1008])
    expect(errors).toEqual([])
  })

  test('an account without devices sees the empty panel, which leads to the purchase', async ({ page, sim }) => {
    await openSignedIn(page, sim, NEWBIE.username)
    await expect(page.getByTestId('empty-device')).toBeVisible()
    await expect(page.getByTestId('empty-device')).toContainText('还没有云手机')
    // The filters are absent from the document, not merely hidden.
    await expect(page.getByTestId('home-filters')).toHaveCount(0)
    await page.getByTestId('empty-device').tap()
    await expect(page.locator('.host-page[data-route="components/buy/product"]')).toBeVisible()
  })
})
