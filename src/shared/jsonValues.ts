/**
 * Reading the values of a reply that the service may have written oddly. A reply is JSON, so any field can be
 * null, a number, a text, a record, a list or missing; these readers are total over all of them and never throw,
 * so one odd record cannot blank a page.
 */

/** A JSON record (an object that is not a list). */
export type JsonRecord = Record<string, unknown>

/** Whether the value is a record, not null and not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record entries of a list, in order; entries that are not records are left out, and a non-list gives none. */
export function recordsIn(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A value shown as text: a text as it is, a finite number in decimal, anything else (null, a record...) as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** An id: a whole number, or a text of decimal digits read as one; undefined for anything else. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const id = Number(value)
    return Number.isSafeInteger(id) ? id : undefined
  }
  return undefined
}

/**
 * Whether a flag of the service is set. A number is set unless it is 0; a text that holds a number is read as that
 * number (so "0" is not set, "1" is), "true" and "false" as what they say, and any other text is set unless it is
 * blank. A record, a list, null or a missing value is not set: an odd value must not read as "paid" or "verified".
 */
export function isTrue(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return !Number.isNaN(value) && value !== 0
  if (typeof value !== 'string') return false
  const text = value.trim()
  if (text === '') return false
  const lower = text.toLowerCase()
  if (lower === 'true') return true
  if (lower === 'false') return false
  const number = Number(text)
  return Number.isNaN(number) ? true : number !== 0
}
