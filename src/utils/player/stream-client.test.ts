/*
 * Runs StreamClient against a real WebSocket server on the loopback interface, with fakes for the
 * decoder, the audio context and the window. beforeEach starts a fresh server and resets the
 * shared arrays; client() builds a StreamClient whose factories push the decoders and contexts
 * they make into those arrays, so a test reaches them by order of creation. afterEach destroys the
 * collected clients before it closes the server. Socket I/O takes real time, so assertions on it
 * are polled: through eventually where the interval timers and Date are faked, mostly through
 * vi.waitFor in the audio tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocketServer, WebSocket as NodeWebSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import { StreamClient, type StreamClientOptions } from './stream-client'
import type { PlayerWindow, SocketFactory } from './host'
import type { AudioContextLike } from './pcm-player'
import type { DecodedAudio, OpusDecoderLike } from './sound'

/**
 * A real WebSocket server on 127.0.0.1 that notes every socket made to it, with its path and query, and the
 * texts each one received. The test can hold the upgrade of an address, and pause reading on a socket (so that
 * the client's close of it waits for the device).
 */
class Server {
  readonly wss: WebSocketServer
  /**
   * These arrays grow together, one entry per completed connection, so one index picks the same
   * connection in each. Entries stay after a close, which lets a test count connections over its
   * whole length.
   */
  readonly urls: string[] = []
  readonly sockets: NodeWebSocket[] = []
  readonly texts: string[][] = []
  readonly streams: Array<{ pause(): void, resume(): void }> = []
  /**
   * Keyed by path with its query. A path that is present is held, and its array collects one
   * accept callback per attempt.
   */
  private readonly held = new Map<string, Array<() => void>>()

  constructor() {
    this.wss = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      // Taking the second parameter makes ws wait for the callback: until accept(true) runs, the
      // handshake stays open, the client's socket is still connecting and no "connection" event
      // comes.
      verifyClient: (info, accept) => {
        const waiting = this.held.get(info.req.url ?? '')
        if (waiting) waiting.push(() => accept(true))
        else accept(true)
      },
    })
    this.wss.on('connection', (socket, req) => {
      // The listener below and this.texts share this one array, so texts that arrive later show up
      // under the same index.
      const texts: string[] = []
      this.urls.push(req.url ?? '')
      this.sockets.push(socket)
      this.texts.push(texts)
      // The raw TCP stream under the WebSocket. While it is paused even the client's close frame
      // stays unread, so no closing reply goes back.
      this.streams.push(req.socket)
      socket.on('message', (data, binary) => {
        if (!binary) texts.push(String(data))
      })
    })
  }

  async ready(): Promise<string> {
    await new Promise<void>((resolve) => {
      // address() is null until the server listens. Asking first avoids waiting for a "listening"
      // event that has already fired.
      if (this.wss.address()) resolve()
      else this.wss.once('listening', () => resolve())
    })
    // Port 0 let the system pick a free port, so the real one has to be read back here.
    return `ws://127.0.0.1:${(this.wss.address() as AddressInfo).port}/ws/device/7`
  }

  /** Holds the upgrade of every socket made to `path` until the returned function is called. */
  hold(path: string): () => void {
    const waiting: Array<() => void> = []
    this.held.set(path, waiting)
    return () => {
      // Removing the path first lets later upgrades through at once; splice(0) empties the list,
      // so no callback is called twice.
      this.held.delete(path)
      for (const accept of waiting.splice(0)) accept()
    }
  }

  /** The server's end of the socket made to `path` (the latest one). */
  socketAt(path: string): NodeWebSocket {
    // A path occurs again after a restart, hence the last index. An unknown path gives -1, which
    // finds no socket and leads to the throw.
    const index = this.urls.lastIndexOf(path)
    const socket = this.sockets[index]
    if (!socket) throw new Error(`no socket at ${path}`)
    return socket
  }

  textsAt(path: string): string[] {
    // Unlike socketAt, an unknown path gives an empty list, so "nothing received" can be asserted
    // without a connection.
    return this.texts[this.urls.lastIndexOf(path)] ?? []
  }

  close(): Promise<void> {
    // Held upgrades go through first, so that no handshake is left hanging. The sockets are then
    // terminated, not closed: that needs no closing handshake, so a paused stream cannot keep
    // wss.close from finishing.
    for (const waiting of this.held.values()) for (const accept of waiting.splice(0)) accept()
    this.held.clear()
    for (const socket of this.sockets) socket.terminate()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}

