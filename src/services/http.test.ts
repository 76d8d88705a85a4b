// @vitest-environment happy-dom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type HostResponse, type RequestFailure } from '@/host/request'
import { getStorageSync, removeStorageSync, setStorageSync, STORAGE_KEYS } from '@/host/storage'
import { showToast } from '@/host/notice'
import { currentPageMark, redirectTo } from '@/host/router'
import { PageStack } from '@/host/pageStack'
import { setBaseUrl, DEFAULT_BASE_URL } from './config'
import { http, MALFORMED_REPLY_CODE, MALFORMED_REPLY_MSG, REQUEST_TIMEOUT_MS, setRequestTimeoutForTests } from './http'
import * as api from './api'

vi.mock('@/host/notice', () => ({ showToast: vi.fn() }))
vi.mock('@/host/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/router')>()),
  redirectTo: vi.fn(() => Promise.resolve()),
  currentPageMark: vi.fn(() => undefined),
}))

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/** Canned replies by path below /api; anything else answers with the envelope `{ code: 0 }`. */
const REPLIES: Record<string, { status: number; body: string; type?: string }> = {
  '/api/ok': { status: 200, body: JSON.stringify({ code: 0, msg: 'ok', data: { token: 't' } }) },
  '/api/refused': { status: 200, body: JSON.stringify({ code: 1001, msg: '余额不足', data: null }) },
  '/api/text-zero': { status: 200, body: JSON.stringify({ code: '0', msg: '文本的零', data: {} }) },
  '/api/no-code': { status: 200, body: JSON.stringify({ msg: '没有代码' }) },
  '/api/silent': { status: 200, body: JSON.stringify({ code: 7 }) },
  '/api/plain': { status: 200, body: 'Service Unavailable', type: 'text/plain' },
  '/api/empty': { status: 200, body: '', type: 'text/plain' },
  '/api/list': { status: 200, body: '[1,2]' },
  '/api/null': { status: 200, body: 'null' },
  '/api/expired': { status: 401, body: JSON.stringify({ code: 401, msg: '登录已过期' }) },
  '/api/missing': { status: 404, body: JSON.stringify({ code: 404, msg: 'not found' }) },
  '/api/broken': { status: 500, body: 'Internal Server Error', type: 'text/plain' },
}

let server: Server
let origin = ''
const seen: Seen[] = []
const sockets = new Set<Socket>()

function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  // the app and the service live on different origins, as in a browser
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Headers', 'content-type, x-token, platform, x-trace')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end()
    return
  }
  const path = (req.url ?? '').split('?')[0] ?? ''
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
  if (path === '/api/hang') return // never answers
  const reply = REPLIES[path] ?? { status: 200, body: JSON.stringify({ code: 0, msg: '', data: null }) }
  res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json' }).end(reply.body)
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => answer(req, res, body))
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  setBaseUrl(`${origin}/api`)
})

afterAll(async () => {
  for (const socket of sockets) socket.destroy()
  await new Promise<void>((resolve) => server.close(() => resolve()))
  setBaseUrl(DEFAULT_BASE_URL)
})

beforeEach(() => {
  seen.length = 0
  removeStorageSync(STORAGE_KEYS.accessToken)
  vi.mocked(showToast).mockClear()
  vi.mocked(redirectTo).mockClear()
})

afterEach(() => setRequestTimeoutForTests(undefined))

function lastSeen(): Seen {
  const last = seen.at(-1)
  if (!last) throw new Error('the server saw no request')
  return last
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a rejection')
    },
    (reason: unknown) => reason,
  )
}

