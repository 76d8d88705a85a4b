/**
 * The service simulator as one HTTP server: the REST API under /api, the device sockets under /ws, the
 * screenshots and product pictures, the payment and customer-service pages, the built app as static files,
 * and the test controls under /sim.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocketServer, type WebSocket } from 'ws'
import { handleApi, type Envelope } from './api'
import {
  ControlSession,
  GroupSession,
  SoundSession,
  type AnySession,
  type ConnectionInfo,
  type ReceivedMessage,
  type SessionContext,
  type SocketKind,
} from './device'
import { deviceFaultsFor, parseFaults, takeCallFault, type Faults } from './faults'
import { productImage, screenshotFrames } from './media'
import { payPage, servicePage } from './pages'
import { ServiceState, type Seed, type SmsRecord } from './state'
import { CST_OFFSET_MINUTES } from './time'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The seed file used when none is given. */
export const DEFAULT_SEED_FILE = join(ROOT, 'simulator', 'seed.json')
const MAX_BODY = 1024 * 1024
const MAX_RECEIVED = 20_000
const MAX_REQUESTS = 5_000
/** A screenshot frame is shown for this long before the next one. */
const SCREENSHOT_FRAME_MS = 500

export interface StaticRoot {
  /** URL path prefix, beginning and ending with "/". */
  prefix: string
  dir: string
}

export interface SimulatorOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number
  /** Address to listen on; only 127.0.0.1 by default. */
  host?: string
  /** More static folders besides dist/ at "/" and dist-harness/ at "/harness/" (whenever it exists). */
  staticRoots?: StaticRoot[]
  seedFile?: string
  /** No console output (SMS codes are still kept for `lastSms`). */
  quiet?: boolean
  /**
   * The zone of the date-time texts in replies, minutes east of UTC: China Standard Time (480) by default, as
   * the service writes them and as the browser tests read them (their time zone is Asia/Shanghai).
   */
  utcOffsetMinutes?: number
  /**
   * Told of each video message a device sends on a control socket: the device, the message's index on that
   * socket (from 0) and `performance.now()` of this process at the send. For measurements.
   */
  onVideoSent?: (rentId: number, index: number, at: number) => void
}

/** One REST request as it arrived, for tests that check what the app sent. */
export interface RequestRecord {
  method: string
  /** Path under /api, without the query. */
  path: string
  query: string
  headers: { platform?: string; 'x-token'?: string; 'content-type'?: string }
  /** The parsed JSON body, or undefined when there was none. */
  body: unknown
  /** The HTTP status answered; 0 when the connection was dropped without an answer. */
  status: number
  at: number
}

export interface Simulator {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string
  port: number
  /** The REST base URL, `url` + "/api". */
  apiUrl: string
  /** The service's state; tests may read and change it directly. */
  readonly state: ServiceState
  /** The knobs now in force. */
  readonly faults: Faults
  /** Replaces every knob. */
  setFaults(faults: Faults): void
  /** Back to the seed state, no knobs, no logs; open device sockets are closed. */
  reset(): void
  /** Messages a device received, oldest first; optionally only those of one socket. */
  received(rentId: number, socket?: SocketKind): ReceivedMessage[]
  clearReceived(rentId?: number): void
  /** The sockets a device has had, oldest first. */
  connections(rentId: number): ConnectionInfo[]
  /** The last SMS code sent to a phone. */
  lastSms(phone: string): SmsRecord | undefined
  /** REST requests received, oldest first; optionally only those of one path under /api. */
  requests(path?: string): RequestRecord[]
  /** Sends a message from a device on its open control sockets; gives how many got it. */
  pushToDevice(rentId: number, message: string | Buffer): number
  /** Closes a device's open sockets as the device would; gives how many were closed. */
  closeDevice(rentId: number): number
  /** A login token for an account (user name or phone), as a sign-in would give it. */
  tokenFor(account: string): string
  close(): Promise<void>
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.h264': 'video/h264',
  '.txt': 'text/plain; charset=utf-8',
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-Token, platform, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
}

function loadSeed(file: string): Seed {
  return JSON.parse(readFileSync(file, 'utf8')) as Seed
}

function defaultRoots(extra: StaticRoot[] = []): StaticRoot[] {
  // dist-harness/ is looked up per request, so a harness built after the start is served too.
  const roots = [
    { prefix: '/', dir: join(ROOT, 'dist') },
    { prefix: '/harness/', dir: join(ROOT, 'dist-harness') },
  ]
  // Longest prefix first, so that a folder served below another wins for its own paths.
  return [...roots, ...extra].sort((a, b) => b.prefix.length - a.prefix.length)
}