/** An Opus decoder whose readiness the test decides, and whose answers it scripts per packet. */
class FakeDecoder implements OpusDecoderLike {
  readonly packets: number[][] = []
  freed = 0
  private resolveReady: () => void = () => undefined
  private rejectReady: (error: Error) => void = () => undefined
  /**
   * Must stay below the two fields above. Initialisers run in order and the promise executor runs
   * at once, so if it came first, the no-op defaults would overwrite the real resolve and reject.
   */
  readonly ready = new Promise<void>((resolve, reject) => {
    this.resolveReady = resolve
    this.rejectReady = reject
  })

  becomeReady(): void {
    this.resolveReady()
  }

  fail(error: Error): void {
    this.rejectReady(error)
  }

  decodeFrame(packet: Uint8Array): Promise<DecodedAudio> {
    this.packets.push(Array.from(packet))
    // A packet whose first byte is 0xff stands for a corrupt one: no samples.
    if (packet[0] === 0xff) return Promise.resolve({ channelData: [new Float32Array(0), new Float32Array(0)], samplesDecoded: 0 })
    const n = packet.length
    // One sample per byte, with the right channel negated: byte 20 gives 0.2 left and -0.2 right,
    // so swapped or badly interleaved channels show up. An empty packet gives zero samples.
    const left = Float32Array.from({ length: n }, (_, i) => (packet[i] ?? 0) / 100)
    const right = left.map((v) => -v)
    return Promise.resolve({ channelData: [left, right], samplesDecoded: n })
  }

  free(): void {
    // A count, not a flag, so that a second release of the same decoder would be noticed.
    this.freed++
  }
}

/**
 * Makes no sound and its clock stands at 0. Tests look at whether it was closed and how many were
 * made.
 */
class FakeAudioContext implements AudioContextLike {
  currentTime = 0
  readonly destination = {}
  closed = false
  createGain() {
    return { gain: { value: 1 }, connect: () => undefined }
  }
  createBuffer(_channels: number, frames: number, rate: number) {
    const data = new Float32Array(frames)
    return { duration: frames / rate, getChannelData: () => data }
  }
  createBufferSource() {
    return { buffer: null, connect: () => undefined, start: () => undefined }
  }
  close(): Promise<void> {
    this.closed = true
    return Promise.resolve()
  }
}

