/**
 * The checks that the transfer page makes before it sends anything, in their order; the first that fails is the
 * answer, and the page shows its text as a toast or as a warning.
 */
import type { SelectedDevice, UserInfo } from '@/services/types'

export type TransferRefusal =
  | { kind: 'toast'; text: '请选择云手机' | '请输入接收方账号' }
  | { kind: 'warn'; text: '不能给自己转移' }

export interface TransferCheckInput {
  selected: readonly SelectedDevice[]
  username: string
  /** The signed-in user as the user store holds it; an empty record, or no record, matches no account. */
  user: Partial<UserInfo> | null | undefined
}

function isOwnAccount(account: string, user: TransferCheckInput['user']): boolean {
  if (typeof user !== 'object' || user === null) return false
  return [user.username, user.phone].some(
    (own) => (typeof own === 'string' || typeof own === 'number') && String(own) === account,
  )
}

/** The first failed check, or undefined when the transfer may be sent. */
export function checkTransfer({ selected, username, user }: TransferCheckInput): TransferRefusal | undefined {
  if (selected.length === 0) return { kind: 'toast', text: '请选择云手机' }
  if (username === '') return { kind: 'toast', text: '请输入接收方账号' }
  if (isOwnAccount(username, user)) return { kind: 'warn', text: '不能给自己转移' }
  return undefined
}
