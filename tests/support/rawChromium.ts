/**
 * A Chromium of the test's own, driven over the DevTools protocol without Playwright. Playwright keeps every page
 * it drives "focused and visible" (it turns on focus emulation for each), so a page of its own never goes to the
 * background; a tab of a plain browser does, as soon as another tab of its window is brought to the front.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { chromiumPath, CHROMIUM_ARGS } from './chromium'

/** One DevTools connection: to the browser, or to one page. */
export class DevToolsSession {
  private nextId = 1
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as { id?: number; result?: unknown; error?: { message: string } }
      const waiting = message.id === undefined ? undefined : this.pending.get(message.id)
      if (!waiting || message.id === undefined) return
      this.pending.delete(message.id)
      if (message.error) waiting.reject(new Error(message.error.message))
      else waiting.resolve(message.result)
    })
  }

  static async open(url: string): Promise<DevToolsSession> {
    const socket = new WebSocket(url)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return new DevToolsSession(socket)
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: (value) => resolve(value as T), reject })
      this.socket.send(JSON.stringify({ id, method, params }))
    })
  }

  /** The value of a script expression run in the page (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })
    if (reply.exceptionDetails) throw new Error(`${expression}: ${reply.exceptionDetails.text}`)
    return reply.result.value
  }

  close(): void {
    this.socket.close()
  }
}

export interface RawChromium {
  /** The first tab. */
  page: DevToolsSession
  pageTargetId: string
  /** The browser itself: tabs are made and brought to the front here. */
  browser: DevToolsSession
  close(): Promise<void>
}

async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Starts a headless Chromium with one tab, the size of a phone's window. */
export async function launchRawChromium(): Promise<RawChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-raw-chromium-'))
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--window-size=390,844',
      'about:blank',
    ],
    // a process group of its own, so that its helper processes end with it
    { stdio: 'ignore', detached: true },
  )
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // gone already
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))])
    }
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 })
    } catch (error) {
      // a helper still writing into the profile: leave the temporary folder rather than fail the test
      console.warn(`could not remove ${profile}:`, error)
    }
  }
  try {
    const port = await until('the DevTools port', () => {
      try {
        return readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0] || undefined
      } catch {
        return undefined
      }
    })
    const base = `http://127.0.0.1:${port}`
    const version = (await (await fetch(`${base}/json/version`)).json()) as { webSocketDebuggerUrl: string }
    let first: { id: string; webSocketDebuggerUrl: string } | undefined
    for (let attempt = 0; attempt < 100 && !first; attempt += 1) {
      const targets = (await (await fetch(`${base}/json/list`)).json()) as { id: string; type: string; webSocketDebuggerUrl: string }[]
      first = targets.find((target) => target.type === 'page')
      if (!first) await new Promise((resolve) => setTimeout(resolve, 100))
    }
    if (!first) throw new Error('the browser opened no tab')
    const browser = await DevToolsSession.open(version.webSocketDebuggerUrl)
    const page = await DevToolsSession.open(first.webSocketDebuggerUrl)
    return {
      page,
      pageTargetId: first.id,
      browser,
      close: async () => {
        page.close()
        browser.close()
        await close()
      },
    }
  } catch (error) {
    await close()
    throw error
  }
}