function nodeWindow(): PlayerWindow {
  // A target of its own per window, so events of one client do not reach another.
  const target = new EventTarget()
  return {
    document: {} as Document,
    WebSocket: NodeWebSocket as unknown as SocketFactory,
    CustomEvent,
    dispatchEvent: (event) => target.dispatchEvent(event),
    // The wrappers look the global timers up at each call, so the fakes that vi.useFakeTimers
    // installs take effect in the client too.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  }
}

let server: Server
let url: string
let decoders: FakeDecoder[]
let contexts: FakeAudioContext[]
let lines: string[]

function client(extra: StreamClientOptions = {}): StreamClient {
  // extra is spread last, so a test can replace any default, the window included.
  const options: StreamClientOptions = {
    window: nodeWindow(),
    createOpusDecoder: () => {
      const decoder = new FakeDecoder()
      decoders.push(decoder)
      return decoder
    },
    createAudioContext: () => {
      const ctx = new FakeAudioContext()
      contexts.push(ctx)
      return ctx
    },
    ...extra,
  }
  const made = new StreamClient(url, {}, { value: null }, options)
  clients.push(made)
  return made
}
const clients: StreamClient[] = []

/**
 * Promise callbacks already queued run before this timer does, so work waiting on settled promises
 * is done afterwards.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  server = new Server()
  url = await server.ready()
  decoders = []
  contexts = []
  lines = []
})

afterEach(async () => {
  // Faked timers must not carry over into the next test.
  vi.useRealTimers()
  for (const c of clients.splice(0)) c.destroy()
  await server.close()
})

const DEVICE = '/ws/device/7'
const MiB = 1024 * 1024

/** A video message of `length` bytes: the start code, a slice NAL header, then filler. */
function video(length: number): Buffer {
  // length must be at least 5, or set() throws because the header does not fit. The 0x5a filler
  // cannot form a second start code.
  const message = Buffer.alloc(length, 0x5a)
  message.set([0, 0, 0, 1, 0x65])
  return message
}

/** A client whose decoder-renderer notes the length of each message it is handed. */
function recordingClient(extra: StreamClientOptions = {}) {
  // Lengths are enough to tell messages apart, as the tests send videos of different sizes.
  const decoded: number[] = []
  const c = client({
    createVideoPlayer: () => ({ canvas: {} as HTMLCanvasElement, decode: (data) => decoded.push(data.byteLength) }),
    ...extra,
  })
  return { c, decoded }
}

/**
 * Retries `check` until it passes, on real time. (`vi.waitFor` would move the fake timers on while it waits,
 * and the ping tests count them to the millisecond.)
 */
async function eventually(check: () => void): Promise<void> {
  // performance.now is not among the faked functions, so this deadline advances even while Date
  // stands still.
  const end = performance.now() + 10_000
  for (;;) {
    try {
      check()
      return
    } catch (error) {
      // Rethrows the latest failure, so a timeout reports the assertion that did not hold.
      if (performance.now() > end) throw error
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
}

async function opened(socket: { readyState: number } | null): Promise<void> {
  // The socket is taken once, at the call, so start() must have created it by then; a null would
  // be retried in vain until the deadline.
  await eventually(() => expect(socket?.readyState).toBe(NodeWebSocket.OPEN))
}

/** Lets the sockets' I/O run; the fake timers move only when the test moves them. */
const io = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 30))

// Real sockets: on a busy machine their I/O may take seconds, so the tests get room beyond the default.
describe('control socket', { timeout: 30_000 }, () => {
  it('pings every 5000 ms from the open, never at it nor after the close, and "pong" gives the round trip', async () => {
    // setTimeout stays real because eventually and io wait with it. Date is faked so that the
    // round trip can be set to the millisecond.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { c } = recordingClient()
    c.start()
    await opened(c.ws)
    const texts = () => server.textsAt(DEVICE)
    vi.advanceTimersByTime(4999)
    // Gives a ping sent too early time to reach the server; an absence cannot be polled for.
    await io()
    expect(texts()).toEqual([])
    vi.advanceTimersByTime(1)
    await eventually(() => expect(texts()).toEqual(['ping']))
    // On the faked clock the ping leaves at 5000 and the pong is read at 5037, hence a round trip
    // of 37.
    vi.advanceTimersByTime(37)
    server.socketAt(DEVICE).send('pong')
    await eventually(() => expect(c.ping).toBe(37))
    // 5037 + 4963 = 10000, the moment of the second ping.
    vi.advanceTimersByTime(4963)
    await eventually(() => expect(texts()).toEqual(['ping', 'ping']))
    server.socketAt(DEVICE).close()
    await eventually(() => expect(c.ws?.readyState).toBe(NodeWebSocket.CLOSED))
    // Shows that the ping interval was cleared, not merely that it sends nothing on a closed
    // socket.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(20_000)
    await io()
    expect(texts()).toEqual(['ping', 'ping'])
  })

  it('"start failed" closes the control socket: no ping follows, nothing reconnects, running stays false', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { c } = recordingClient()
    c.start()
    await opened(c.ws)
    server.socketAt(DEVICE).send('start failed')
    await eventually(() => expect(c.ws?.readyState).toBe(NodeWebSocket.CLOSED))
    vi.advanceTimersByTime(20_000)
    await io()
    // Four ping periods have passed: a single address means no reconnect, and the empty list means
    // no ping.
    expect([server.urls, server.textsAt(DEVICE), c.running]).toEqual([[DEVICE], [], false])
  })

  it('decodes a video message of exactly 1 MiB and drops one a byte longer; the close ends running', async () => {
    const { c, decoded } = recordingClient()
    c.start()
    await opened(c.ws)
    const device = server.socketAt(DEVICE)
    device.send(video(MiB + 1))
    device.send('r:720:1280')
    // Messages of one socket arrive in order: once the size is there, the long message has been dealt with.
    await eventually(() => expect(c.resolution).toEqual([720, 1280]))
    expect([decoded, c.running]).toEqual([[], false])
    // Exactly 1048576 bytes still passes, so the limit is inclusive.
    device.send(video(MiB))
    await eventually(() => expect(c.running).toBe(true))
    expect(decoded).toEqual([MiB])
    device.close()
    await eventually(() => expect(c.running).toBe(false))
    // The size outlives the connection, unlike running.
    expect(c.resolution).toEqual([720, 1280])
  })

  it('the socket of an earlier connection acts on itself only: its late messages and its close change nothing', async () => {
    const { c, decoded } = recordingClient()
    c.start()
    // Kept in a variable because the next start() puts another socket in c.ws.
    const earlier = c.ws
    await opened(earlier)
    // The device reads nothing more on the earlier socket, so its close waits until the test lets it go.
    server.streams[0]?.pause()
    // With the stream paused, the earlier socket cannot finish closing and can still receive while
    // the new connection runs.
    c.destroy()
    c.start()
    await opened(c.ws)
    const current = server.socketAt(DEVICE)
    current.send('r:720:1280')
    current.send(video(100))
    await eventually(() => expect(c.running).toBe(true))
    // Index 0 is the first connection, whereas socketAt(DEVICE) gives the latest one.
    const late = server.sockets[0]
    late?.send('r:1920:1080')
    late?.send(video(50))
    late?.send('start failed')
    server.streams[0]?.resume()
    // What the device sent before the close reaches the client before the close does.
    await eventually(() => expect(earlier?.readyState).toBe(NodeWebSocket.CLOSED))
    // These are the second connection's values: neither 1920x1080, the 50-byte video nor "start
    // failed" left a trace.
    expect([c.resolution, decoded, c.running, c.ws?.readyState]).toEqual([[720, 1280], [100], true, NodeWebSocket.OPEN])
  })
})

