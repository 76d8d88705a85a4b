/** Fault knobs: set per test, read by the REST handlers and the device sockets at the moment they act. */
import { isRecord } from './http'

/** What one REST call answers instead of its normal reply. */
export interface CallFault {
  /** Extra wait before this call answers, in ms. */
  delayMs?: number
  /** An HTTP status other than 200 (401 and 500 are the usual ones); the body is then an envelope with that code. */
  status?: number
  /** Close the connection without any answer, as a network failure would. */
  drop?: boolean
  /** A 200 reply with this text as its body, which is not JSON. */
  rawBody?: string
  /** A 200 envelope with this `code` (not 0 makes the call fail). */
  code?: number
  /** The envelope's `msg` with `code`. */
  msg?: string
  /** The envelope's `message` field with `code` (read by the real-name page on a failed SMS send). */
  message?: string
  /** Apply to this many calls, then drop the fault; unset means every call. */
  times?: number
}

/** Faults of the simulated phones' sockets. */
export interface DeviceFaults {
  /** Only these rent ids are affected; unset means every device. */
  ids?: number[]
  /** Send "start failed" instead of the stream. */
  startFailed?: boolean
  /** Close the control socket after this many video messages. */
  closeAfterFrames?: number
  /** Never answer the control socket's upgrade request. */
  hangUpgrade?: boolean
  /** Never answer the sound socket's upgrade request. */
  hangAudioUpgrade?: boolean
  /** Send one video message of more than 1 MiB after this many video messages (0: before the first). */
  oversizeAfterFrames?: number
  /** Mix binary messages that are neither video nor device messages into the stream. */
  garbage?: boolean
  /** Send the screen size but no video. */
  noVideo?: boolean
  /** Send this text in place of the screen-size message (for sizes that do not parse). */
  screenSizeText?: string
}

/** Every knob; an empty record is the normal behaviour. */
export interface Faults {
  /** Extra wait before every REST reply, in ms. */
  delayMs?: number
  /** Per call, keyed by its path under /api without the query, such as "/rent/rent_list". */
  calls?: Record<string, CallFault>
  device?: DeviceFaults
  /** How many group-control addresses `ConnectByWs` hands out (default 0: an empty list). */
  groupSockets?: number
}

type Check = (value: unknown) => boolean
const isInt: Check = (v) => Number.isInteger(v)
const isCount: Check = (v) => Number.isInteger(v) && (v as number) >= 0
const isText: Check = (v) => typeof v === 'string'
const isBool: Check = (v) => typeof v === 'boolean'

const CALL_FIELDS: Record<keyof CallFault, Check> = {
  delayMs: isCount,
  status: (v) => isInt(v) && (v as number) >= 200 && (v as number) <= 599,
  drop: isBool,
  rawBody: isText,
  code: isInt,
  msg: isText,
  message: isText,
  times: isCount,
}

const DEVICE_FIELDS: Record<keyof DeviceFaults, Check> = {
  ids: (v) => Array.isArray(v) && v.every(isInt),
  startFailed: isBool,
  closeAfterFrames: isCount,
  hangUpgrade: isBool,
  hangAudioUpgrade: isBool,
  oversizeAfterFrames: isCount,
  garbage: isBool,
  noVideo: isBool,
  screenSizeText: isText,
}

function checkFields(value: unknown, fields: Record<string, Check>, where: string): string | undefined {
  if (!isRecord(value)) return `${where} must be an object`
  for (const [key, field] of Object.entries(value)) {
    const check = fields[key]
    if (!check) return `unknown knob ${where}.${key}`
    if (field !== undefined && !check(field)) return `bad value for ${where}.${key}`
  }
  return undefined
}

/** Checks a knob record that came over HTTP; gives the record or the reason it was refused. */
export function parseFaults(value: unknown): { faults: Faults } | { error: string } {
  const top = checkFields(value, { delayMs: isCount, calls: isRecord, device: isRecord, groupSockets: isCount }, 'faults')
  if (top) return { error: top }
  const faults = value as Faults
  for (const [path, call] of Object.entries(faults.calls ?? {})) {
    const error = checkFields(call, CALL_FIELDS, `calls["${path}"]`)
    if (error) return { error }
  }
  if (faults.device) {
    const error = checkFields(faults.device, DEVICE_FIELDS, 'device')
    if (error) return { error }
  }
  return { faults: structuredClone(faults) }
}

/** The device faults that apply to one rent id. */
export function deviceFaultsFor(faults: Faults, rentId: number): Omit<DeviceFaults, 'ids'> {
  const device = faults.device
  if (!device || (device.ids && !device.ids.includes(rentId))) return {}
  return device
}

/**
 * The fault of one call, if any; counts down `times` and drops the fault once used up.
 * Returns the fault as it applies to this call.
 */
export function takeCallFault(faults: Faults, path: string): CallFault | undefined {
  const fault = faults.calls?.[path]
  if (!fault) return undefined
  if (fault.times !== undefined) {
    if (fault.times <= 0) return undefined
    fault.times -= 1
    if (fault.times === 0 && faults.calls) delete faults.calls[path]
  }
  return fault
}
