/** The host's console: every line carries its level and an "at" tag naming where it was written. */

export type LogLevel = 'log' | 'warn' | 'error'

/** Writes `values` at `level`, followed by "at" and the source that wrote them. */
export function hostLog(level: LogLevel, source: string, ...values: unknown[]): void {
  const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log
  write(...values, ` at ${source}`)
}
