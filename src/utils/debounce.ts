/**
 * Runs `fn` at the first call of a burst and swallows the calls that follow it until `wait` ms have passed
 * without one. A burst of calls thus runs `fn` once, at once.
 */
export function debounce<Args extends unknown[]>(fn: (...args: Args) => void, wait: number): (...args: Args) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: Args) => {
    const idle = timer === undefined
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
    }, wait)
    if (idle) fn(...args)
  }
}
