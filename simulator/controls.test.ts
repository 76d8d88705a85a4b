import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startSimulator, type Simulator } from './server'
import { callApi } from './test-client'

let sim: Simulator

beforeAll(async () => {
  sim = await startSimulator({ quiet: true })
})
afterAll(() => sim.close())
beforeEach(() => sim.reset())

/** Calls a test control over HTTP; `raw` is sent as the body as it stands. */
async function control(method: string, path: string, body?: unknown, raw?: string): Promise<{ status: number; json: unknown }> {
  const payload = raw ?? (body === undefined ? undefined : JSON.stringify(body))
  const res = await fetch(`${sim.url}/sim${path}`, { method, body: payload })
  return { status: res.status, json: (await res.json()) as unknown }
}

async function api(method: string, path: string, token: string, body?: unknown): Promise<{ code: number }> {
  return (await callApi(sim.apiUrl, method, path, { token, body })).body
}

/** Opens a device's control socket and resolves once the device has sent its screen size. */
function openControl(rentId: number): Promise<{ ws: WebSocket; binary: Buffer[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${sim.url.replace('http', 'ws')}/ws/device/${rentId}`)
    const binary: Buffer[] = []
    ws.on('message', (data, isBinary) => {
      if (isBinary) binary.push(Buffer.from(data as Buffer))
      else resolve({ ws, binary })
    })
    ws.on('error', reject)
  })
}

describe('test controls under /sim', () => {
  it('gives a token for a user name or phone, and 404 for an unknown account', async () => {
    const byName = await control('POST', '/token', { account: 'demo' })
    expect(byName.status).toBe(200)
    const { token } = byName.json as { token: string }
    expect((await api('GET', '/user/info', token)).code).toBe(0)
    expect((await control('POST', '/token', { account: '13900139000' })).status).toBe(200)
    for (const body of [{ account: 'nobody' }, { account: 7 }, {}]) {
      expect(await control('POST', '/token', body), JSON.stringify(body)).toMatchObject({ status: 404, json: { error: expect.any(String) } })
    }
  })

  it('shows the knobs in force, and refuses a body that is not JSON on every control that takes one', async () => {
    expect(await control('GET', '/faults')).toEqual({ status: 200, json: {} })
    expect(await control('POST', '/faults', { groupSockets: 2 })).toEqual({ status: 200, json: { groupSockets: 2 } })
    expect(await control('GET', '/faults')).toEqual({ status: 200, json: { groupSockets: 2 } })
    // An empty body is no knobs at all.
    expect(await control('POST', '/faults', undefined, '')).toEqual({ status: 200, json: {} })
    for (const path of ['/faults', '/devices/1001/send', '/token']) {
      expect(await control('POST', path, undefined, '{not json'), path).toEqual({ status: 400, json: { error: 'body is not JSON' } })
    }
  })

  it('lists the REST requests of a path and the commands run', async () => {
    const token = sim.tokenFor('demo')
    await api('GET', '/user/info', token)
    await api('POST', '/device/execute_command', token, { rent_id: 1001, command_id: 1 })
    const requests = await control('GET', '/requests?path=%2Fuser%2Finfo')
    expect(requests.json).toMatchObject([{ method: 'GET', path: '/user/info', headers: { platform: 'qorvi-app', 'x-token': token }, status: 200 }])
    expect(((await control('GET', '/requests')).json as unknown[]).length).toBe(2)
    expect((await control('GET', '/executed')).json).toMatchObject([{ rent_id: 1001, command_id: 1, user_id: 10001 }])
  })

  it('gives the last SMS code of a phone, or 404', async () => {
    expect((await control('GET', '/sms/13800138000')).status).toBe(404)
    await callApi(sim.apiUrl, 'POST', '/verify/sms', { body: { phone: '13800138000' } })
    expect((await control('GET', '/sms/13800138000')).json).toMatchObject({ phone: '13800138000', code: sim.lastSms('13800138000')?.code, used: false })
  })

  it('shows, forgets and sends messages of a device, lists its sockets and closes them', async () => {
    const { ws, binary } = await openControl(1001)
    ws.send('ping')
    ws.send('hello')
    await expect.poll(() => sim.received(1001).length).toBe(2)
    expect((await control('GET', '/devices/1001/received')).json).toMatchObject([{ socket: 'control', text: 'ping' }, { text: 'hello', binary: false }])
    expect((await control('GET', '/devices/1001/received?exclude=ping')).json).toMatchObject([{ text: 'hello' }])
    expect((await control('GET', '/devices/1001/received?socket=audio')).json).toEqual([])
    expect(await control('DELETE', '/devices/1001/received')).toEqual({ status: 200, json: { ok: true } })
    expect((await control('GET', '/devices/1001/received')).json).toEqual([])
    expect((await control('GET', '/devices/1001/connections')).json).toMatchObject([{ socket: 'control', stream: 'portrait' }])

    expect(await control('POST', '/devices/1001/send', { hex: '0000000200c3a9' })).toEqual({ status: 200, json: { sent: 1 } })
    await expect.poll(() => binary.some((b) => b.toString('hex') === '0000000200c3a9')).toBe(true)
    for (const body of [{ hex: 'abc' }, { text: 5 }, {}, null]) {
      expect((await control('POST', '/devices/1001/send', body)).status, JSON.stringify(body)).toBe(400)
    }
    const closed = new Promise((resolve) => ws.once('close', resolve))
    expect(await control('POST', '/devices/1001/close')).toEqual({ status: 200, json: { closed: 1 } })
    await closed
    expect(await control('POST', '/devices/1001/send', { text: 'r:1:1' })).toEqual({ status: 200, json: { sent: 0 } })
  })

  it('goes back to the seed on reset, and answers 404 for anything else', async () => {
    sim.setFaults({ delayMs: 5 })
    sim.state.devices = []
    expect(await control('POST', '/reset')).toEqual({ status: 200, json: { ok: true } })
    expect(sim.faults).toEqual({})
    expect(sim.state.devices.length).toBeGreaterThan(0)
    for (const [method, path] of [['GET', '/reset'], ['GET', '/nothing'], ['POST', '/devices/x/close'], ['PUT', '/faults']]) {
      expect((await control(method ?? '', path ?? '')).status, `${method} ${path}`).toBe(404)
    }
  })
})
