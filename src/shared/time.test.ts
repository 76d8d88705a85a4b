import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { formatDate, hasNoExpiry, parseServiceDate, remainingTime, remainTime } from './time'

// Node re-reads the time zone whenever process.env.TZ is assigned, so one file runs in both zones.
const ZONES = [
  { zone: 'Asia/Shanghai', offsetMinutes: -480 },
  { zone: 'UTC', offsetMinutes: 0 },
] as const

type Zone = (typeof ZONES)[number]['zone']

/** Now, as the service would write it: local time in each zone. */
const NOW_LOCAL = '2031-11-04 07:08:09'

/** Texts relative to a local now read the same in every zone. */
const LOCAL_CASES: [string, string][] = [
  ['2031-11-06 12:38:09', '2 天 5 时'],
  ['2031-11-05 07:08:09', '1 天 0 时'],
  ['2031-11-05 07:08:08', '23 时 59 分'],
  ['2031-11-04 08:08:09', '1 时 0 分'],
  ['2031-11-04 10:08:59', '3 时 0 分'],
  ['2031-11-04 07:09:09', '1 分'],
  ['2031-11-04 07:08:39', '0 分'],
  ['2031-11-04 07:08:10', '0 分'],
  ['2031-11-04 07:08:09', '已过期'],
  ['2031-11-04 07:08:08', '已过期'],
  ['2020-01-01 00:00:00', '已过期'],
  ['1970-01-01 00:00:00', '长期有效'],
  ['1970-12-31 23:59:59', '长期有效'],
  ['1969-12-31 23:59:59', '已过期'],
  ['1971-01-01 00:00:00', '已过期'],
  ['1970-06-01', '长期有效'],
  ['2031-11-14T07:08:09', '10 天 0 时'],
]

/** Texts with a zone: the 1970 test is taken in local time, so the answer depends on the phone's zone. */
const ZONED_CASES: [string, Record<Zone, string>][] = [
  ['1970-01-01T00:00:00Z', { 'Asia/Shanghai': '长期有效', UTC: '长期有效' }],
  ['1969-12-31T20:00:00Z', { 'Asia/Shanghai': '长期有效', UTC: '已过期' }],
  ['1970-12-31T20:00:00Z', { 'Asia/Shanghai': '已过期', UTC: '长期有效' }],
  ['1970-12-31T23:30:00-01:00', { 'Asia/Shanghai': '已过期', UTC: '已过期' }],
]

const FORMAT_CASES: [string, Record<Zone, string>][] = [
  ['1999-03-05 21:07:03', { 'Asia/Shanghai': '1999-03-05 21:07:03', UTC: '1999-03-05 21:07:03' }],
  ['2031-01-02 03:04:05', { 'Asia/Shanghai': '2031-01-02 03:04:05', UTC: '2031-01-02 03:04:05' }],
  ['2031-01-02T03:04:05', { 'Asia/Shanghai': '2031-01-02 03:04:05', UTC: '2031-01-02 03:04:05' }],
  ['0999-01-02 03:04:05', { 'Asia/Shanghai': '999-01-02 03:04:05', UTC: '999-01-02 03:04:05' }],
  ['0050-07-08 09:10:11', { 'Asia/Shanghai': '50-07-08 09:10:11', UTC: '50-07-08 09:10:11' }],
  ['1970-01-01T00:00:00Z', { 'Asia/Shanghai': '1970-01-01 08:00:00', UTC: '1970-01-01 00:00:00' }],
  ['2031-12-31T23:59:59.999Z', { 'Asia/Shanghai': '2032-01-01 07:59:59', UTC: '2031-12-31 23:59:59' }],
  ['2024-02-29T12:00:00+08:00', { 'Asia/Shanghai': '2024-02-29 12:00:00', UTC: '2024-02-29 04:00:00' }],
  ['2024-03-01T00:30:00+0530', { 'Asia/Shanghai': '2024-03-01 03:00:00', UTC: '2024-02-29 19:00:00' }],
]

/** Not dates: every function gives its empty answer rather than "NaN" texts or an exception. */
const NOT_DATES: unknown[] = [
  '',
  'not a date',
  '2031-02-29 00:00:00',
  '2031-13-01 00:00:00',
  '2031-11-04 24:00:00',
  '2031-11-04 07:60:00',
  '31-11-04',
  '2031-11-04Z',
  // what else a reply's JSON can hold in a date field
  null,
  undefined,
  0,
  1_700_000_000_000,
  true,
  { date: '2031-11-04 07:08:09' },
  ['2031-11-04 07:08:09'],
]

const savedZone = process.env.TZ

afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

describe.each(ZONES)('in $zone', ({ zone, offsetMinutes }) => {
  beforeAll(() => {
    process.env.TZ = zone
    // guard: the cases below mean nothing if the zone did not take
    expect(new Date(Date.UTC(2031, 0, 1)).getTimezoneOffset()).toBe(offsetMinutes)
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  function atLocalNow(): void {
    const now = parseServiceDate(NOW_LOCAL)
    if (!now) throw new Error('fixture does not parse')
    vi.useFakeTimers({ now })
  }

  it.each(LOCAL_CASES)('remainingTime(%j) is %j', (date, text) => {
    atLocalNow()
    expect(remainingTime(date)).toBe(text)
  })

  it.each(ZONED_CASES)('remainingTime(%j) follows the local year', (date, texts) => {
    atLocalNow()
    expect(remainingTime(date)).toBe(texts[zone])
    expect(hasNoExpiry(date)).toBe(texts[zone] === '长期有效')
  })

  it('counts an offset date from the same instant in every zone', () => {
    vi.useFakeTimers({ now: new Date('2031-11-04T07:08:09Z') })
    expect(remainingTime('2031-11-05T07:08:09+08:00')).toBe('16 时 0 分')
    expect(remainTime('2031-11-04T07:08:10Z')).toBe(1000)
    expect(remainTime('2031-11-04T07:08:08Z')).toBe(-1000)
  })

  it.each(FORMAT_CASES)('formatDate(%j)', (date, texts) => {
    expect(formatDate(date)).toBe(texts[zone])
  })

  it.each(NOT_DATES)('gives empty texts for %j', (text) => {
    expect(parseServiceDate(text)).toBeUndefined()
    expect(remainingTime(text)).toBe('')
    expect(formatDate(text)).toBe('')
    expect(remainTime(text)).toBeNaN()
    expect(hasNoExpiry(text)).toBe(false)
  })
})
