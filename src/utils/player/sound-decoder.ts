/**
 * The Opus decoder of the sound path, on the page's side of its worker. Every call is answered, in the order of
 * the calls, and a packet that cannot be decoded gives no samples and no error:
 * - a packet the decoder cannot take (empty, longer than its input buffer, badly framed) is answered at once
 *   and never posted;
 * - the worker answers every packet it gets (see `sound-worker.ts`);
 * - should the worker itself fail, its error is kept from the page's console, what it had not answered gets no
 *   samples, and a fresh worker takes the later packets.
 */
import { isDecodablePacket } from './opus-packet'
import { type DecodeRequest, type DecodedAudio, type WorkerReply } from './sound-protocol'
import type { OpusDecoderLike } from './sound'

/** What the decoder needs of its worker; a `Worker` fits. */
export interface SoundWorker {
  postMessage(message: DecodeRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
  terminate(): void
}

type Answer = (decoded: DecodedAudio) => void

/** One worker and the calls it has not answered yet. */
interface Run {
  worker: SoundWorker | null
  unanswered: Map<number, Answer>
}

function noSamples(): DecodedAudio {
  return { channelData: [], samplesDecoded: 0 }
}

/** The sound path's Opus decoder, running in a worker of its own. */
export class WorkerOpusDecoder implements OpusDecoderLike {
  /** Settles once the first worker can decode; rejects when it cannot start, or the decoder was freed first. */
  readonly ready: Promise<void>
  private run: Run
  private nextId = 0
  /** The answer of the latest call. */
  private last: Promise<unknown> = Promise.resolve()
  private released = false
  private settleReady: (error: Error | null) => void = () => undefined

  /** `makeWorker` starts one worker; it is called now, and again only after a worker failed. */
  constructor(private readonly makeWorker: () => SoundWorker) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = (error) => (error ? reject(error) : resolve())
    })
    // Whoever waits for it sees a failure; one nobody waits for must not surface as an unhandled rejection.
    void this.ready.catch(() => undefined)
    this.run = { worker: null, unanswered: new Map() }
    try {
      this.run = this.startRun(true)
    } catch (error) {
      this.settleReady(error instanceof Error ? error : new Error(String(error)))
    }
  }

  /** Decodes one packet; never rejects. */
  decodeFrame(packet: Uint8Array): Promise<DecodedAudio> {
    const run = this.run
    const worker = run.worker
    let decoded: Promise<DecodedAudio> | DecodedAudio = noSamples()
    if (!this.released && worker && isDecodablePacket(packet)) {
      const id = this.nextId++
      decoded = new Promise<DecodedAudio>((resolve) => run.unanswered.set(id, resolve))
      worker.postMessage({ id, packet })
    }
    // Each answer waits for the one before, so that answers come in the order of the calls.
    const answer = this.last.then(() => decoded)
    this.last = answer
    return answer
  }

  /** Ends the worker; calls not yet answered get no samples, and a decoder not yet ready never becomes so. */
  free(): void {
    if (this.released) return
    this.released = true
    this.settleReady(new Error('the sound decoder was released'))
    this.end(this.run)
  }

  private startRun(first: boolean): Run {
    const worker = this.makeWorker()
    const run: Run = { worker, unanswered: new Map() }
    let started = false
    worker.addEventListener('message', ({ data }) => {
      if (run.worker !== worker) return
      switch (data.kind) {
        case 'ready':
          started = true
          if (first) this.settleReady(null)
          return
        case 'failed':
          this.fail(run, started, first, new Error(data.reason))
          return
        case 'decoded': {
          const answer = run.unanswered.get(data.id)
          run.unanswered.delete(data.id)
          answer?.({ channelData: data.channelData, samplesDecoded: data.samplesDecoded })
          return
        }
      }
    })
    worker.addEventListener('error', (event) => {
      // The worker could not be fetched, or failed outside a decode: its report must not reach the console.
      event.preventDefault()
      if (run.worker === worker) this.fail(run, started, first, new Error('the sound worker failed'))
    })
    return run
  }

  /**
   * A worker failed. One that never got ready would fail again: the first one fails the set-up, a later one
   * leaves the decoder without a worker. One that failed while decoding is replaced.
   */
  private fail(run: Run, started: boolean, first: boolean, error: Error): void {
    this.end(run)
    if (!started) {
      if (first) this.settleReady(error)
      return
    }
    if (run !== this.run || this.released) return
    try {
      this.run = this.startRun(false)
    } catch {
      // No worker can be made: later packets get no samples.
    }
  }

  private end(run: Run): void {
    run.worker?.terminate()
    run.worker = null
    const unanswered = [...run.unanswered.values()]
    run.unanswered.clear()
    for (const answer of unanswered) answer(noSamples())
  }
}
