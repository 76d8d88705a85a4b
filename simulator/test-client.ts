/** A REST client for the simulator's own tests: one call to a simulator's /api, its reply as it came. */
import type { Envelope } from './api'

/** A reply of the REST API; a body that is not JSON comes as `code` -1 with the text in `msg`. */
export interface ApiReply {
  status: number
  body: Envelope
  headers: Headers
}

export interface CallOptions {
  token?: string
  /** Sent as JSON. */
  body?: unknown
  /** Sent as it stands, as a JSON body. */
  raw?: string
}

/** Calls `path` under `apiUrl` as the app does (its `platform` header, `X-Token` when given). */
export async function callApi(apiUrl: string, method: string, path: string, options: CallOptions = {}): Promise<ApiReply> {
  const headers: Record<string, string> = { platform: 'qorvi-app' }
  if (options.token) headers['X-Token'] = options.token
  let payload: string | undefined
  if (options.raw !== undefined || options.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    payload = options.raw ?? JSON.stringify(options.body)
  }
  const res = await fetch(`${apiUrl}${path}`, { method, headers, body: payload })
  const text = await res.text()
  let body: Envelope
  try {
    body = JSON.parse(text) as Envelope
  } catch {
    body = { code: -1, msg: text }
  }
  return { status: res.status, body, headers: res.headers }
}
