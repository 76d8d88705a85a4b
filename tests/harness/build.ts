/**
 * Builds the harness page into dist-harness/ once per change of its sources, safely from several processes
 * at once (Playwright workers, the benchmark): one builds under a lock while the others wait.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/** Where the built page goes; the simulator serves it at /harness/. */
export const HARNESS_DIR = join(ROOT, 'dist-harness')
const LOCK = join(ROOT, 'dist-harness.lock')
const STAMP = join(HARNESS_DIR, '.sources')
const SOURCES = [join(ROOT, 'src/utils/player'), join(ROOT, 'tests/harness')]
const STALE_LOCK_MS = 120_000

function newestSource(dir: string): number {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path))
    else if (!entry.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(path).mtimeMs)
  }
  return newest
}

function sourcesKey(): string {
  return String(Math.max(...SOURCES.map(newestSource)))
}

function upToDate(key: string): boolean {
  return existsSync(STAMP) && readFileSync(STAMP, 'utf8') === key
}

async function takeLock(): Promise<void> {
  for (;;) {
    try {
      mkdirSync(LOCK)
      return
    } catch {
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) rmSync(LOCK, { recursive: true, force: true })
      } catch {
        // the holder just released it
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

/** Makes sure dist-harness/ holds a build of the current sources. */
export async function ensureHarnessBuilt(): Promise<string> {
  const key = sourcesKey()
  if (upToDate(key)) return HARNESS_DIR
  await takeLock()
  try {
    if (!upToDate(key)) {
      const { build } = await import('vite')
      await build({ configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)) })
      writeFileSync(STAMP, key)
    }
  } finally {
    rmSync(LOCK, { recursive: true, force: true })
  }
  return HARNESS_DIR
}
