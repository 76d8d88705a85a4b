/**
 * Date-time texts as the service writes them: wall-clock "YYYY-MM-DD HH:mm:ss" of China Standard Time (UTC+8),
 * whatever zone the machine running the simulator is in. The app reads such texts as its own local time, so a
 * browser shows them right in that zone (the browser tests run in Asia/Shanghai).
 */

/** China Standard Time, the service's zone, in minutes east of UTC (it has no daylight saving time). */
const CST_OFFSET_MINUTES = 480

/** The text the service sends for "no expiry": in the year 1970 whatever zone reads it. */
export const NEVER_TEXT = '1970-01-01 08:00:00'

const pad = (n: number): string => String(n).padStart(2, '0')

/** Formats a moment (ms since 1970) as China Standard Time wall-clock text. */
export function formatServiceTime(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MINUTES * 60_000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

const UNIT_MS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 }

/**
 * Reads a seed time: "never" (no expiry, given as 0), or an offset from `now` such as "+30h", "-3d", "+40m".
 * Throws on anything else, so a broken seed file fails at start, not in a reply.
 */
export function seedTime(text: string, now: number): number {
  if (text === 'never') return 0
  const match = /^([+-])(\d+)([mhd])$/.exec(text)
  if (!match) throw new Error(`bad seed time "${text}": use never, or +N/-N with m, h or d`)
  const [, sign, amount, unit] = match
  const ms = Number(amount) * (UNIT_MS[unit ?? ''] ?? 0)
  return sign === '-' ? now - ms : now + ms
}