describe('group-control sockets', { timeout: 30_000 }, () => {
  const GROUP = ['/ws/group/7/0', '/ws/group/7/1']

  function groupWindow(): PlayerWindow {
    // Reads url at the call, so this must run inside a test, after beforeEach has set it. The
    // origin drops the device path.
    const base = new URL(url).origin.replace('http', 'ws')
    return Object.assign(nodeWindow(), { group_ws_url: GROUP.map((path) => `${base}${path}`) })
  }

  it('get every control message, with w and h once the size is known, ping on their own and are not listened to', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { c, decoded } = recordingClient({ window: groupWindow() })
    c.start()
    await opened(c.ws)
    await eventually(() => expect(c.group_ws).toHaveLength(2))
    // Sent before the size is known, so even the group copies of this message carry no w and h.
    c.sendCodeToWebSocket(3, 0)
    server.socketAt(DEVICE).send('r:720:1280')
    await eventually(() => expect(c.resolution).toEqual([720, 1280]))
    c.sendCodeToWebSocket(3, 1)
    // The faked clock has stood still since before the sockets opened, so one step of 5000 brings
    // a ping on all three.
    vi.advanceTimersByTime(5000)
    const own = ['{"type":0,"code":3,"action":0}', '{"type":0,"code":3,"action":1}', 'ping']
    const copy = ['{"type":0,"code":3,"action":0}', '{"type":0,"code":3,"action":1,"w":720,"h":1280}', 'ping']
    await eventually(() => expect([server.textsAt(DEVICE), ...GROUP.map((path) => server.textsAt(path))]).toEqual([own, copy, copy]))
    // What a group socket sends is not read: the size and video below change nothing.
    const group = server.socketAt(GROUP[0] ?? '')
    group.send('r:1920:1080')
    group.send(video(100))
    group.close()
    // Messages come before the close on the same socket, so by now the size and the video have
    // both been delivered.
    await eventually(() => expect(c.group_ws[0]?.readyState).toBe(NodeWebSocket.CLOSED))
    expect([c.resolution, decoded]).toEqual([[720, 1280], []])
    // Its close stopped its own timer only.
    vi.advanceTimersByTime(5000)
    await eventually(() => expect(server.textsAt(GROUP[1] ?? '')).toEqual([...copy, 'ping']))
    expect(server.textsAt(GROUP[0] ?? '')).toEqual(copy)
  })

  it('a group socket of an earlier connection that opens late does not join the next connection\'s list', async () => {
    const release = server.hold(GROUP[0] ?? '')
    const { c } = recordingClient({ window: groupWindow() })
    c.start()
    await opened(c.ws)
    // The first path is held, so the one entry is the socket to GROUP[1].
    await eventually(() => expect(c.group_ws).toHaveLength(1))
    const earlier = c.group_ws[0]
    // The device ends the connection; the host starts the next one while the first group socket still waits.
    server.socketAt(DEVICE).close()
    await eventually(() => expect(c.ws?.readyState).toBe(NodeWebSocket.CLOSED))
    c.start()
    await opened(c.ws)
    // One connection to GROUP[1] per start; the held GROUP[0] attempts are not in urls yet.
    await eventually(() => expect(server.urls.filter((u) => u === GROUP[1])).toHaveLength(2))
    // Lets through the waiting upgrades of both connections, the earlier one's included.
    release()
    await eventually(() => expect(server.urls.filter((u) => u === GROUP[0])).toHaveLength(2))
    await eventually(() => expect(c.group_ws).toHaveLength(2))
    // Leaves time for a third socket to join by mistake before the list is checked.
    await io()
    expect(c.group_ws).not.toContain(earlier)
    expect(c.group_ws.every((socket) => socket.readyState === NodeWebSocket.OPEN)).toBe(true)
  })
})

