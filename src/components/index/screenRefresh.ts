/**
 * The screenshot refresh of the home tab: a pass fetches the screenshots of the tiles on screen, three devices a
 * request, all requests at once; `updateScreen` is the pass behind a trailing throttle; the loop calls it every
 * period until stopped. Requests, the clock, the log and the tab's state come in as dependencies.
 */
import type { ApiEnvelope, ScreenPathMap } from '@/services/types'
import { isRecord } from '@/shared/jsonValues'

/** Devices per screenshot request. */
export const SCREEN_CHUNK = 3
/** The loop's period. */
export const REFRESH_PERIOD_MS = 5000
/** How long `updateScreen` waits before its pass; calls in between are dropped. */
export const UPDATE_THROTTLE_MS = 1000

export const FETCH_ERROR_TEXT = 'Error fetching screens:'
export const UPDATE_ERROR_TEXT = 'Error executing updateScreen:'

/** `ids` cut into runs of `size` consecutive ids; the last may be shorter. */
export function chunk<T>(ids: readonly T[], size: number = SCREEN_CHUNK): T[][] {
  const chunks: T[][] = []
  for (let start = 0; start < ids.length; start += size) chunks.push(ids.slice(start, start + size))
  return chunks
}

/** A screenshot path the service gives is usable when it is a non-empty text without "java" (its error texts). */
export function usableScreenPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('java')
}

/**
 * The screenshot map after one pass: every usable path of a successful reply goes behind `prefix` with "?t=" and
 * `now` (a new address, so the picture is fetched afresh); every id of the snapshot that no reply served loses
 * its entry, so its tile shows the spinner. Keys outside the snapshot are written too.
 */
export function applyScreenReplies(
  current: Readonly<Record<string, string>>,
  snapshot: readonly number[],
  replies: readonly ApiEnvelope<ScreenPathMap | undefined>[],
  prefix: string,
  now: number,
): Record<string, string> {
  const next: Record<string, string> = { ...current }
  const served = new Set<string>()
  for (const reply of replies) {
    if (reply.code !== 0 || !isRecord(reply.data)) continue
    for (const [key, value] of Object.entries(reply.data)) {
      if (!usableScreenPath(value)) continue
      next[key] = `${prefix}${value}?t=${now}`
      served.add(key)
    }
  }
  for (const id of snapshot) {
    const key = String(id)
    if (!served.has(key)) delete next[key]
  }
  return next
}

export interface ScreenRefreshDeps {
  /** Whether passes may run now (the tab shell is showing). */
  enabled(): boolean
  /** The ids of the tiles on screen, in the order they became visible. */
  visibleIds(): readonly number[]
  /** One screenshot request for up to three ids. */
  fetchScreens(ids: number[]): Promise<ApiEnvelope<ScreenPathMap>>
  /** The text that relative screenshot paths go behind, or undefined when there is none. */
  prefix(): string | undefined
  screens(): Readonly<Record<string, string>>
  setScreens(next: Record<string, string>): void
  logError(text: string, error: unknown): void
}

export interface ScreenRefresh {
  /** One pass now; resolves when its replies are applied (or it gave up). */
  pass(): Promise<void>
  /** A pass `UPDATE_THROTTLE_MS` from now, unless one is already waiting. */
  updateScreen(): void
  /** Starts the loop: `updateScreen` now and every period after. */
  start(): void
  /** Stops the loop and drops a waiting pass. */
  stop(): void
}

export function createScreenRefresh(deps: ScreenRefreshDeps): ScreenRefresh {
  let throttle: ReturnType<typeof setTimeout> | undefined
  let tick: ReturnType<typeof setTimeout> | undefined
  let running = false

  async function pass(): Promise<void> {
    if (deps.enabled() !== true) return
    const snapshot = [...deps.visibleIds()]
    if (snapshot.length === 0) return
    try {
      const prefix = deps.prefix()
      if (prefix === undefined) throw new TypeError('the REST base URL has no origin to put screenshots behind')
      const replies = await Promise.all(chunk(snapshot).map((ids) => deps.fetchScreens(ids)))
      deps.setScreens(applyScreenReplies(deps.screens(), snapshot, replies, prefix, Date.now()))
    } catch (error) {
      deps.logError(FETCH_ERROR_TEXT, error)
    }
  }

  function updateScreen(): void {
    if (throttle !== undefined) return
    throttle = setTimeout(() => {
      throttle = undefined
      void pass()
    }, UPDATE_THROTTLE_MS)
  }

  function loop(): void {
    try {
      updateScreen()
    } catch (error) {
      deps.logError(UPDATE_ERROR_TEXT, error)
    }
    if (running) tick = setTimeout(loop, REFRESH_PERIOD_MS)
  }

  return {
    pass,
    updateScreen,
    start() {
      if (running) return
      running = true
      loop()
    },
    stop() {
      running = false
      if (tick !== undefined) clearTimeout(tick)
      if (throttle !== undefined) clearTimeout(throttle)
      tick = undefined
      throttle = undefined
    },
  }
}