/** The file a static URL path names inside a root, or undefined when it would leave the root. */
export function staticFile(root: StaticRoot, urlPath: string): string | undefined {
  if (!urlPath.startsWith(root.prefix) && urlPath + '/' !== root.prefix) return undefined
  let rest: string
  try {
    rest = decodeURIComponent(urlPath.slice(root.prefix.length))
  } catch {
    return undefined
  }
  if (rest.includes('\0')) return undefined
  const base = resolve(root.dir)
  let file = resolve(base, '.' + sep + rest)
  if (file !== base && !file.startsWith(base + sep)) return undefined
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
  return existsSync(file) && statSync(file).isFile() ? file : undefined
}

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolveBody) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_BODY) chunks.push(chunk)
    })
    req.on('end', () => resolveBody(size > MAX_BODY ? undefined : Buffer.concat(chunks)))
    req.on('error', () => resolveBody(undefined))
  })
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** Starts a simulator; resolves once it listens. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const seedFile = options.seedFile ?? DEFAULT_SEED_FILE
  const seed = loadSeed(seedFile)
  const roots = defaultRoots(options.staticRoots)
  const utcOffsetMinutes = options.utcOffsetMinutes ?? CST_OFFSET_MINUTES
  const onVideoSent = options.onVideoSent
  const log = (line: string): void => {
    if (!options.quiet) console.log(`[sim] ${line}`)
  }

  let state = new ServiceState(seed)
  let faults: Faults = {}
  const receivedLog = new Map<number, ReceivedMessage[]>()
  const sessions = new Map<number, AnySession[]>()
  let requestLog: RequestRecord[] = []
  const hanging = new Set<Socket>()
  let origin = ''

  const onSms = (record: SmsRecord): void => log(`SMS code for ${record.phone}: ${record.code}`)

  // ---- HTTP

  function send(res: ServerResponse, status: number, body: string | Buffer, type: string, extra: Record<string, string> = {}): void {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra })
    res.end(body)
  }

  function sendJson(res: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}): void {
    send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', extra)
  }

  async function serveApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice('/api'.length) || '/'
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS)
      res.end()
      return
    }
    const raw = await readBody(req)
    const record: RequestRecord = {
      method: req.method ?? 'GET',
      path,
      query: url.search,
      headers: {
        platform: req.headers.platform as string | undefined,
        'x-token': req.headers['x-token'] as string | undefined,
        'content-type': req.headers['content-type'],
      },
      body: undefined,
      status: 200,
      at: Date.now(),
    }
    requestLog.push(record)
    if (requestLog.length > MAX_REQUESTS) requestLog.shift()

    let body: unknown
    let reply: { status: number; body: Envelope } | undefined
    if (raw === undefined) {
      reply = { status: 200, body: { code: 1, msg: '请求体过大', data: null } }
    } else if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8')) as unknown
        record.body = body
      } catch {
        record.body = raw.toString('utf8')
        reply = { status: 200, body: { code: 1, msg: '请求体不是有效的JSON', data: null } }
      }
    }

    const fault = takeCallFault(faults, path)
    const delay = (faults.delayMs ?? 0) + (fault?.delayMs ?? 0)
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
          { state, origin, groupSockets: faults.groupSockets ?? 0, onSms, now: Date.now(), utcOffsetMinutes },
          {
            method: record.method,
            path,
            query: url.searchParams,
            body,
            token: typeof req.headers['x-token'] === 'string' ? req.headers['x-token'] : undefined,
          },
        )
      } catch (error) {
        console.error('[sim] fault in', record.method, path, error)
        reply = { status: 200, body: { code: 1, msg: '服务繁忙，请稍后再试', data: null } }
      }
    }
    record.status = reply.status
    sendJson(res, reply.status, reply.body, CORS_HEADERS)
  }

  async function serveSim(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const parts = url.pathname.split('/').filter(Boolean).slice(1)
    const method = req.method ?? 'GET'
    const id = Number(parts[1])
    const [first, , third] = parts
    if (method === 'POST' && first === 'reset' && parts.length === 1) {
      sim.reset()
      return sendJson(res, 200, { ok: true })
    }
    if (first === 'faults' && parts.length === 1) {
      if (method === 'GET') return sendJson(res, 200, faults)
      if (method === 'POST') {
        const raw = await readBody(req)
        let value: unknown
        try {
          value = JSON.parse(raw?.toString('utf8') || '{}') as unknown
        } catch {
          return sendJson(res, 400, { error: 'body is not JSON' })
        }
        const parsed = parseFaults(value)
        if ('error' in parsed) return sendJson(res, 400, { error: parsed.error })
        sim.setFaults(parsed.faults)
        return sendJson(res, 200, faults)
      }
    }
    if (first === 'devices' && Number.isSafeInteger(id)) {
      if (third === 'received' && parts.length === 3) {
        if (method === 'DELETE') {
          sim.clearReceived(id)
          return sendJson(res, 200, { ok: true })
        }
        const socket = url.searchParams.get('socket') as SocketKind | null
        let list = sim.received(id, socket ?? undefined)
        if (url.searchParams.get('exclude') === 'ping') list = list.filter((m) => m.text !== 'ping')
        return sendJson(res, 200, list)
      }
      if (third === 'connections' && method === 'GET') return sendJson(res, 200, sim.connections(id))
      if (third === 'send' && method === 'POST') {
        const raw = await readBody(req)
        let value: { text?: unknown; hex?: unknown } = {}
        try {
          value = JSON.parse(raw?.toString('utf8') || '{}') as typeof value
        } catch {
          return sendJson(res, 400, { error: 'body is not JSON' })
        }
        if (typeof value.text === 'string') return sendJson(res, 200, { sent: sim.pushToDevice(id, value.text) })
        if (typeof value.hex === 'string' && /^([0-9a-f]{2})*$/i.test(value.hex)) {
          return sendJson(res, 200, { sent: sim.pushToDevice(id, Buffer.from(value.hex, 'hex')) })
        }
        return sendJson(res, 400, { error: 'give text or hex' })
      }
      if (third === 'close' && method === 'POST') return sendJson(res, 200, { closed: sim.closeDevice(id) })
    }
    if (first === 'sms' && parts[1] && method === 'GET') {
      const record = sim.lastSms(decodeURIComponent(parts[1]))
      return record ? sendJson(res, 200, record) : sendJson(res, 404, { error: 'no code sent to this phone' })
    }
    if (first === 'requests' && method === 'GET') {
      return sendJson(res, 200, sim.requests(url.searchParams.get('path') ?? undefined))
    }
    if (first === 'executed' && method === 'GET') return sendJson(res, 200, state.executed)
    if (first === 'token' && method === 'POST') {
      const raw = await readBody(req)
      let account: unknown
      try {
        account = (JSON.parse(raw?.toString('utf8') || '{}') as { account?: unknown }).account
      } catch {
        account = undefined
      }
      if (typeof account !== 'string' || !state.findAccount(account)) return sendJson(res, 404, { error: 'no such account' })
      return sendJson(res, 200, { token: sim.tokenFor(account) })
    }
    sendJson(res, 404, { error: 'unknown simulator control' })
  }

  function serveScreenshot(res: ServerResponse, rentId: number): void {
    const device = state.devices.find((d) => d.ID === rentId)
    if (!device) return send(res, 404, 'no such device', 'text/plain; charset=utf-8')
    const frames = screenshotFrames(device.stream === 'landscape' ? 'landscape' : 'portrait')
    // Each device shows its own point of its stream, moving on with the clock.
    const frame = frames[(Math.floor(Date.now() / SCREENSHOT_FRAME_MS) + rentId) % frames.length]
    if (!frame) return send(res, 404, 'no frame', 'text/plain; charset=utf-8')
    send(res, 200, frame, 'image/jpeg', { 'Access-Control-Allow-Origin': '*' })
  }

  async function servePay(req: IncomingMessage, res: ServerResponse, orderNo: string): Promise<void> {
    if (req.method === 'POST') {
      await readBody(req)
      const result = state.payOrder(orderNo)
      if (result.ok) log(`order ${orderNo} paid`)
      return send(res, 200, payPage(state.order(orderNo), result.ok, utcOffsetMinutes), 'text/html; charset=utf-8')
    }
    send(res, 200, payPage(state.order(orderNo), false, utcOffsetMinutes), 'text/html; charset=utf-8')
  }

  function serveStatic(res: ServerResponse, urlPath: string): boolean {
    for (const root of roots) {
      const file = staticFile(root, urlPath)
      if (file) {
        send(res, 200, readFileSync(file), CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        return true
      }
    }
    return false
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', origin)
    const path = url.pathname
    if (path === '/api' || path.startsWith('/api/')) return serveApi(req, res, url)
    if (path.startsWith('/sim/')) return serveSim(req, res, url)
    if (path === '/config.json') return sendJson(res, 200, { baseUrl: `${origin}/api` })
    const shot = /^\/uploads\/screen\/(\d+)\.jpg$/.exec(path)
    if (shot) return serveScreenshot(res, Number(shot[1]))
    const goods = /^\/uploads\/goods\/([^/]+)$/.exec(path)
    if (goods) {
      const image = productImage(goods[1] ?? '')
      return image ? send(res, 200, image, 'image/jpeg') : send(res, 404, 'not found', 'text/plain; charset=utf-8')
    }
    const pay = /^\/pay\/([A-Za-z0-9]+)$/.exec(path)
    if (pay) return servePay(req, res, pay[1] ?? '')
    if (path === '/service') return send(res, 200, servicePage(), 'text/html; charset=utf-8')
    if ((req.method === 'GET' || req.method === 'HEAD') && serveStatic(res, path)) return
    send(res, 404, 'not found', 'text/plain; charset=utf-8')
  }

  const server = createServer((req, res) => {
    onRequest(req, res).catch((error: unknown) => {
      console.error('[sim] request failed', error)
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: '服务异常' })
      else res.end()
    })
  })

  // ---- device sockets

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY })

  function contextFor(rentId: number): SessionContext {
    return {
      rentId,
      faults: () => deviceFaultsFor(faults, rentId),
      onVideoSent: onVideoSent && ((index, at) => onVideoSent(rentId, index, at)),
      record: (message) => {
        let list = receivedLog.get(rentId)
        if (!list) receivedLog.set(rentId, (list = []))
        list.push(message)
        if (list.length > MAX_RECEIVED) list.shift()
      },
    }
  }

  function keep(rentId: number, session: AnySession): void {
    let list = sessions.get(rentId)
    if (!list) sessions.set(rentId, (list = []))
    list.push(session)
  }

  function refuseUpgrade(socket: Socket, status: number, text: string): void {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  }

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    const url = new URL(req.url ?? '/', origin)
    const control = /^\/ws\/device\/(\d+)$/.exec(url.pathname)
    const group = /^\/ws\/group\/(\d+)\/(\d+)$/.exec(url.pathname)
    const rentId = Number(control?.[1] ?? group?.[1])
    const device = state.devices.find((d) => d.ID === rentId)
    if (!device) return refuseUpgrade(socket, 404, 'Not Found')
    const audio = control !== null && url.searchParams.get('audio') === '1'
    const deviceFaults = deviceFaultsFor(faults, rentId)
    if (control && (audio ? deviceFaults.hangAudioUpgrade : deviceFaults.hangUpgrade)) {
      // Hold the request and never answer it, as a device that has stopped responding would.
      hanging.add(socket)
      socket.on('close', () => hanging.delete(socket))
      return
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const ctx = contextFor(rentId)
      let session: AnySession
      if (group) session = new GroupSession(ws, ctx, Number(group[2]))
      else if (audio) session = new SoundSession(ws, ctx)
      else session = new ControlSession(ws, ctx, device.stream)
      keep(rentId, session)
      log(`device ${rentId}: ${session.info.socket} socket open`)
    })
  })

  function closeAllSessions(): void {
    for (const list of sessions.values()) for (const session of list) session.close(1001, 'simulator reset')
    sessions.clear()
    for (const socket of hanging) socket.destroy()
    hanging.clear()
  }

  const sim: Simulator = {
    url: '',
    port: 0,
    apiUrl: '',
    get state() {
      return state
    },
    get faults() {
      return faults
    },
    setFaults(next) {
      faults = structuredClone(next)
    },
    reset() {
      closeAllSessions()
      state = new ServiceState(seed)
      faults = {}
      receivedLog.clear()
      requestLog = []
    },
    received(rentId, socket) {
      const list = receivedLog.get(rentId) ?? []
      return socket ? list.filter((m) => m.socket === socket) : [...list]
    },
    clearReceived(rentId) {
      if (rentId === undefined) receivedLog.clear()
      else receivedLog.delete(rentId)
    },
    connections(rentId) {
      return (sessions.get(rentId) ?? []).map((s) => ({ ...s.info }))
    },
    lastSms(phone) {
      const record = state.sms.get(phone)
      return record ? { ...record } : undefined
    },
    requests(path) {
      return path ? requestLog.filter((r) => r.path === path) : [...requestLog]
    },
    pushToDevice(rentId, message) {
      const open = (sessions.get(rentId) ?? []).filter((s) => s instanceof ControlSession && !s.isClosed)
      for (const session of open) session.push(message)
      return open.length
    },
    closeDevice(rentId) {
      const open = (sessions.get(rentId) ?? []).filter((s) => !s.isClosed)
      for (const session of open) session.close(1000, 'device closed')
      return open.length
    },
    tokenFor(account) {
      const user = state.findAccount(account)
      if (!user) throw new Error(`no account ${account}`)
      return state.issueToken(user)
    },
    close() {
      closeAllSessions()
      wss.close()
      return new Promise((resolveClose) => {
        server.close(() => resolveClose())
        server.closeAllConnections()
      })
    },
  }

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', rejectListen)
      resolveListen()
    })
  })
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('simulator has no TCP address')
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  origin = `http://${host}:${address.port}`
  sim.url = origin
  sim.port = address.port
  sim.apiUrl = `${origin}/api`
  log(`listening on ${origin} (seed ${seedFile})`)
  return sim
}
