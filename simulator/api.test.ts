/*
 * Exercises the simulator's app-facing HTTP calls end to end against one real server that runs
 * inside the test process. Requests go out through the small helpers below, and the tests check
 * the replies or read the simulator's own state directly: accounts, orders, executed commands, SMS
 * codes and the request log. All tests share the one instance, which goes back to its seed before
 * each of them, so fixed ids such as device 1001 or the count of 12 devices hold only at the start
 * of a test. Within a test the order of calls often matters, since later checks build on what
 * earlier calls changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RentGroup } from '../src/services/types'
import { CALL_LIST } from './api'
import { startSimulator, type Simulator } from './server'
import { callApi, type ApiReply, type CallOptions } from './test-client'

/**
 * Set in beforeAll, so it is readable inside hooks and tests but not while vitest collects them.
 * That is why the it.each tables hold only literal values and nothing taken from the simulator.
 */
let sim: Simulator
let staticDir: string

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so runs side by side do not share the directory. The
  // index.html is written before the server starts, so the root is complete by the time it is
  // handed over.
  staticDir = mkdtempSync(join(tmpdir(), 'sim-static-'))
  writeFileSync(join(staticDir, 'index.html'), '<p>extra root</p>')
  sim = await startSimulator({ quiet: true, staticRoots: [{ prefix: '/extra/', dir: staticDir }] })
})
afterAll(() => sim.close())
// Tests move devices, change the demo password and set faults, so each one needs a fresh seed. The
// SMS limit has to go as well: several tests ask for a code for the same phone within a minute and
// would be refused if the earlier request still counted.
beforeEach(() => sim.reset())
// Restores the real clock even when an expectation fails halfway through a test with a fake one.
// The server shares this process, so a clock left in 2030 would reach the server and the expiry
// checks of later tests.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads sim.apiUrl at the moment of the call, because sim is still unset when the module loads. It
 * gives back refused replies as well, so callers have to check both status and code themselves.
 */
const api = (method: string, path: string, options: CallOptions = {}): Promise<ApiReply> => callApi(sim.apiUrl, method, path, options)

/**
 * Gets the token straight from the simulator without a login request, so tests of other calls do
 * not depend on the login working. Call it inside a test, after the reset.
 */
const demo = (): string => sim.tokenFor('demo')

