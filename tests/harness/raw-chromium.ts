/**
 * Chromium driven over a bare DevTools pipe, for what Playwright cannot show: Playwright emulates focus on every
 * page it drives, so its pages never become hidden. Here a page in a background tab is hidden as for a user
 * (`visibilityState` "hidden", no animation frames), and comes back when its tab is brought to the front.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium'

interface Reply {
  id?: number
  result?: unknown
  error?: { message: string }
}

interface EvaluateResult {
  result?: { value?: unknown }
  exceptionDetails?: { text?: string, exception?: { description?: string } }
}

/** One tab of a `RawChromium`. */
export class RawPage {
  constructor(
    private readonly browser: RawChromium,
    readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  /** Value of a script expression (promises awaited); a thrown error fails the call with its text. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.browser.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, this.sessionId)) as EvaluateResult
    if (reply.exceptionDetails) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text ?? 'evaluation failed')
    }
    return reply.result?.value as T
  }

  /** Polls an expression every 50 ms until it is truthy; fails after `timeoutMs`. */
  async waitFor(expression: string, timeoutMs = 10_000): Promise<void> {
    const end = Date.now() + timeoutMs
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  /** Brings this tab to the front of its window; the tab that was there is hidden. */
  async bringToFront(): Promise<void> {
    await this.browser.send('Target.activateTarget', { targetId: this.targetId })
  }
}

/** A headless Chromium with the tests' flags, spoken to through `--remote-debugging-pipe`. */
export class RawChromium {
  private nextId = 1
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void }>()
  private buffer = ''

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    const output = process.stdio[4] as Readable
    output.setEncoding('utf8')
    output.on('data', (chunk: string) => this.receive(chunk))
  }

  static launch(): RawChromium {
    const profile = mkdtempSync(join(tmpdir(), 'raw-chromium-'))
    const child = spawn(chromiumPath(), [
      ...CHROMIUM_ARGS, '--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank',
    ], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
    return new RawChromium(child, profile)
  }

  /** Sends one protocol command and gives its result. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<unknown> {
    const id = this.nextId++
    const input = this.process.stdio[3] as Writable
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    })
  }

  /** Opens a new tab in the front of the browser's window. */
  async open(url: string): Promise<RawPage> {
    const { targetId } = (await this.send('Target.createTarget', { url, newWindow: false })) as { targetId: string }
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string }
    return new RawPage(this, targetId, sessionId)
  }

  /** Ends the browser (its helper processes too) and removes its profile. */
  async close(): Promise<void> {
    const exited = new Promise((resolve) => {
      if (this.process.exitCode !== null || this.process.signalCode !== null) resolve(undefined)
      else this.process.once('exit', resolve)
    })
    this.send('Browser.close').catch(() => undefined)
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
    for (const { reject } of this.waiting.values()) reject(new Error('browser closed'))
    this.waiting.clear()
    // A helper process may still be writing its last files for a moment.
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }

  private receive(chunk: string): void {
    this.buffer += chunk
    let end = this.buffer.indexOf('\0')
    while (end >= 0) {
      const reply = JSON.parse(this.buffer.slice(0, end)) as Reply
      this.buffer = this.buffer.slice(end + 1)
      end = this.buffer.indexOf('\0')
      const waiter = reply.id === undefined ? undefined : this.waiting.get(reply.id)
      if (!waiter || reply.id === undefined) continue
      this.waiting.delete(reply.id)
      if (reply.error) waiter.reject(new Error(reply.error.message))
      else waiter.resolve(reply.result)
    }
  }
}
