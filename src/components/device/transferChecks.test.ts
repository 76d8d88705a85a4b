import { expect, it } from 'vitest'
import { checkTransfer } from './transferChecks'
import type { SelectedDevice, UserInfo } from '@/services/types'

const ONE: SelectedDevice[] = [
  {
    groupId: 0,
    device: { ID: 1001, remark: '', expired_time: '', group_id: 0, product_name: '', product_id: 1, command_ids: [] },
  },
]
const DEMO: Partial<UserInfo> | null = { username: 'demo', phone: '13800138000' }

it.each([
  { what: 'no device', selected: [], username: 'demo', user: DEMO, refusal: { kind: 'toast', text: '请选择云手机' } },
  { what: 'no account', selected: ONE, username: '', user: DEMO, refusal: { kind: 'toast', text: '请输入接收方账号' } },
  { what: 'own user name', selected: ONE, username: 'demo', user: DEMO, refusal: { kind: 'warn', text: '不能给自己转移' } },
  { what: 'own phone', selected: ONE, username: '13800138000', user: DEMO, refusal: { kind: 'warn', text: '不能给自己转移' } },
  { what: 'another account', selected: ONE, username: 'receiver', user: DEMO, refusal: undefined },
  { what: 'a user name that differs in case', selected: ONE, username: 'Demo', user: DEMO, refusal: undefined },
  { what: 'an empty user store', selected: ONE, username: 'demo', user: {}, refusal: undefined },
  // a user store filled from an odd reply
  { what: 'no user record', selected: ONE, username: 'demo', user: null, refusal: undefined },
  { what: 'a numeric phone', selected: ONE, username: '13800138000', user: { phone: 13800138000 as unknown as string }, refusal: { kind: 'warn', text: '不能给自己转移' } },
  { what: 'a phone that is a record', selected: ONE, username: '[object Object]', user: { phone: {} as unknown as string }, refusal: undefined },
  // a user without a phone has phone "": nothing typed can match it, since an empty account stops earlier
  { what: 'no phone on record', selected: ONE, username: 'x', user: { username: 'newbie', phone: '' }, refusal: undefined },
])('$what', ({ selected, username, user, refusal }) => {
  expect(checkTransfer({ selected, username, user })).toEqual(refusal)
})
