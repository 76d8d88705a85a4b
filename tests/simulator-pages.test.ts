/*
 * Checks the simulator from the browser's side: the served config, the payment and
 * customer-service pages, and the stored sign-in token. API calls go straight to the simulator
 * with a token from tokenFor, and results are read both from the page and from the simulator's
 * in-memory state.
 */
import { test, expect } from './support/fixtures'
import { DEMO, openSignedIn } from './support/sim'

test.describe('simulator pages in the browser', () => {
  test('the app is served with a config that points at the simulator', async ({ page, sim }) => {
    await page.goto('/')
    const config = await page.evaluate(async () => (await fetch('/config.json')).json())
    expect(config).toEqual({ baseUrl: `${sim.url}/api` })
  })

  test('paying an order on its payment page adds the bought devices', async ({ page, sim }) => {
    const token = sim.tokenFor(DEMO.username)
    // The user may already own devices, so the test compares against this count instead of a fixed
    // total.
    const before = sim.state.devices.filter((d) => d.user_id === DEMO.id).length
    const created = await page.request.post(`${sim.apiUrl}/order/create`, {
      headers: { 'X-Token': token, platform: 'qorvi-app' },
      data: { rent_id: 0, product_id: 1, package_id: 12, pay_type: 'alipay', buy_nums: 2 },
    })
    const payUrl = ((await created.json()) as { data: { pay_url: string } }).data.pay_url
    await page.goto(payUrl)
    await expect(page.getByText('¥59.80')).toBeVisible()
    await page.getByTestId('pay').tap()
    await expect(page.getByTestId('paid')).toHaveText('支付成功')
    // The state is read once, which is sound only because the paid message has already appeared.
    expect(sim.state.devices.filter((d) => d.user_id === DEMO.id)).toHaveLength(before + 2)
    await page.screenshot({ path: 'test-results/sim-pay-page.png' })
  })

  test('the customer-service page opens from the address the API hands out', async ({ page, sim }) => {
    const token = sim.tokenFor(DEMO.username)
    const reply = await page.request.get(`${sim.apiUrl}/user/get_customer_service_url`, { headers: { 'X-Token': token } })
    const { data } = (await reply.json()) as { data: { customer_service_url: string } }
    await page.goto(data.customer_service_url)
    await expect(page.getByRole('heading', { name: '在线客服' })).toBeVisible()
  })

  test('a signed-in start stores a working token once; once removed it stays removed', async ({ page, sim }) => {
    const token = await openSignedIn(page, sim)
    // The token is stored as JSON, so the raw item would carry quotes and not equal the token.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? 'null') as string)
    expect(stored).toBe(token)
    expect(sim.state.userByToken(stored)?.username).toBe(DEMO.username)
    await page.evaluate(() => localStorage.removeItem('access_token'))
    await page.reload()
    // Read raw, so null means the key itself is absent: the reload did not seed the token again.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
  })
})
