/** The rule for a group's name, checked before it is sent. */

export const GROUP_NAME_MAX_LENGTH = 10

export type GroupNameRefusal = '请输入分组名称' | '分组名称不可以大于10个字符'

/**
 * Why `name` cannot be sent, or undefined when it can. A name of blanks only counts as empty. Length is counted
 * in characters as the user sees them (code points), as the input's own limit counts them.
 */
export function checkGroupName(name: string): GroupNameRefusal | undefined {
  if (name.trim() === '') return '请输入分组名称'
  if (Array.from(name).length > GROUP_NAME_MAX_LENGTH) return '分组名称不可以大于10个字符'
  return undefined
}
