/**
 * The service simulator as one HTTP server: the REST API under /api, the device sockets under /ws, the
 * screenshots and product pictures, the payment and customer-service pages, the built app as static files,
 * and the test controls under /sim.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocketServer, type WebSocket } from 'ws'
import { serveControl } from './controls'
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
import { deviceFaultsFor, type Faults } from './faults'
import { MAX_BODY, readBody, send, sendHtml, sendJson, sendText } from './http'
import { productImage, screenshotFrames } from './media'
import { payPage, servicePage } from './pages'
import { serveRest, type RequestRecord, type RestHooks } from './rest'
import { ServiceState, type Seed, type SmsRecord } from './state'
import { serveStatic, staticRoots, type StaticRoot } from './static'

export type { RequestRecord } from './rest'
export type { StaticRoot } from './static'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The seed file used when none is given. */
export const DEFAULT_SEED_FILE = join(ROOT, 'simulator', 'seed.json')
const MAX_RECEIVED = 20_000
const MAX_REQUESTS = 5_000
/** A screenshot frame is shown for this long before the next one. */
const SCREENSHOT_FRAME_MS = 500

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
   * Told of each video message a device sends on a control socket: the device, the message's index on that
   * socket (from 0) and `performance.now()` of this process at the send. For measurements.
   */
  onVideoSent?: (rentId: number, index: number, at: number) => void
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

/** Appends to the list kept under a key, making the list on first use; gives the list. */
function append<K, V>(map: Map<K, V[]>, key: K, value: V): V[] {
  let list = map.get(key)
  if (!list) map.set(key, (list = []))
  list.push(value)
  return list
}

function loadSeed(file: string): Seed {
  return JSON.parse(readFileSync(file, 'utf8')) as Seed
}

/** Starts a simulator; resolves once it listens. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const seedFile = options.seedFile ?? DEFAULT_SEED_FILE
  const seed = loadSeed(seedFile)
  const roots = staticRoots(ROOT, options.staticRoots)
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

  const restHooks: RestHooks = {
    onSms,
    logRequest(record) {
      requestLog.push(record)
      if (requestLog.length > MAX_REQUESTS) requestLog.shift()
    },
  }

  function serveScreenshot(res: ServerResponse, rentId: number): void {
    const device = state.devices.find((d) => d.ID === rentId)
    if (!device) return sendText(res, 404, 'no such device')
    const frames = screenshotFrames(device.stream === 'landscape' ? 'landscape' : 'portrait')
    // Each device shows its own point of its stream, moving on with the clock.
    const frame = frames[(Math.floor(Date.now() / SCREENSHOT_FRAME_MS) + rentId) % frames.length]
    if (!frame) return sendText(res, 404, 'no frame')
    send(res, 200, frame, 'image/jpeg', { 'Access-Control-Allow-Origin': '*' })
  }

  async function servePay(req: IncomingMessage, res: ServerResponse, orderNo: string): Promise<void> {
    if (req.method === 'POST') {
      await readBody(req)
      const result = state.payOrder(orderNo)
      if (result.ok) log(`order ${orderNo} paid`)
      return sendHtml(res, payPage(state.order(orderNo), result.ok))
    }
    sendHtml(res, payPage(state.order(orderNo), false))
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', origin)
    const path = url.pathname
    if (path === '/api' || path.startsWith('/api/')) return serveRest(sim, restHooks, req, res, url)
    if (path.startsWith('/sim/')) return serveControl(sim, req, res, url)
    if (path === '/config.json') return sendJson(res, 200, { baseUrl: `${origin}/api` })
    const shot = /^\/uploads\/screen\/(\d+)\.jpg$/.exec(path)
    if (shot) return serveScreenshot(res, Number(shot[1]))
    const goods = /^\/uploads\/goods\/([^/]+)$/.exec(path)
    if (goods) {
      const image = productImage(goods[1] ?? '')
      return image ? send(res, 200, image, 'image/jpeg') : sendText(res, 404, 'not found')
    }
    const pay = /^\/pay\/([A-Za-z0-9]+)$/.exec(path)
    if (pay) return servePay(req, res, pay[1] ?? '')
    if (path === '/service') return sendHtml(res, servicePage())
    if ((req.method === 'GET' || req.method === 'HEAD') && serveStatic(roots, res, path)) return
    sendText(res, 404, 'not found')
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
        const list = append(receivedLog, rentId, message)
        if (list.length > MAX_RECEIVED) list.shift()
      },
    }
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
      append(sessions, rentId, session)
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
