/**
 * Two-decimal amounts of money: the nearest hundredth of the number's exact value, an exact tie going up
 * (what `toFixed` does), so 19.9 reads "19.90" and 9.9 * 3 reads "29.70".
 */

/** A price as the service sends it (a number, or text holding a decimal number) as a number; undefined otherwise. */
export function readAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** The amount with exactly two decimals, without a currency sign; undefined when it is not a number. */
export function formatAmount(value: unknown): string | undefined {
  const amount = readAmount(value)
  return amount === undefined ? undefined : amount.toFixed(2)
}