describe('request hook', () => {
  it('puts the base URL before relative addresses and leaves absolute ones, setting the time-out on both', async () => {
    const relative = { url: '/user/info', timeout: 5 }
    await http(relative)
    expect(lastSeen().url).toBe('/api/user/info')
    expect(relative).toMatchObject({ url: `${origin}/api/user/info`, timeout: REQUEST_TIMEOUT_MS })

    const absolute = { url: `${origin}/elsewhere/ok?x=1` }
    await http(absolute)
    expect(lastSeen().url).toBe('/elsewhere/ok?x=1')
    expect(lastSeen().headers.platform).toBe('qorvi-app')
    expect(absolute).toMatchObject({ url: `${origin}/elsewhere/ok?x=1`, timeout: REQUEST_TIMEOUT_MS })
  })

  it.each([
    ['nothing stored', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok-123', 'tok-123'],
  ])('with %s sends X-Token %s', async (_case, stored, expected) => {
    if (stored !== undefined) setStorageSync(STORAGE_KEYS.accessToken, stored)
    await http({ url: '/ok' })
    expect(lastSeen().headers['x-token']).toBe(expected)
    expect(lastSeen().headers.platform).toBe('qorvi-app')
  })

  it('reads the token at every request', async () => {
    await http({ url: '/ok' })
    expect(lastSeen().headers['x-token']).toBeUndefined()
    setStorageSync(STORAGE_KEYS.accessToken, 'fresh')
    await http({ url: '/ok' })
    expect(lastSeen().headers['x-token']).toBe('fresh')
  })

  it("replaces the caller's platform, keeps its other headers and leaves its record unchanged", async () => {
    const header = { Platform: 'web', 'X-Trace': 'abc' }
    await http({ url: '/ok', header })
    expect(lastSeen().headers.platform).toBe('qorvi-app')
    expect(lastSeen().headers['x-trace']).toBe('abc')
    expect(header).toEqual({ Platform: 'web', 'X-Trace': 'abc' })
  })

  it('applies to requests made through the host directly, not only through http', async () => {
    setStorageSync(STORAGE_KEYS.accessToken, 'direct')
    const response = await request({ url: '/ok' })
    expect(response.statusCode).toBe(200)
    expect(lastSeen()).toMatchObject({ url: '/api/ok', headers: { 'x-token': 'direct', platform: 'qorvi-app' } })
  })
})

describe('http replies', () => {
  it('resolves a code 0 envelope without a toast', async () => {
    await expect(http({ url: '/ok' })).resolves.toEqual({ code: 0, msg: 'ok', data: { token: 't' } })
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['another code', '/refused', { code: 1001, msg: '余额不足', data: null }, '余额不足'],
    ['code "0" as text', '/text-zero', { code: '0', msg: '文本的零', data: {} }, '文本的零'],
    ['no code', '/no-code', { msg: '没有代码' }, '没有代码'],
  ])('toasts msg and still resolves for %s', async (_case, url, envelope, toast) => {
    await expect(http({ url })).resolves.toEqual(envelope)
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
  })

  it('keeps the refusal off the screen once the page that asked was covered by another', async () => {
    const page = (path: string) => ({ path, style: { navigationBarTitleText: '', navigationStyle: 'default' as const }, component: () => Promise.resolve({ default: {} }) })
    const stack = new PageStack([page('a'), page('b')])
    vi.mocked(currentPageMark).mockReturnValueOnce(stack.reLaunch('/a').mark())
    const reply = http({ url: '/refused' })
    stack.navigateTo('/b')
    await expect(reply).resolves.toEqual({ code: 1001, msg: '余额不足', data: null })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows no empty toast for a failure without msg', async () => {
    await expect(http({ url: '/silent' })).resolves.toEqual({ code: 7 })
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each(['/plain', '/empty', '/list', '/null'])('turns the 2xx non-record body of %s into a failed envelope', async (url) => {
    const envelope = await http({ url })
    expect(envelope).toMatchObject({ code: MALFORMED_REPLY_CODE, msg: MALFORMED_REPLY_MSG })
    expect(envelope.code).not.toBe(0)
    expect(showToast).toHaveBeenCalledWith({ title: MALFORMED_REPLY_MSG, icon: 'none' })
  })

  it('on 401 removes the token, opens the login page in place of the current one and rejects', async () => {
    setStorageSync(STORAGE_KEYS.accessToken, 'old')
    const reason = (await rejection(http({ url: '/expired' }))) as HostResponse
    expect(reason.statusCode).toBe(401)
    expect(reason.data).toEqual({ code: 401, msg: '登录已过期' })
    expect(redirectTo).toHaveBeenCalledTimes(1)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/components/my/login' })
    expect(showToast).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(getStorageSync(STORAGE_KEYS.accessToken)).toBe('')
    // the next request goes out without the removed token
    await http({ url: '/ok' })
    expect(lastSeen().headers['x-token']).toBeUndefined()
  })

  it.each([
    [404, '/missing'],
    [500, '/broken'],
  ])('rejects %i with the response and shows nothing', async (status, url) => {
    setStorageSync(STORAGE_KEYS.accessToken, 'kept')
    const reason = (await rejection(http({ url }))) as HostResponse
    expect(reason.statusCode).toBe(status)
    expect(showToast).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
    expect(getStorageSync(STORAGE_KEYS.accessToken)).toBe('kept')
  })

  it('rejects with the failure record when the reply never comes', async () => {
    setRequestTimeoutForTests(150)
    const started = Date.now()
    const reason = (await rejection(http({ url: '/hang' }))) as RequestFailure
    expect(reason.reason).toBe('timeout')
    expect(Date.now() - started).toBeLessThan(5000)
    expect(showToast).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('rejects with the failure record when nothing listens', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const reason = (await rejection(http({ url: `http://127.0.0.1:${port}/api/ok` }))) as RequestFailure
    expect(reason.reason).toBe('network')
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('REST calls', () => {
  const device = { rent_id: 12, rent_ids: [] }
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['UserLogout', () => api.UserLogout(), 'DELETE', '/api/user/logout', undefined],
    ['LoginByUsername', () => api.LoginByUsername({ username: 'u', password: 'p' }), 'POST', '/api/user/login', { username: 'u', password: 'p' }],
    ['SendSmsCode', () => api.SendSmsCode({ phone: '13800000000' }), 'POST', '/api/verify/sms', { phone: '13800000000' }],
    ['LoginByMobile', () => api.LoginByMobile({ phone: '1', code: '1234' }), 'POST', '/api/user/mobile_login', { phone: '1', code: '1234' }],
    ['GetUserInfo', () => api.GetUserInfo(), 'GET', '/api/user/info', undefined],
    ['ChangeUserInfo', () => api.ChangeUserInfo({ newpassword: 'n' }), 'PUT', '/api/user/info', { newpassword: 'n' }],
    ['RealVerify', () => api.RealVerify({ phone: '1', code: '2', name: '3', idcard: '4' }), 'POST', '/api/verify/real_verify', { phone: '1', code: '2', name: '3', idcard: '4' }],
    ['GetCustomerServiceUrl', () => api.GetCustomerServiceUrl(), 'GET', '/api/user/get_customer_service_url', undefined],
    ['GetRentList', () => api.GetRentList(), 'GET', '/api/rent/rent_list', undefined],
    ['EditRemark', () => api.EditRemark({ rent_id: 3, remark: 'r' }), 'POST', '/api/rent/edit_remark', { rent_id: 3, remark: 'r' }],
    ['CreateGroup', () => api.CreateGroup({ group_name: 'g' }), 'POST', '/api/rent/create_group', { group_name: 'g' }],
    ['EditGroup', () => api.EditGroup({ group_id: 2, group_name: 'g' }), 'POST', '/api/rent/edit_group', { group_id: 2, group_name: 'g' }],
    ['MoveToGroup', () => api.MoveToGroup({ rent_ids: [1, 2], group_id: 0 }), 'POST', '/api/rent/move_to_group', { rent_ids: [1, 2], group_id: 0 }],
    ['DeleteGroup', () => api.DeleteGroup({ group_id: 2 }), 'POST', '/api/rent/remove_group', { group_id: 2 }],
    ['ConnectByWs', () => api.ConnectByWs(device), 'POST', '/api/device/connect_by_ws', { rent_id: 12, rent_ids: [] }],
    ['GetDevicesScreen', () => api.GetDevicesScreen(1, { rent_ids: [7, 8, 9] }), 'POST', '/api/device/get_screen?url=1', { rent_ids: [7, 8, 9] }],
    ['ExecuteCommand', () => api.ExecuteCommand({ rent_id: 3, command_id: 5 }), 'POST', '/api/device/execute_command', { rent_id: 3, command_id: 5 }],
    ['TransferDevices', () => api.TransferDevices({ rent_ids: [3], username: 'b', password: '' }), 'POST', '/api/rent/transfer', { rent_ids: [3], username: 'b', password: '' }],
    ['GetCommandList', () => api.GetCommandList(), 'GET', '/api/command/command_list', undefined],
    ['GetPackageList', () => api.GetPackageList({ id: 4 }), 'POST', '/api/product/package_list', { id: 4 }],
    ['GetAllGoodsList', () => api.GetAllGoodsList(), 'GET', '/api/product/all_list', undefined],
    ['GetOrderList', () => api.GetOrderList({ page: 1, pageSize: 20 }), 'POST', '/api/order/order_list', { page: 1, pageSize: 20 }],
    ['GetPaymentType', () => api.GetPaymentType(), 'GET', '/api/order/get_pay_type', undefined],
    ['CreatPaymentOrder', () => api.CreatPaymentOrder({ rent_id: 9, product_id: 1, package_id: 2, pay_type: 'alipay' }), 'POST', '/api/order/create', { rent_id: 9, product_id: 1, package_id: 2, pay_type: 'alipay' }],
  ])('%s sends %s %s with its body', async (_name, call, method, url, body) => {
    await call()
    const request = lastSeen()
    expect(request.method).toBe(method)
    expect(request.url).toBe(url)
    if (body === undefined) {
      expect(request.body).toBe('')
    } else {
      // the exact text: field order is part of the call
      expect(request.body).toBe(JSON.stringify(body))
      expect(request.headers['content-type']).toMatch(/^application\/json/)
    }
  })
})
