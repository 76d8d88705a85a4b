/**
 * The REST front under /api: CORS, the request log, the fault knobs of each call, then the call itself
 * (`handleApi`, which is pure of I/O).
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { handleApi, type Envelope } from './api'
import { takeCallFault } from './faults'
import { readJsonBody, send, sendJson } from './http'
import type { Simulator } from './server'
import type { SmsRecord } from './state'

/** One REST request as it arrived, for tests that check what the app sent. */
export interface RequestRecord {
  method: string
  /** Path under /api, without the query. */
  path: string
  query: string
  headers: { platform?: string; 'x-token'?: string; 'content-type'?: string }
  /** The parsed JSON body, its text when it was not JSON, or undefined when there was none. */
  body: unknown
  /** The HTTP status answered; 0 when the connection was dropped without an answer. */
  status: number
  at: number
}

/** What the REST front tells the simulator around it. */
export interface RestHooks {
  /** Told of every SMS code sent (the development console prints it). */
  onSms: (record: SmsRecord) => void
  /** Keeps a request in the log; its `status` is filled in once it is answered. */
  logRequest(record: RequestRecord): void
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-Token, platform, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * Answers a request under /api. The simulator's state and knobs are read at the moment they matter, so a reset or
 * new knobs during a delayed call count.
 */
export async function serveRest(
  sim: Pick<Simulator, 'state' | 'faults' | 'url'>,
  hooks: RestHooks,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const path = url.pathname.slice('/api'.length) || '/'
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS)
    res.end()
    return
  }
  const body = await readJsonBody(req)
  const record: RequestRecord = {
    method: req.method ?? 'GET',
    path,
    query: url.search,
    headers: { platform: header(req, 'platform'), 'x-token': header(req, 'x-token'), 'content-type': header(req, 'content-type') },
    body: body.kind === 'json' ? body.value : body.kind === 'notJson' ? body.text : undefined,
    status: 200,
    at: Date.now(),
  }
  hooks.logRequest(record)

  let reply: { status: number; body: Envelope } | undefined
  if (body.kind === 'unread') reply = { status: 200, body: { code: 1, msg: '请求体过大', data: null } }
  if (body.kind === 'notJson') reply = { status: 200, body: { code: 1, msg: '请求体不是有效的JSON', data: null } }

  const fault = takeCallFault(sim.faults, path)
  const delay = (sim.faults.delayMs ?? 0) + (fault?.delayMs ?? 0)
  if (delay > 0) await sleep(delay)

  if (fault?.drop) {
    record.status = 0
    req.socket.destroy()
    return
  }
  if (fault?.status !== undefined && fault.status !== 200) {
    record.status = fault.status
    sendJson(res, fault.status, { code: fault.code ?? fault.status, msg: fault.msg ?? '服务异常' }, CORS_HEADERS)
    return
  }
  if (fault?.rawBody !== undefined) {
    send(res, 200, fault.rawBody, 'text/html; charset=utf-8', CORS_HEADERS)
    return
  }
  if (fault?.code !== undefined) {
    const envelope: Envelope = { code: fault.code, msg: fault.msg ?? '操作失败', data: null }
    if (fault.message !== undefined) envelope.message = fault.message
    sendJson(res, 200, envelope, CORS_HEADERS)
    return
  }
  if (!reply) {
    try {
      reply = handleApi(
        { state: sim.state, origin: sim.url, groupSockets: sim.faults.groupSockets ?? 0, onSms: hooks.onSms, now: Date.now() },
        { method: record.method, path, query: url.searchParams, body: record.body, token: record.headers['x-token'] },
      )
    } catch (error) {
      console.error('[sim] fault in', record.method, path, error)
      reply = { status: 200, body: { code: 1, msg: '服务繁忙，请稍后再试', data: null } }
    }
  }
  record.status = reply.status
  sendJson(res, reply.status, reply.body, CORS_HEADERS)
}
