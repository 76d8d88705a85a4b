/**
 * The test controls under /sim: the `Simulator`'s own methods over HTTP, in JSON, for a browser test or a tool
 * in another process. Every control that takes a body reads it with one parser: no body is an empty record, a
 * body that is not JSON is refused with 400.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { SocketKind } from './device'
import { parseFaults } from './faults'
import { isRecord, readJsonBody, sendJson } from './http'
import type { Simulator } from './server'

interface Reply {
  status: number
  body: unknown
}

const done = (body: unknown): Reply => ({ status: 200, body })
const refused = (status: number, error: string): Reply => ({ status, body: { error } })
const HEX = /^([0-9a-f]{2})*$/i

/** The JSON body of a control; a missing body is an empty record. */
async function controlBody(req: IncomingMessage): Promise<{ value: unknown } | Reply> {
  const body = await readJsonBody(req)
  switch (body.kind) {
    case 'empty':
      return { value: {} }
    case 'json':
      return { value: body.value }
    case 'notJson':
      return refused(400, 'body is not JSON')
    case 'unread':
      return refused(400, 'body is too large')
  }
}

/** The fields of a control's body, for controls that take a record. */
const fieldsOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

async function setFaults(sim: Simulator, req: IncomingMessage): Promise<Reply> {
  const body = await controlBody(req)
  if (!('value' in body)) return body
  const parsed = parseFaults(body.value)
  if ('error' in parsed) return refused(400, parsed.error)
  sim.setFaults(parsed.faults)
  return done(sim.faults)
}

async function sendFromDevice(sim: Simulator, req: IncomingMessage, rentId: number): Promise<Reply> {
  const body = await controlBody(req)
  if (!('value' in body)) return body
  const { text, hex } = fieldsOf(body.value)
  if (typeof text === 'string') return done({ sent: sim.pushToDevice(rentId, text) })
  if (typeof hex === 'string' && HEX.test(hex)) return done({ sent: sim.pushToDevice(rentId, Buffer.from(hex, 'hex')) })
  return refused(400, 'give text or hex')
}

async function issueToken(sim: Simulator, req: IncomingMessage): Promise<Reply> {
  const body = await controlBody(req)
  if (!('value' in body)) return body
  const { account } = fieldsOf(body.value)
  if (typeof account !== 'string' || !sim.state.findAccount(account)) return refused(404, 'no such account')
  return done({ token: sim.tokenFor(account) })
}

/** The controls of one device, under /sim/devices/RENT_ID/. */
async function deviceControl(sim: Simulator, req: IncomingMessage, url: URL, rentId: number, rest: string[]): Promise<Reply | undefined> {
  const method = req.method ?? 'GET'
  const [what] = rest
  if (what === 'received' && rest.length === 1) {
    if (method === 'DELETE') {
      sim.clearReceived(rentId)
      return done({ ok: true })
    }
    const socket = url.searchParams.get('socket') as SocketKind | null
    const list = sim.received(rentId, socket ?? undefined)
    return done(url.searchParams.get('exclude') === 'ping' ? list.filter((m) => m.text !== 'ping') : list)
  }
  if (what === 'connections' && method === 'GET') return done(sim.connections(rentId))
  if (what === 'send' && method === 'POST') return sendFromDevice(sim, req, rentId)
  if (what === 'close' && method === 'POST') return done({ closed: sim.closeDevice(rentId) })
  return undefined
}

async function control(sim: Simulator, req: IncomingMessage, url: URL): Promise<Reply | undefined> {
  const method = req.method ?? 'GET'
  const [first = '', ...rest] = url.pathname.split('/').filter(Boolean).slice(1)
  if (first === 'reset' && rest.length === 0 && method === 'POST') {
    sim.reset()
    return done({ ok: true })
  }
  if (first === 'faults' && rest.length === 0) {
    if (method === 'GET') return done(sim.faults)
    if (method === 'POST') return setFaults(sim, req)
  }
  if (first === 'devices') {
    const rentId = Number(rest[0])
    if (Number.isSafeInteger(rentId)) return deviceControl(sim, req, url, rentId, rest.slice(1))
  }
  if (first === 'sms' && rest[0] && method === 'GET') {
    const record = sim.lastSms(decodeURIComponent(rest[0]))
    return record ? done(record) : refused(404, 'no code sent to this phone')
  }
  if (first === 'requests' && method === 'GET') return done(sim.requests(url.searchParams.get('path') ?? undefined))
  if (first === 'executed' && method === 'GET') return done(sim.state.executed)
  if (first === 'token' && method === 'POST') return issueToken(sim, req)
  return undefined
}

/** Answers a request under /sim: 404 with `{error}` for a control that does not exist. */
export async function serveControl(sim: Simulator, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const reply = (await control(sim, req, url)) ?? refused(404, 'unknown simulator control')
  sendJson(res, reply.status, reply.body)
}
