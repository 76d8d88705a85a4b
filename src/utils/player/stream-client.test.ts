import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocketServer, WebSocket as NodeWebSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import { StreamClient, inAppHostOptions, type StreamClientOptions } from './stream-client'
import type { PlayerWindow, SocketFactory } from './host'
import type { AudioContextLike } from './pcm-player'
import type { DecodedAudio, OpusDecoderLike } from './sound'

/** A real WebSocket server on 127.0.0.1 that notes every socket made to it, with its path and query. */
class Server {
  readonly wss: WebSocketServer
  readonly urls: string[] = []
  readonly sockets: NodeWebSocket[] = []

  constructor() {
    this.wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    this.wss.on('connection', (socket, req) => {
      this.urls.push(req.url ?? '')
      this.sockets.push(socket)
    })
  }

  async ready(): Promise<string> {
    await new Promise<void>((resolve) => {
      if (this.wss.address()) resolve()
      else this.wss.once('listening', () => resolve())
    })
    return `ws://127.0.0.1:${(this.wss.address() as AddressInfo).port}/ws/device/7`
  }

  close(): Promise<void> {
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
    const left = Float32Array.from({ length: n }, (_, i) => (packet[i] ?? 0) / 100)
    const right = left.map((v) => -v)
    return Promise.resolve({ channelData: [left, right], samplesDecoded: n })
  }

  free(): void {
    this.freed++
  }
}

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
  const target = new EventTarget()
  return {
    document: {} as Document,
    WebSocket: NodeWebSocket as unknown as SocketFactory,
    CustomEvent,
    dispatchEvent: (event) => target.dispatchEvent(event),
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

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  server = new Server()
  url = await server.ready()
  decoders = []
  contexts = []
  lines = []
})

afterEach(async () => {
  for (const c of clients.splice(0)) c.destroy()
  await server.close()
})

describe('connectAudio', () => {
  it('starts one sound path at a time: a second press while setting up starts nothing, a press after the open gives true at once', async () => {
    const c = client()
    const first = c.connectAudio()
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
    const c = client(inAppHostOptions(logger))
    const done = c.connectAudio()
    decoders[0]?.fail(new Error('no wasm'))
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
    decoders[0]?.becomeReady()
    expect(await done).toBe(false)
    await settle()
    expect(c.audioWs).toBeNull()
    expect(contexts).toHaveLength(0)
    expect(server.urls).toEqual([])
  })

  it('leaves a newer path alone when an attempt that destroy ended fails late', async () => {
    const c = client()
    const first = c.connectAudio()
    c.destroy()
    const second = c.connectAudio()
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
    for (const packet of [[10, 20], [], [0xff, 1], [30]]) socket?.send(Buffer.from(packet))
    await vi.waitFor(() => expect(decoders[0]?.packets).toEqual([[10, 20], [], [0xff, 1], [30]]))
    await settle()
    const fed = c.audioPlayer?.samples.map((chunk) => Array.from(chunk).map((v) => Math.round(v * 100)))
    expect(fed).toEqual([[10, -10, 20, -20], [30, -30]])
  })
})

describe('disconnectAudio', () => {
  it('gives false with no sound path and only clears the flag', () => {
    const c = client()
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
    const player = c.audioPlayer
    expect(c.disconnectAudio()).toBe(false)
    expect(decoders[0]?.freed).toBe(1)
    expect(player?.interval).toBeNull()
    expect(contexts[0]?.closed).toBe(true)
    expect([c.audioDecoder, c.audioPlayer, c.audioWs, c.audioConnected]).toEqual([null, null, null, false])
    await vi.waitFor(() => expect(server.sockets[0]?.readyState).toBe(NodeWebSocket.CLOSED))
    c.disconnectAudio()
    expect(decoders[0]?.freed).toBe(1)
  })
})