describe('connectAudio', () => {
  it('starts one sound path at a time: a second press while setting up starts nothing, a press after the open gives true at once', async () => {
    const c = client()
    const first = c.connectAudio()
    // Resolves although the decoder is not ready yet, so true here does not mean that sound is
    // connected.
    const second = await c.connectAudio()
    expect(second).toBe(true)
    expect(decoders).toHaveLength(1)
    decoders[0]?.becomeReady()
    expect(await first).toBe(true)
    expect(c.audioWs).not.toBeNull()
    expect(c.isAudioConnected()).toBe(false) // created, not yet open
    expect(await c.connectAudio()).toBe(true) // still setting up until the open
    await vi.waitFor(() => expect(c.isAudioConnected()).toBe(true))
    expect(await c.connectAudio()).toBe(true)
    expect(decoders).toHaveLength(1)
    expect(contexts).toHaveLength(1)
    expect(server.urls).toEqual(['/ws/device/7?audio=1'])
  })

  it('appends "?audio=1" to the address as it stands', async () => {
    // client() reads url when it is called, so the token has to be added first.
    url = `${url}?token=abc`
    const c = client()
    const done = c.connectAudio()
    decoders[0]?.becomeReady()
    await done
    await vi.waitFor(() => expect(server.urls).toEqual(['/ws/device/7?token=abc?audio=1']))
  })

  it('ends a path whose socket the device closed before it opens a new one', async () => {
    const c = client()
    const done = c.connectAudio()
    decoders[0]?.becomeReady()
    await done
    await vi.waitFor(() => expect(c.audioConnected).toBe(true))
    server.sockets[0]?.close()
    await vi.waitFor(() => expect(c.audioConnected).toBe(false))
    expect(c.audioDecoder).toBe(decoders[0]) // left over until the next press
    const again = c.connectAudio()
    // Checked without an await after the press: the old path is ended within the call itself,
    // before the new decoder is ready.
    expect(decoders[0]?.freed).toBe(1)
    expect(contexts[0]?.closed).toBe(true)
    decoders[1]?.becomeReady()
    expect(await again).toBe(true)
    await vi.waitFor(() => expect(c.audioConnected).toBe(true))
    expect(server.urls).toHaveLength(2)
  })

  it('gives false and ends the partial path when the decoder fails, and logs that in the in-app host', async () => {
    const logger = {
      log: (...parts: unknown[]) => lines.push(`log ${parts.join(' ')}`),
      warn: (...parts: unknown[]) => lines.push(`warn ${parts.join(' ')}`),
      error: (...parts: unknown[]) => lines.push(`error ${parts.join(' ')}`),
    }
    const c = client({ logger })
    const done = c.connectAudio()
    decoders[0]?.fail(new Error('no wasm'))
    // A decoder failure resolves to false; the promise does not reject.
    expect(await done).toBe(false)
    expect(decoders[0]?.freed).toBe(1)
    expect([c.audioDecoder, c.audioPlayer, c.audioWs, c.audioConnected]).toEqual([null, null, null, false])
    expect(lines).toEqual(['error 连接音频时出错: Error: no wasm', 'log 音频已断开连接'])
    // The next press tries again.
    const retry = c.connectAudio()
    expect(decoders).toHaveLength(2)
    decoders[1]?.becomeReady()
    expect(await retry).toBe(true)
  })

  it('opens no sound socket when destroy comes while the decoder gets ready', async () => {
    const c = client()
    const done = c.connectAudio()
    c.destroy()
    // Readiness that comes after destroy must still let the pending call finish, with false.
    decoders[0]?.becomeReady()
    expect(await done).toBe(false)
    await settle()
    expect(c.audioWs).toBeNull()
    // No context was made either, so the attempt stopped before it built a player.
    expect(contexts).toHaveLength(0)
    expect(server.urls).toEqual([])
  })

  it('leaves a newer path alone when an attempt that destroy ended fails late', async () => {
    const c = client()
    const first = c.connectAudio()
    c.destroy()
    const second = c.connectAudio()
    // The first attempt fails while the second is pending; its clean-up must not free the second
    // decoder or clear the client's fields.
    decoders[0]?.fail(new Error('worker gone'))
    expect(await first).toBe(false)
    expect(decoders[1]?.freed).toBe(0)
    expect(c.audioDecoder).toBe(decoders[1])
    decoders[1]?.becomeReady()
    expect(await second).toBe(true)
    await vi.waitFor(() => expect(c.audioConnected).toBe(true))
  })

  it('hands every packet to the decoder and feeds its answers in order, interleaved; no samples feed nothing', async () => {
    const c = client()
    const done = c.connectAudio()
    decoders[0]?.becomeReady()
    await done
    await vi.waitFor(() => expect(server.sockets).toHaveLength(1))
    const socket = server.sockets[0]
    // An ordinary packet, an empty one, one the fake treats as corrupt, and a single byte.
    for (const packet of [[10, 20], [], [0xff, 1], [30]]) socket?.send(Buffer.from(packet))
    await vi.waitFor(() => expect(decoders[0]?.packets).toEqual([[10, 20], [], [0xff, 1], [30]]))
    await settle()
    // Scaling by 100 and rounding undoes the Float32 error, since 0.1 is not stored exactly.
    const fed = c.audioPlayer?.samples.map((chunk) => Array.from(chunk).map((v) => Math.round(v * 100)))
    // [10, 20] becomes left 0.1, 0.2 and right -0.1, -0.2, fed as L0, R0, L1, R1. The two packets
    // without samples leave no chunk, so two chunks remain of four packets.
    expect(fed).toEqual([[10, -10, 20, -20], [30, -30]])
  })
})

