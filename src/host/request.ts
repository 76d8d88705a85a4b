/**
 * The host's HTTP request operation with a global request hook.
 * One call is one fetch: the hooks change the options in place first, then the reply is read as JSON when it
 * parses and as text otherwise. A request that gets no response fails with a failure record.
 */
import { APP_CONFIG } from '@/app.config'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** The body record, sent as JSON; absent for calls without a body. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds before the request is given up. */
  timeout?: number
}

export interface HostResponse {
  statusCode: number
  /** The body: parsed JSON when it parses, else its text. */
  data: unknown
  header: Record<string, string>
}

/** What a request that got no response rejects with. */
export interface RequestFailure {
  errMsg: string
  reason: 'timeout' | 'network' | 'abort'
}

export interface RequestHook {
  invoke(options: RequestOptions): void
}

const hooks: RequestHook[] = []

/** Registers a hook that runs before every request of the app. */
export function addRequestInterceptor(hook: RequestHook): void {
  if (!hooks.includes(hook)) hooks.push(hook)
}

/** The time-out of a request that names none: the app configuration's, as the host reads it. */
const DEFAULT_TIMEOUT_MS = APP_CONFIG.networkTimeout.request

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Makes one request. Resolves with any HTTP response; rejects with a `RequestFailure` when none arrives. */
export async function request(options: RequestOptions): Promise<HostResponse> {
  for (const hook of hooks) hook.invoke(options)
  const method = options.method ?? 'GET'
  const headers: Record<string, string> = { ...options.header }
  const hasBody = options.data !== undefined && method !== 'GET'
  if (hasBody && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json'
  }
  const controller = new AbortController()
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(options.url, {
      method,
      headers,
      body: hasBody ? JSON.stringify(options.data) : undefined,
      signal: controller.signal,
      cache: 'no-store',
    })
    const text = await response.text()
    const header: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      header[name] = value
    })
    return { statusCode: response.status, data: parseBody(text), header }
  } catch (error) {
    const failure: RequestFailure = timedOut
      ? { errMsg: 'request:fail timeout', reason: 'timeout' }
      : { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}`, reason: 'network' }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
