/**
 * Dates as the service sends them, and the texts the pages show for them. All fields are taken in the phone's
 * local time zone. Every function takes any value a reply can hold: what is not a date text (null, a number, a
 * record...) gives the function's empty answer, never an exception.
 */

const DAY_MS = 86400000
const HOUR_MS = 3600000
const MINUTE_MS = 60000

/** The year that stands for "no expiry". */
const UNLIMITED_YEAR = 1970

// "YYYY-MM-DD", "YYYY-MM-DD HH:mm[:ss[.fff]]" or the same with "T"; a zone ("Z", "+08:00", "+0800") only with a time
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0)
  probe.setUTCFullYear(year, month, 0)
  return probe.getUTCDate()
}

/**
 * Reads a date-time text of the service as a point in time. Texts without a zone are local time (the service
 * writes "YYYY-MM-DD HH:mm:ss"); ISO texts with "Z" or an offset keep their zone. We parse both ourselves because
 * `Date` reads the blank-separated form as local time on some engines and rejects it on others. Anything else,
 * including impossible dates such as 30 February and every value that is not a text, gives undefined.
 */
export function parseServiceDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const match = DATE_TIME.exec(text.trim())
  if (!match) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hours = Number(h)
  const minutes = Number(mi)
  const seconds = Number(s)
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3))
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined
  const date = new Date(0)
  if (zone === undefined) {
    // setFullYear, because the Date constructor maps the years 0 to 99 to 1900 to 1999
    date.setFullYear(year, month - 1, day)
    date.setHours(hours, minutes, seconds, ms)
    return date
  }
  date.setUTCFullYear(year, month - 1, day)
  date.setUTCHours(hours, minutes, seconds, ms)
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))
    date.setTime(date.getTime() - sign * offsetMinutes * MINUTE_MS)
  }
  return date
}

/** Milliseconds from now until the date, negative once it has passed; NaN for a value that is not a date. */
export function remainTime(date: unknown): number {
  const parsed = parseServiceDate(date)
  return parsed ? parsed.getTime() - Date.now() : Number.NaN
}

/** Whether the date stands for "no expiry": any date in 1970, local time. False for a value that is not a date. */
export function hasNoExpiry(date: unknown): boolean {
  return parseServiceDate(date)?.getFullYear() === UNLIMITED_YEAR
}

/**
 * The time left until the date: "长期有效" for any date in 1970 (no expiry), "已过期" once it is reached, else
 * "2 天 5 时", "3 时 0 分" or "0 分" (whole units, seconds dropped). "" for a value that is not a date.
 */
export function remainingTime(date: unknown): string {
  const parsed = parseServiceDate(date)
  if (!parsed) return ''
  if (parsed.getFullYear() === UNLIMITED_YEAR) return '长期有效'
  const left = parsed.getTime() - Date.now()
  if (left <= 0) return '已过期'
  const days = Math.floor(left / DAY_MS)
  const hours = Math.floor((left % DAY_MS) / HOUR_MS)
  const minutes = Math.floor((left % HOUR_MS) / MINUTE_MS)
  if (days > 0) return `${days} 天 ${hours} 时`
  if (hours > 0) return `${hours} 时 ${minutes} 分`
  return `${minutes} 分`
}

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** The date in local time as "YYYY-MM-DD HH:mm:ss", the year unpadded; "" for a value that is not a date. */
export function formatDate(date: unknown): string {
  const parsed = parseServiceDate(date)
  if (!parsed) return ''
  return (
    `${parsed.getFullYear()}-${pad2(parsed.getMonth() + 1)}-${pad2(parsed.getDate())} ` +
    `${pad2(parsed.getHours())}:${pad2(parsed.getMinutes())}:${pad2(parsed.getSeconds())}`
  )
}