/** The data of a successful reply, failing the test when the call was refused. */
async function ok<T>(method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<T> {
  const reply = await api(method, path, options)
  // Success has two layers. A refusal by the service also comes as HTTP 200, with a code other
  // than 0, so the status alone proves nothing. The msg is passed along so that a failing test
  // prints the service's own reason.
  expect(reply.status, reply.body.msg).toBe(200)
  expect(reply.body.code, reply.body.msg).toBe(0)
  // The cast is not checked at run time: T is what the caller claims about the data, so tests that
  // care about field types compare them explicitly.
  return reply.body.data as T
}

/**
 * Matches when at least one basic-block Chinese character occurs anywhere in the text. It checks
 * that a refusal carries a message in the user's language without pinning the wording.
 */
const CHINESE = /[\u4e00-\u9fa5]/


const rentList = (token: string) => ok<RentGroup[]>('GET', '/rent/rent_list', { token })
/**
 * Flattens the groups into one list. The grouping is not lost, since each device carries its
 * group_id.
 */
const allDevices = async (token: string) => (await rentList(token)).flatMap((g) => g.list)
/** A service date-time text read as China Standard Time. */
const cst = (text: string): number => Date.parse(text.replace(' ', 'T') + '+08:00')

describe('sign-in and the token', () => {
  // Entries must be spelled as in CALL_LIST, method, one space, then path, because the filter
  // below compares whole strings. A misspelled entry would be tested as a guarded call and
  // expected to answer 401.
  const OPEN = ['POST /user/login', 'POST /verify/sms', 'POST /user/mobile_login']

  it('answers 401 on every call but the logins and the SMS send, for a missing, unknown or logged-out token', async () => {
    // Pins the size of the list, so that adding a call fails here until someone decides whether it
    // needs a token and updates the number.
    expect(CALL_LIST).toHaveLength(24)
    const loggedOut = demo()
    await ok('DELETE', '/user/logout', { token: loggedOut })
    for (const call of CALL_LIST.filter((c) => !OPEN.includes(c))) {
      const [method = '', path = ''] = call.split(' ')
      for (const token of [undefined, 'not-a-token', loggedOut]) {
        // fetch throws on a GET with a body, so GET calls send none. The others send an empty
        // record, which lacks the fields they need; the 401 therefore also shows that the token is
        // checked before the body is.
        const reply = await api(method, path, { token, body: method === 'GET' ? undefined : {} })
        expect(reply.status, `${call} with ${token}`).toBe(401)
      }
    }
    for (const call of OPEN) {
      const [method = '', path = ''] = call.split(' ')
      // Only the status counts here: an empty body may well be refused, but a refusal is HTTP 200
      // with a non-zero code, which is enough to tell it from a 401.
      expect((await api(method, path, { body: {} })).status).toBe(200)
    }
  })

  it('signs in by user name or phone with the password and refuses a wrong one', async () => {
    for (const username of ['demo', '13800138000']) {
      const data = await ok<{ token: string }>('POST', '/user/login', { body: { username, password: 'demo1234' } })
      expect(typeof data.token).toBe('string')
      expect((await api('GET', '/user/info', { token: data.token })).status).toBe(200)
    }
    const wrong = await api('POST', '/user/login', { body: { username: 'demo', password: 'nope' } })
    expect(wrong.body.code).not.toBe(0)
    expect(wrong.body.msg).toMatch(CHINESE)
  })

  // The two long values are one past their limits, 17 for 16 and 33 for 32. The numeric user name
  // is the demo phone with the right password, so it would sign in if the service turned numbers
  // into text; its refusal shows that the type itself is checked.
  it.each([
    ['a user name over 16 characters', { username: 'a'.repeat(17), password: 'x' }],
    ['a password over 32 characters', { username: 'demo', password: 'x'.repeat(33) }],
    ['a number as user name', { username: 13800138000, password: 'demo1234' }],
    ['no password', { username: 'demo' }],
    ['an empty user name', { username: '', password: 'demo1234' }],
  ])('refuses a login with %s', async (_case, body) => {
    const reply = await api('POST', '/user/login', { body })
    expect(reply.status).toBe(200)
    expect(reply.body.code).not.toBe(0)
    expect(reply.body.msg).toMatch(CHINESE)
  })

  it('sends an SMS code at most once a minute per phone and signs in with it once', async () => {
    await ok('POST', '/verify/sms', { body: { phone: '13800138000' } })
    // The fallback to an empty string turns a missing SMS into a clear mismatch on the next line
    // instead of a type error.
    const code = sim.lastSms('13800138000')?.code ?? ''
    expect(code).toMatch(/^\d{4}$/)
    const again = await api('POST', '/verify/sms', { body: { phone: '13800138000' } })
    expect(again.body.code).not.toBe(0)
    expect(again.body.msg).toMatch(CHINESE)
    // This refusal carries a second text, message, besides msg, and that is where a number of
    // seconds must appear.
    expect(again.body.message).toMatch(/\d+秒/)
    // Another phone is not held back by the first one's limit.
    await ok('POST', '/verify/sms', { body: { phone: '13900139000' } })

    // The code may itself be 0000, so the wrong one is chosen to differ in every case: 1111
    // against 0000, and 0000 against anything else.
    const wrongCode = code === '0000' ? '1111' : '0000'
    // The wrong try comes first on purpose of order: the right code must still work on the next
    // line, so a failed attempt does not use it up. Only the successful sign-in does, which the
    // reused code shows afterwards.
    expect((await api('POST', '/user/mobile_login', { body: { phone: '13800138000', code: wrongCode } })).body.code).not.toBe(0)
    const { token } = await ok<{ token: string }>('POST', '/user/mobile_login', { body: { phone: '13800138000', code } })
    const info = await ok<{ username: string }>('GET', '/user/info', { token })
    expect(info.username).toBe('demo')
    const reused = await api('POST', '/user/mobile_login', { body: { phone: '13800138000', code } })
    expect(reused.body.code).not.toBe(0)
    // The same code can be read in process through lastSms or over HTTP under /sim/sms, and the
    // two must agree.
    const overHttp = (await (await fetch(`${sim.url}/sim/sms/13900139000`)).json()) as { code: string }
    expect(overHttp.code).toBe(sim.lastSms('13900139000')?.code)
  })

  it('registers a new phone at its first SMS sign-in', async () => {
    await ok('POST', '/verify/sms', { body: { phone: '13700137000' } })
    const { token } = await ok<{ token: string }>('POST', '/user/mobile_login', {
      body: { phone: '13700137000', code: sim.lastSms('13700137000')?.code },
    })
    const info = await ok<{ username: string; phone: string; real_verified: boolean }>('GET', '/user/info', { token })
    // With no name given, the phone number serves as the user name as well, and the new account
    // starts unverified. Its rent list is not empty: it holds the default group, ID 0, with no
    // devices.
    expect(info).toMatchObject({ username: '13700137000', phone: '13700137000', real_verified: false })
    expect(await rentList(token)).toEqual([{ group: { ID: 0, name: '默认分组' }, list: [] }])
  })

  // Each refused value is either too short or a number where text is expected. The numeric phone
  // and code have the right digits, so only their type can be the reason for the refusal.
  it.each([
    ['/verify/sms', { phone: '12345' }],
    ['/verify/sms', { phone: 13800138000 }],
    ['/user/mobile_login', { phone: '13800138000', code: '123' }],
    ['/user/mobile_login', { phone: '13800138000', code: 1234 }],
  ])('refuses %s with %j', async (path, body) => {
    const reply = await api('POST', path, { body })
    expect(reply.body.code).not.toBe(0)
    expect(reply.body.msg).toMatch(CHINESE)
  })

  it('changes the password: the old one stops working, the new one works', async () => {
    const token = demo()
    // The new password mixes ASCII and Chinese characters, so it must survive the JSON body
    // unchanged both here and in the login below. The demo password works again in later tests
    // only because of the reset.
    await ok('PUT', '/user/info', { token, body: { newpassword: 'n3w-密码' } })
    expect((await api('POST', '/user/login', { body: { username: 'demo', password: 'demo1234' } })).body.code).not.toBe(0)
    await ok('POST', '/user/login', { body: { username: 'demo', password: 'n3w-密码' } })
    expect((await api('PUT', '/user/info', { token, body: { newpassword: '' } })).body.code).not.toBe(0)
    expect((await api('PUT', '/user/info', { token, body: { newpassword: 'x'.repeat(33) } })).body.code).not.toBe(0)
  })
})

describe('user records and real-name verification', () => {
  it('gives UserInfo with its field types', async () => {
    const info = await ok<Record<string, unknown>>('GET', '/user/info', { token: demo() })
    // toEqual compares the whole record, so a field added to the reply, such as a password, would
    // fail the test just as a missing one would.
    expect(info).toEqual({
      username: 'demo',
      id: 10001,
      phone: '13800138000',
      name: '张三',
      idcard: '110101199003078515',
      real_verified: true,
    })
  })

  it('verifies an account: checks name, ID number and SMS code, then fills name, idcard and real_verified', async () => {
    const token = sim.tokenFor('newbie')
    const phone = '13600136000'
    await ok('POST', '/verify/sms', { body: { phone } })
    const code = sim.lastSms(phone)?.code ?? ''
    // The ID number ends in a valid check digit. Its first 17 digits times the standard weights 7,
    // 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2 add up to 216; 216 mod 11 is 7, and
    // remainder 7 stands for the digit 5. Ending in 6 is therefore refused.
    const form = { phone, code, name: '王小明', idcard: '440305199511110035' }
    for (const bad of [
      { name: 'Wang' },
      { idcard: '440305199511110036' }, // wrong check digit
      { idcard: '44030519951311003X' }, // month 13
      { code: code === '0000' ? '1111' : '0000' },
      { phone: '' }, // the account has no phone of its own
    ]) {
      // Each case lays one bad field over the valid form. All of them run before the good request
      // with the same SMS code, so none of these refusals may use the code up.
      const reply = await api('POST', '/verify/real_verify', { token, body: { ...form, ...bad } })
      expect(reply.body.code, JSON.stringify(bad)).not.toBe(0)
      expect(reply.body.msg).toMatch(CHINESE)
    }
    await ok('POST', '/verify/real_verify', { token, body: form })
    const info = await ok<Record<string, unknown>>('GET', '/user/info', { token })
    expect(info).toMatchObject({ phone, name: '王小明', idcard: '440305199511110035', real_verified: true })
  })

  // The same rules as the app's form: a name with another middle dot, a Han character outside the basic block,
  // the old 15-digit ID number.
  it.each([
    ['阿沛•阿旺晋美', '440305199511110035'],
    ['𠮷田', '440305199511110035'],
    ['王小明', '110101900307851'],
  ])('accepts what the app\'s form accepts: %s, %s', async (name, idcard) => {
    const token = sim.tokenFor('newbie')
    const phone = '13600136000'
    await ok('POST', '/verify/sms', { body: { phone } })
    await ok('POST', '/verify/real_verify', { token, body: { phone, code: sim.lastSms(phone)?.code, name, idcard } })
    // The ID number must come back as it was sent: the 15-digit one is stored in its short form
    // and not extended to 18 digits.
    expect(await ok('GET', '/user/info', { token })).toMatchObject({ name, idcard, real_verified: true })
  })

  it('takes the account phone when the form sends none', async () => {
    // The seed has demo already verified, so the flag is lowered first. This writes to the live
    // state in process, not through a call, and lasts until the next reset.
    sim.state.users.filter((u) => u.username === 'demo').forEach((u) => (u.real_verified = false))
    await ok('POST', '/verify/sms', { body: { phone: '13800138000' } })
    const code = sim.lastSms('13800138000')?.code
    // The code was sent to the account's own phone, so an empty phone in the form can only match
    // it if the service falls back to that number. The newbie account above has no phone, and the
    // same empty field is refused there.
    await ok('POST', '/verify/real_verify', { token: demo(), body: { phone: '', code, name: '欧阳·娜娜', idcard: '110101199003078515' } })
  })

  it('hands out a customer-service address on the simulator', async () => {
    const data = await ok<{ customer_service_url: string }>('GET', '/user/get_customer_service_url', { token: demo() })
    expect(data.customer_service_url.startsWith(`${sim.url}/service`)).toBe(true)
    const page = await fetch(data.customer_service_url)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('在线客服')
  })
})

describe('seed', () => {
  it('covers the cases the pages need', async () => {
    const token = demo()
    const groups = await rentList(token)
    expect(groups[0]?.group).toEqual({ ID: 0, name: '默认分组' })
    expect(groups.some((g) => g.group.ID !== 0 && g.list.length === 0)).toBe(true)
    const devices = groups.flatMap((g) => g.list)
    expect(devices.length).toBeGreaterThanOrEqual(12)
    expect(new Set(devices.map((d) => d.group_id)).size).toBeGreaterThanOrEqual(3)
    const now = Date.now()
    // Time left in milliseconds, negative once expired. The lower bound of -1e10 two lines down is
    // about 116 days, which keeps the 1970 dates, more than 1e12 ms in the past, from passing as a
    // recently expired rental.
    const left = devices.map((d) => cst(d.expired_time) - now)
    expect(devices.some((d) => d.expired_time.startsWith('1970'))).toBe(true)
    expect(left.some((ms) => ms < 0 && ms > -1e10)).toBe(true)
    expect(left.some((ms) => ms > 0 && ms <= 48 * 3600_000)).toBe(true)
    expect(left.some((ms) => ms > 30 * 86400_000)).toBe(true)
    // The ids are joined into text because a Set compares arrays by identity and would count two
    // equal lists as different.
    expect(new Set(devices.map((d) => d.command_ids.join())).size).toBeGreaterThan(1)
    for (const d of devices) {
      expect(d.expired_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(typeof d.ID).toBe('number')
      expect(typeof d.group_id).toBe('number')
      expect(typeof d.product_id).toBe('number')
      expect(d.command_ids.every((id) => typeof id === 'number')).toBe(true)
      // Spreading counts code points, not UTF-16 units, so a character outside the basic block
      // counts as one.
      expect([...d.remark].length).toBeLessThanOrEqual(10)
    }

    const commands = await ok<{ id: number; name: string }[]>('GET', '/command/command_list', { token })
    expect(commands.map((c) => c.name)).toContain('重新启动')
    expect(commands.length).toBeGreaterThanOrEqual(3)
    expect(commands.every((c) => typeof c.id === 'number')).toBe(true)

    const offers = await ok<{ ID: number; product: { ID: number; image: string }; packages: { price: unknown }[] }[]>(
      'GET',
      '/product/all_list',
      { token },
    )
    expect(offers.length).toBeGreaterThanOrEqual(2)
    const images = offers.map((o) => o.product.image)
    expect(images.some((i) => !i.includes('http'))).toBe(true)
    expect(images.some((i) => i.startsWith(`${sim.url}/`))).toBe(true)
    const prices = offers.flatMap((o) => o.packages.map((p) => typeof p.price))
    expect(prices).toContain('number')
    expect(prices).toContain('string')
    for (const image of images) {
      // Product images come in two forms, a path without a host and a full address. The path gets
      // the simulator's address in front, and both must load as a JPEG.
      const res = await fetch(image.includes('http') ? image : `${sim.url}/${image}`)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
    }

    const payTypes = await ok<{ name: string; value: string }[]>('GET', '/order/get_pay_type', { token })
    expect(payTypes.map((t) => t.value)).toContain('uipay_aggregate')
    expect(payTypes.length).toBeGreaterThanOrEqual(2)

    const demoUser = sim.state.findAccount('demo')
    if (!demoUser) throw new Error('no demo account')
    const orders = sim.state.ordersOf(demoUser)
    // At least 25 orders are needed by the paging test below: 20 fill the first page and 5 or more
    // remain for the second.
    expect(orders.length).toBeGreaterThanOrEqual(25)
    // Each set must hold both true and false, so the seed has paid and unpaid orders, and on the
    // next line renewals and plain purchases.
    expect(new Set(orders.map((o) => Boolean(o.status)))).toEqual(new Set([true, false]))
    expect(new Set(orders.map((o) => Boolean(o.renew_id)))).toEqual(new Set([true, false]))

    const users = sim.state.users
    expect(users.some((u) => !u.real_verified)).toBe(true)
    expect(users.filter((u) => u.real_verified && u.phone !== '').length).toBeGreaterThanOrEqual(2)
  })
})

describe('rent list, remarks and groups', () => {
  it('edits a remark and refuses bad ones', async () => {
    const token = demo()
    await ok('POST', '/rent/edit_remark', { token, body: { rent_id: 1001, remark: '十个字的备注名称呀' } })
    expect((await allDevices(token)).find((d) => d.ID === 1001)?.remark).toBe('十个字的备注名称呀')
    // The long remark has 11 characters, one more than allowed. The text id '1001' names the
    // device just edited, so only its type is wrong.
    for (const body of [
      { rent_id: 1001, remark: '' },
      { rent_id: 1001, remark: '一二三四五六七八九十一' },
      { rent_id: '1001', remark: 'ok' },
      { rent_id: 2001, remark: 'ok' }, // another account's device
      { rent_id: 424242, remark: 'ok' },
      { remark: 'ok' },
    ]) {
      const reply = await api('POST', '/rent/edit_remark', { token, body })
      expect(reply.body.code, JSON.stringify(body)).not.toBe(0)
      expect(reply.body.msg).toMatch(CHINESE)
    }
  })

  it('creates, renames, moves into and deletes a group, keeping the devices consistent', async () => {
    const token = demo()
    const created = await api('POST', '/rent/create_group', { token, body: { group_name: '新分组' } })
    expect(created.body).toMatchObject({ code: 0, msg: expect.stringMatching(CHINESE) })
    // The id is looked up by name in the list, since the test does not rely on the create reply to
    // carry it.
    const id = (await rentList(token)).find((g) => g.group.name === '新分组')?.group.ID ?? -1
    expect(typeof id).toBe('number')

    const renamed = await api('POST', '/rent/edit_group', { token, body: { group_id: id, group_name: '改名后' } })
    expect(renamed.body).toMatchObject({ code: 0, msg: expect.stringMatching(CHINESE) })
    const moved = await api('POST', '/rent/move_to_group', { token, body: { rent_ids: [1001, 1005], group_id: id } })
    expect(moved.body).toMatchObject({ code: 0, msg: expect.stringMatching(CHINESE) })
    let groups = await rentList(token)
    expect(groups.find((g) => g.group.ID === id)).toMatchObject({ group: { name: '改名后' } })
    expect(groups.find((g) => g.group.ID === id)?.list.map((d) => d.ID)).toEqual([1001, 1005])
    // Membership shows up twice in the reply, once by the list a device sits in and once by its
    // own group_id. Both must change together when devices move.
    expect(groups.find((g) => g.group.ID === id)?.list.every((d) => d.group_id === id)).toBe(true)

    await ok('POST', '/rent/remove_group', { token, body: { group_id: id } })
    groups = await rentList(token)
    expect(groups.some((g) => g.group.ID === id)).toBe(false)
    const home = groups.find((g) => g.group.ID === 0)?.list ?? []
    // Deleting a group does not delete its devices: both fall back to group 0, and the total on
    // the next line is still the seed's 12.
    expect(home.filter((d) => d.ID === 1001 || d.ID === 1005).map((d) => d.group_id)).toEqual([0, 0])
    expect((await allDevices(token)).length).toBe(12)
  })

  it.each([
    ['create', '/rent/create_group', { group_name: '' }],
    ['create', '/rent/create_group', { group_name: '一二三四五六七八九十一' }],
    ['create', '/rent/create_group', { group_name: '工作室' }], // taken
    ['create', '/rent/create_group', { group_name: 5 }],
    ['rename', '/rent/edit_group', { group_id: 0, group_name: '默认' }],
    ['rename', '/rent/edit_group', { group_id: 4, group_name: '别人的' }], // another account's group
    ['rename', '/rent/edit_group', { group_id: 1, group_name: '' }],
    ['rename', '/rent/edit_group', { group_id: '1', group_name: '文本id' }],
    ['move', '/rent/move_to_group', { rent_ids: [1001, 2001], group_id: 1 }],
    ['move', '/rent/move_to_group', { rent_ids: [], group_id: 1 }],
    ['move', '/rent/move_to_group', { rent_ids: [1001], group_id: 999 }],
    ['move', '/rent/move_to_group', { rent_ids: ['1001'], group_id: 1 }],
    ['delete', '/rent/remove_group', { group_id: 0 }],
    ['delete', '/rent/remove_group', { group_id: 999 }],
  ])('refuses a %s with %j and changes nothing', async (_kind, path, body) => {
    const token = demo()
    // Compared with the list after the refusal, so a call must check everything before it changes
    // anything. Moving 1001 together with another account's 2001, for example, must not move 1001
    // on its own.
    const before = await rentList(token)
    const reply = await api('POST', path, { token, body })
    expect(reply.status).toBe(200)
    expect(reply.body.code).not.toBe(0)
    expect(reply.body.msg).toMatch(CHINESE)
    expect(await rentList(token)).toEqual(before)
  })
})

describe('device calls', () => {
  it('connects a device: ws_url on the simulator and the group_ws_url list', async () => {
    const token = demo()
    const data = await ok<{ ws_url: string; group_ws_url: unknown }>('POST', '/device/connect_by_ws', {
      token,
      body: { rent_id: 1001, rent_ids: [] },
    })
    // Replacing the first http with ws gives the socket address on the same host and port, and
    // would turn https into wss. Without the groupSockets knob the group list is an empty array,
    // not a missing field.
    expect(data).toEqual({ ws_url: `${sim.url.replace('http', 'ws')}/ws/device/1001`, group_ws_url: [] })
    sim.setFaults({ groupSockets: 2 })
    const grouped = await ok<{ group_ws_url: string[] }>('POST', '/device/connect_by_ws', { token, body: { rent_id: 1001, rent_ids: [] } })
    expect(grouped.group_ws_url).toEqual([0, 1].map((n) => `${sim.url.replace('http', 'ws')}/ws/group/1001/${n}`))
    // Refused in turn: an expired device, another account's device, and a body without rent_ids,
    // which must be present even when empty.
    for (const body of [{ rent_id: 1004, rent_ids: [] }, { rent_id: 2001, rent_ids: [] }, { rent_id: 1001 }]) {
      const reply = await api('POST', '/device/connect_by_ws', { token, body })
      expect(reply.body.code, JSON.stringify(body)).not.toBe(0)
      expect(reply.body.msg).toMatch(CHINESE)
    }
  })

  it('gives screenshot paths that serve changing pictures, "" or a java text for some devices', async () => {
    const token = demo()
    // Devices without a usable picture still get an entry, so the reply has a key for each of the
    // three. The keys are text, as in any JSON object, although the ids were sent as numbers.
    const map = await ok<Record<string, string>>('POST', '/device/get_screen?url=1', { token, body: { rent_ids: [1001, 1004, 1007] } })
    expect(Object.keys(map).sort()).toEqual(['1001', '1004', '1007'])
    expect(map['1004']).toBe('')
    expect(map['1007']).toContain('java')
    const path = map['1001'] ?? ''
    expect(path.startsWith('/')).toBe(false)
    // The picture follows the wall clock: a fake one, so that a slow machine cannot land on the same picture.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2030, 0, 1) })
    // Only Date is faked, so the timers behind fetch and the sockets keep running. The server sees
    // the same fake clock because it lives in this process. The path has no leading slash, so one
    // is added here.
    const picture = async (): Promise<Buffer> => Buffer.from(await (await fetch(`${sim.url}/${path}`)).arrayBuffer())
    const first = await picture()
    // FF D8 is the marker that opens every JPEG file.
    expect(first.subarray(0, 2).equals(Buffer.from([0xff, 0xd8]))).toBe(true)
    vi.advanceTimersByTime(500)
    expect((await picture()).equals(first)).toBe(false)
    // Eight pictures a loop.
    vi.advanceTimersByTime(3500)
    // 500 + 3500 = 4000 ms have passed, which is 8 pictures of 500 ms each, so the first one is
    // due again.
    expect((await picture()).equals(first)).toBe(true)
    // Another account's device is left out of the map.
    expect(await ok('POST', '/device/get_screen?url=1', { token, body: { rent_ids: [2001] } })).toEqual({})
    // Four devices in one request are too many where three were accepted above. An empty list is
    // refused too, and so is a call without the url=1 query.
    for (const [query, body] of [
      ['?url=1', { rent_ids: [1001, 1002, 1003, 1005] }],
      ['?url=1', { rent_ids: [] }],
      ['', { rent_ids: [1001] }],
    ] as const) {
      expect((await api('POST', `/device/get_screen${query}`, { token, body })).body.code).not.toBe(0)
    }
  })

  it('runs a command the device accepts and refuses others', async () => {
    const token = demo()
    await ok('POST', '/device/execute_command', { token, body: { rent_id: 1002, command_id: 3 } })
    expect(sim.state.executed).toMatchObject([{ rent_id: 1002, command_id: 3 }])
    for (const body of [
      { rent_id: 1002, command_id: 2 }, // not in its command_ids
      { rent_id: 1002, command_id: 99 },
      { rent_id: 1004, command_id: 1 }, // expired
      { rent_id: 2001, command_id: 1 },
    ]) {
      const reply = await api('POST', '/device/execute_command', { token, body })
      expect(reply.body.code, JSON.stringify(body)).not.toBe(0)
      expect(reply.body.msg).toMatch(CHINESE)
    }
    // Still the one entry from the accepted command: refused ones leave no trace in the record.
    expect(sim.state.executed).toHaveLength(1)
  })

  it('transfers devices: they leave the account and land in the receiver\'s default group', async () => {
    const token = demo()
    await ok('POST', '/rent/transfer', { token, body: { rent_ids: [1001, 1009], username: 'receiver', password: '' } })
    expect((await allDevices(token)).map((d) => d.ID)).not.toContain(1001)
    const theirs = await rentList(sim.tokenFor('receiver'))
    // arrayContaining lets the receiver have devices of their own besides the two that arrived.
    expect(theirs.find((g) => g.group.ID === 0)?.list.map((d) => d.ID)).toEqual(expect.arrayContaining([1001, 1009]))
    // An empty password is accepted, as the transfer above shows, but leaving the field out is
    // not. The case with 1001 depends on that transfer having run first, since the device belongs
    // to the receiver by then.
    for (const body of [
      { rent_ids: [1002], username: 'demo', password: '' }, // oneself
      { rent_ids: [1002], username: '13800138000', password: '' }, // oneself by phone
      { rent_ids: [1002], username: 'nobody', password: '' },
      { rent_ids: [1002], username: '139001390001', password: '' }, // 12 characters
      { rent_ids: [1002], username: 'receiver', password: 'x'.repeat(33) },
      { rent_ids: [1001], username: 'receiver', password: '' }, // no longer ours
      { rent_ids: [], username: 'receiver', password: '' },
      { rent_ids: [1002], username: 'receiver' },
    ]) {
      const reply = await api('POST', '/rent/transfer', { token, body })
      expect(reply.body.code, JSON.stringify(body)).not.toBe(0)
      expect(reply.body.msg).toMatch(CHINESE)
    }
  })
})

describe('products and orders', () => {
  it('lists packages of a product and refuses an unknown one', async () => {
    const token = demo()
    const packages = await ok<{ ID: number; name: string; price: unknown; time: number }[]>('POST', '/product/package_list', {
      token,
      body: { id: 2 },
    })
    expect(packages.length).toBeGreaterThan(0)
    for (const p of packages) {
      expect(typeof p.ID).toBe('number')
      expect(typeof p.time).toBe('number')
      expect(Number.isFinite(Number(p.price))).toBe(true)
    }
    expect((await api('POST', '/product/package_list', { token, body: { id: 99 } })).body.code).not.toBe(0)
  })

  it('pages the orders newest first with OrderRecord fields', async () => {
    const token = demo()
    const { list } = await ok<{ list: Record<string, unknown>[] }>('POST', '/order/order_list', { token, body: { page: 1, pageSize: 20 } })
    expect(list).toHaveLength(20)
    // Both sides are sorted, so the order of fields does not matter, but the set of names must
    // match exactly.
    expect(Object.keys(list[0] ?? {}).sort()).toEqual(
      ['Create_At', 'ID', 'order_no', 'package_name', 'price', 'product_name', 'renew_id', 'result', 'status'].sort(),
    )
    const times = list.map((o) => cst(String(o.Create_At)))
    // Sorts a copy, newest first, and expects no change. Orders with equal times may stand in any
    // order among themselves.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const second = await ok<{ list: unknown[] }>('POST', '/order/order_list', { token, body: { page: 2, pageSize: 20 } })
    expect(second.list.length).toBeGreaterThanOrEqual(5)
    expect((await api('POST', '/order/order_list', { token, body: { page: 0, pageSize: 20 } })).body.code).not.toBe(0)
  })

  it('creates a purchase whose payment adds devices, and a renewal whose payment extends the rental', async () => {
    const token = demo()
    const bought = await ok<{ pay_url: string }>('POST', '/order/create', {
      token,
      body: { rent_id: 0, product_id: 2, package_id: 21, pay_type: 'uipay_aggregate', buy_nums: 3 },
    })
    // Three units for 29.70 means 9.90 each, and the amount is always written with two decimals
    // here. The subject starts with a percent sign because its first character is URL-encoded.
    expect(bought.pay_url).toMatch(new RegExp(`^${sim.url}/pay/\\w+\\?amount=29\\.70&subject=%`))
    const renewal = await ok<{ pay_url: string }>('POST', '/order/create', {
      token,
      body: { rent_id: 1004, product_id: 1, package_id: 12, pay_type: 'alipay' },
    })
    const { list } = await ok<{ list: { status: unknown; renew_id: unknown; result: string }[] }>('POST', '/order/order_list', {
      token,
      body: { page: 1, pageSize: 20 },
    })
    // Takes the two newest orders but accepts them in either order. Status 0 is unpaid; renew_id
    // is 0 for a purchase and the device's id for a renewal.
    expect(list.slice(0, 2).map((o) => [o.status, o.renew_id])).toEqual(
      expect.arrayContaining([
        [0, 0],
        [0, 1004],
      ]),
    )

    const before = (await allDevices(token)).length
    // Cuts off the query before posting, so the payment must find its order by the path alone and
    // not by the amount in the address.
    const pay = (url: string) => fetch(url.replace(/\?.*/, ''), { method: 'POST' })
    expect(await (await pay(bought.pay_url)).text()).toContain('支付成功')
    expect((await allDevices(token)).length).toBe(before + 3)

    await pay(renewal.pay_url)
    // The check below allows a tenth of a day, 2.4 hours, for rounding and the time between
    // payment and reading. A missing device gives NaN there, which fails the comparison.
    const renewed = (await allDevices(token)).find((d) => d.ID === 1004)
    // An expired rental is extended from now: 30 days.
    expect(cst(renewed?.expired_time ?? '') - Date.now()).toBeGreaterThan(29.9 * 86400_000)
    // Paying twice is answered with a notice that the order is already paid, so the page has to
    // handle a repeated click or reload.
    expect(await (await pay(renewal.pay_url)).text()).toContain('订单已支付')
    const paid = await ok<{ list: { status: unknown }[] }>('POST', '/order/order_list', { token, body: { page: 1, pageSize: 2 } })
    expect(paid.list.map((o) => o.status)).toEqual([1, 1])
  })

  // Each case departs from an order that would pass. The quantity is required for a purchase only:
  // the renewal above went through without buy_nums.
  it.each([
    ['an unknown product', { rent_id: 0, product_id: 9, package_id: 21, pay_type: 'alipay', buy_nums: 1 }],
    ['a package of another product', { rent_id: 0, product_id: 1, package_id: 21, pay_type: 'alipay', buy_nums: 1 }],
    ['no payment type', { rent_id: 0, product_id: 2, package_id: 21, pay_type: null, buy_nums: 1 }],
    ['an unknown payment type', { rent_id: 0, product_id: 2, package_id: 21, pay_type: 'cash', buy_nums: 1 }],
    ['no quantity on a purchase', { rent_id: 0, product_id: 2, package_id: 21, pay_type: 'alipay' }],
    ['a quantity of 0', { rent_id: 0, product_id: 2, package_id: 21, pay_type: 'alipay', buy_nums: 0 }],
    ['a renewal of another account\'s device', { rent_id: 2001, product_id: 1, package_id: 12, pay_type: 'alipay' }],
    ['a renewal with another product', { rent_id: 1001, product_id: 2, package_id: 21, pay_type: 'alipay' }],
    ['a text rent id', { rent_id: '0', product_id: 2, package_id: 21, pay_type: 'alipay', buy_nums: 1 }],
  ])('refuses an order with %s', async (_case, body) => {
    const token = demo()
    const reply = await api('POST', '/order/create', { token, body })
    expect(reply.body.code).not.toBe(0)
    expect(reply.body.msg).toMatch(CHINESE)
    // The seed has unpaid orders of its own, so the age limit of 5 seconds singles out one that
    // this refused request might have left behind.
    expect(sim.state.orders.filter((o) => o.status === 0 && Date.now() - o.created < 5000)).toHaveLength(0)
  })
})

describe('fault knobs', () => {
  it('answers a chosen code and msg, HTTP 401 and 500, a non-JSON body and a delay, per call', async () => {
    const token = demo()
    // Faults are keyed by path alone, without the method, and each path may fail in its own way at
    // the same time.
    sim.setFaults({
      calls: {
        '/rent/rent_list': { code: 7, msg: '系统维护中' },
        '/user/info': { status: 500 },
        '/command/command_list': { status: 401 },
        '/order/get_pay_type': { rawBody: '<html>gateway</html>' },
        '/verify/sms': { code: 1, msg: '短信服务繁忙' },
      },
    })
    expect((await api('GET', '/rent/rent_list', { token })).body).toMatchObject({ code: 7, msg: '系统维护中' })
    expect((await api('GET', '/user/info', { token })).status).toBe(500)
    expect((await api('GET', '/command/command_list', { token })).status).toBe(401)
    // Uses fetch directly because the body is not JSON and has to be compared as raw text.
    const raw = await fetch(`${sim.apiUrl}/order/get_pay_type`, { headers: { 'X-Token': token } })
    expect(raw.status).toBe(200)
    expect(await raw.text()).toBe('<html>gateway</html>')
    const sms = await api('POST', '/verify/sms', { body: { phone: '13800138000' } })
    expect(sms.body.msg).toBe('短信服务繁忙')
    expect(sms.body.message).toBeUndefined()
    // Other calls are untouched.
    await ok('GET', '/product/all_list', { token })
    // A dropped connection gives no HTTP reply at all, so fetch rejects instead of returning a
    // status. The call after it succeeds, so the single use is spent and the 500 set earlier for
    // this path no longer applies.
    sim.setFaults({ calls: { '/user/info': { drop: true, times: 1 } } })
    await expect(fetch(`${sim.apiUrl}/user/info`, { headers: { 'X-Token': token } })).rejects.toThrow()
    await ok('GET', '/user/info', { token })

    sim.setFaults({ calls: { '/user/info': { delayMs: 300, times: 1 } } })
    const start = Date.now()
    await ok('GET', '/user/info', { token })
    // Checks against 290 rather than 300 because timers and the millisecond clock may round a
    // little short.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290)
    // Used up: the next call has no delay (a bound on its time would not hold on a busy machine).
    expect(sim.faults.calls?.['/user/info']).toBeUndefined()
  })

  it('takes knobs over HTTP, refuses unknown ones, and clears them on reset', async () => {
    const set = await fetch(`${sim.url}/sim/faults`, {
      method: 'POST',
      body: JSON.stringify({ calls: { '/rent/rent_list': { code: 3, msg: '忙', times: 1 } } }),
    })
    expect(set.status).toBe(200)
    const token = demo()
    expect((await api('GET', '/rent/rent_list', { token })).body.code).toBe(3)
    await ok('GET', '/rent/rent_list', { token })
    // Refused are an unknown knob, a negative count, text where a status number belongs, and an
    // array instead of a record. This control route answers a real HTTP 400, unlike the app's
    // calls, which refuse with 200 and a code.
    for (const bad of [{ nope: 1 }, { device: { closeAfterFrames: -1 } }, { calls: { '/x': { status: 'x' } } }, []]) {
      const res = await fetch(`${sim.url}/sim/faults`, { method: 'POST', body: JSON.stringify(bad) })
      expect(res.status, JSON.stringify(bad)).toBe(400)
    }
    sim.setFaults({ delayMs: 5 })
    await fetch(`${sim.url}/sim/reset`, { method: 'POST' })
    expect(sim.faults).toEqual({})
  })
})

describe('HTTP surface', () => {
  it('opens CORS for the app\'s headers, also on 401 replies', async () => {
    // A browser sends this preflight without the token, so it must be answered before any token
    // check. The pattern below also fixes the order in which the allowed headers are listed.
    const pre = await fetch(`${sim.apiUrl}/rent/rent_list`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'x-token,platform,content-type' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/X-Token.*platform.*Content-Type/)
    const denied = await api('GET', '/rent/rent_list')
    expect(denied.status).toBe(401)
    // Without this header on the 401, a browser would hide the reply from the app, which could
    // then not tell an expired sign-in from a network error.
    expect(denied.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('answers bodies that are not JSON, or not records, with a refusal, and unknown calls with 404', async () => {
    const token = demo()
    // The last three are valid JSON but not records, so parsing alone is not enough: the service
    // must also check the shape before it reads a field.
    for (const raw of ['{not json', '[1,2]', '"text"', 'null']) {
      const reply = await api('POST', '/rent/create_group', { token, raw })
      expect(reply.status, raw).toBe(200)
      expect(reply.body.code, raw).not.toBe(0)
    }
    // An unknown path gives 404, while a known path with the wrong method gives 405.
    expect((await api('GET', '/rent/nothing', { token })).status).toBe(404)
    expect((await api('GET', '/rent/create_group', { token })).status).toBe(405)
  })

  it('logs requests with the headers and body the app sent', async () => {
    const token = demo()
    await api('POST', '/device/get_screen?url=1', { token, body: { rent_ids: [1001, 1002, 1003] } })
    // Header names are in lower case in the log, as Node delivers them. toMatchObject leaves room
    // for the further headers that fetch adds by itself.
    const [record] = sim.requests('/device/get_screen')
    expect(record).toMatchObject({
      method: 'POST',
      query: '?url=1',
      headers: { platform: 'qorvi-app', 'x-token': token },
      body: { rent_ids: [1001, 1002, 1003] },
      status: 200,
    })
  })

  it('serves /config.json, extra static roots, and nothing outside a root', async () => {
    expect(await (await fetch(`${sim.url}/config.json`)).json()).toEqual({ baseUrl: `${sim.url}/api` })
    expect(await (await fetch(`${sim.url}/extra/`)).text()).toBe('<p>extra root</p>')
    // The URL parser resolves %2e%2e segments before the request leaves, but it keeps ..%2F as one
    // plain segment. Those paths reach the server as written, so its check against the root has to
    // work on the decoded path.
    for (const path of ['/extra/..%2F..%2Fetc%2Fpasswd', '/extra/%2e%2e/%2e%2e/etc/passwd', '/..%2Fpackage.json']) {
      expect((await fetch(`${sim.url}${path}`)).status, path).toBe(404)
    }
  })
})
