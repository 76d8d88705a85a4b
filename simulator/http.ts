/** HTTP helpers shared by the simulator's handlers: answering, and reading a request body of bounded size as JSON. */
import type { IncomingMessage, ServerResponse } from 'node:http'

/** The largest request body read, and the largest WebSocket message taken. */
export const MAX_BODY = 1024 * 1024

/** Answers a body of a content type; nothing is kept in caches, since replies change with the state. */
export function send(res: ServerResponse, status: number, body: string | Buffer, type: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra })
  res.end(body)
}

/** Answers a value as JSON. */
export function sendJson(res: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', extra)
}

/** Answers a web page. */
export function sendHtml(res: ServerResponse, html: string): void {
  send(res, 200, html, 'text/html; charset=utf-8')
}

/** Answers a plain text, as the simulator's own errors outside /api and /sim are. */
export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, text, 'text/plain; charset=utf-8')
}

/** The whole body, or undefined when it is over `MAX_BODY` or the request failed while it was read. */
export function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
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

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A request body read as JSON. */
export type JsonBody =
  | { kind: 'empty' }
  | { kind: 'json'; value: unknown }
  /** Not JSON; the text is kept for the request log. */
  | { kind: 'notJson'; text: string }
  /** Over `MAX_BODY`, or cut off. */
  | { kind: 'unread' }

/** Reads the body and parses it as JSON. */
export async function readJsonBody(req: IncomingMessage): Promise<JsonBody> {
  const raw = await readBody(req)
  if (raw === undefined) return { kind: 'unread' }
  if (raw.length === 0) return { kind: 'empty' }
  const text = raw.toString('utf8')
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown }
  } catch {
    return { kind: 'notJson', text }
  }
}
