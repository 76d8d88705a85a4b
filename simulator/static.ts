/** Static files: the built app at "/", the stream-client harness at "/harness/", and folders a test adds. */
import type { ServerResponse } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { send } from './http'

export interface StaticRoot {
  /** URL path prefix, beginning and ending with "/". */
  prefix: string
  dir: string
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.h264': 'video/h264',
  '.txt': 'text/plain; charset=utf-8',
}

/** The roots served: dist/ and dist-harness/ of the project at `root`, and the extra ones, longest prefix first. */
export function staticRoots(root: string, extra: StaticRoot[] = []): StaticRoot[] {
  // dist-harness/ is looked up per request, so a harness built after the start is served too.
  const roots = [
    { prefix: '/', dir: join(root, 'dist') },
    { prefix: '/harness/', dir: join(root, 'dist-harness') },
  ]
  // Longest prefix first, so that a folder served below another wins for its own paths.
  return [...roots, ...extra].sort((a, b) => b.prefix.length - a.prefix.length)
}

/** The file a static URL path names inside a root, or undefined when it would leave the root. */
export function staticFile(root: StaticRoot, urlPath: string): string | undefined {
  if (!urlPath.startsWith(root.prefix) && urlPath + '/' !== root.prefix) return undefined
  let rest: string
  try {
    rest = decodeURIComponent(urlPath.slice(root.prefix.length))
  } catch {
    return undefined
  }
  if (rest.includes('\0')) return undefined
  const base = resolve(root.dir)
  let file = resolve(base, '.' + sep + rest)
  if (file !== base && !file.startsWith(base + sep)) return undefined
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
  return existsSync(file) && statSync(file).isFile() ? file : undefined
}

/** Answers the file a URL path names in the first root that has it; false when none has. */
export function serveStatic(roots: readonly StaticRoot[], res: ServerResponse, urlPath: string): boolean {
  for (const root of roots) {
    const file = staticFile(root, urlPath)
    if (file) {
      send(res, 200, readFileSync(file), CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      return true
    }
  }
  return false
}
