/**
 * The connection record a control view streams: handed over as JSON text by the launcher, or read from the
 * host storage by the in-app view. Only `wsUrl` and the remark of `info` are read.
 */
import type { ConnectDeviceInfo } from '@/services/types'

/** A record as it may arrive: any of its parts can be missing. */
export type ReceivedRecord = Partial<Omit<ConnectDeviceInfo, 'info'>> & { info?: Partial<ConnectDeviceInfo['info']> | null }

/**
 * The record, when it can be streamed: a non-empty object with a non-empty text `wsUrl`. Anything else (null,
 * false, 0, the empty text, a record without an address) gives null, and the view exits.
 */
export function usableRecord(value: unknown): ReceivedRecord | null {
  if (!value || typeof value !== 'object') return null
  const wsUrl = (value as { wsUrl?: unknown }).wsUrl
  if (typeof wsUrl !== 'string' || wsUrl === '') return null
  return value as ReceivedRecord
}

/** The device's remark to show in the headers; none when the record has no `info` or no text remark. */
export function remarkOf(record: ReceivedRecord | null): string {
  const remark = record?.info?.remark
  return typeof remark === 'string' ? remark : ''
}
