import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiOrigin, baseUrl, DEFAULT_BASE_URL, loadConfig, setBaseUrl } from './config'

/** Settings files by path, as a web server beside the app would serve them. */
const FILES: Record<string, { status: number; body: string }> = {
  '/good/config.json': { status: 200, body: JSON.stringify({ baseUrl: 'https://svc.example:8443/api/' }) },
  '/broken/config.json': { status: 200, body: '{ "baseUrl": ' },
  '/script/config.json': { status: 200, body: JSON.stringify({ baseUrl: 'javascript:alert(1)//api' }) },
  '/ftp/config.json': { status: 200, body: JSON.stringify({ baseUrl: 'ftp://svc.example/api' }) },
  '/number/config.json': { status: 200, body: JSON.stringify({ baseUrl: 8480 }) },
  '/list/config.json': { status: 200, body: '[]' },
}

let server: Server
let origin = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    const file = FILES[req.url ?? ''] ?? { status: 404, body: 'not found' }
    res.writeHead(file.status, { 'Content-Type': 'application/json' }).end(file.body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()))
  setBaseUrl(DEFAULT_BASE_URL)
})

beforeEach(() => {
  setBaseUrl(DEFAULT_BASE_URL)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('loadConfig', () => {
  it('takes baseUrl from the settings file, without its trailing slash', async () => {
    await loadConfig(`${origin}/good/config.json`)
    expect(baseUrl()).toBe('https://svc.example:8443/api')
    expect(apiOrigin()).toBe('https://svc.example:8443/')
  })

  it.each(['missing', 'broken', 'script', 'ftp', 'number', 'list'])('keeps the default when the file is %s', async (name) => {
    await loadConfig(`${origin}/${name}/config.json`)
    expect(baseUrl()).toBe(DEFAULT_BASE_URL)
    expect(console.warn).toHaveBeenCalled()
  })

  it('keeps the default when nothing answers', async () => {
    await loadConfig('http://127.0.0.1:1/config.json')
    expect(baseUrl()).toBe(DEFAULT_BASE_URL)
  })
})

describe('base URL', () => {
  it('has the API origin of the default', () => {
    expect(baseUrl()).toBe('http://127.0.0.1:8480/api')
    expect(apiOrigin()).toBe('http://127.0.0.1:8480/')
  })

  it.each(['', 'api', '/api', 'ws://127.0.0.1/api', 'http://', 'http://host/api?x=1', 'http://host/api#top'])(
    'refuses %j',
    (value) => {
      expect(() => setBaseUrl(value)).toThrow(TypeError)
      expect(baseUrl()).toBe(DEFAULT_BASE_URL)
    },
  )
})