describe('disconnectAudio', () => {
  it('gives false with no sound path and only clears the flag', () => {
    const c = client()
    // Set by hand, with no path behind it, to show that the flag is cleared even when there is
    // nothing to end.
    c.audioConnected = true
    expect(c.disconnectAudio()).toBe(false)
    expect(c.audioConnected).toBe(false)
  })

  it('closes the socket, frees the decoder, stops the player and closes its context', async () => {
    const c = client()
    const done = c.connectAudio()
    decoders[0]?.becomeReady()
    await done
    await vi.waitFor(() => expect(c.audioConnected).toBe(true))
    // Taken before the call, which sets c.audioPlayer to null.
    const player = c.audioPlayer
    // False as well after a real teardown, so the result does not tell whether there was a path to
    // end.
    expect(c.disconnectAudio()).toBe(false)
    expect(decoders[0]?.freed).toBe(1)
    expect(player?.interval).toBeNull()
    expect(contexts[0]?.closed).toBe(true)
    expect([c.audioDecoder, c.audioPlayer, c.audioWs, c.audioConnected]).toEqual([null, null, null, false])
    await vi.waitFor(() => expect(server.sockets[0]?.readyState).toBe(NodeWebSocket.CLOSED))
    // A second call finds nothing left, and the count below stays at 1.
    c.disconnectAudio()
    expect(decoders[0]?.freed).toBe(1)
  })
})
