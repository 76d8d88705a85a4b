/**
 * The 24 REST calls under /api: checks each body against its field table, runs the state operation and
 * writes the reply records. Pure of I/O: a request record in, an HTTP status and an envelope out.
 */
import type { Device, Order, Result, ServiceState, SmsRecord, User } from './state'
import { charCount } from './state'
import { isRecord } from './http'
import { NEVER_TEXT, formatServiceTime } from './time'

/** The body of every reply. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  /** Only on a refused SMS send: the text the real-name page shows in its error message. */
  message?: string
}

export interface ApiRequest {
  method: string
  /** The path under /api, such as "/rent/rent_list". */
  path: string
  query: URLSearchParams
  /** The parsed JSON body; undefined when there was none. */
  body: unknown
  token: string | undefined
}

export interface ApiContext {
  state: ServiceState
  /** The simulator's own origin, "http://127.0.0.1:PORT", for the addresses it hands out. */
  origin: string
  /** How many group-control socket addresses a connect reply lists. */
  groupSockets: number
  /** Told of every SMS code sent (the development console prints it). */
  onSms: (record: SmsRecord) => void
  now: number
}

export interface ApiReply {
  status: number
  body: Envelope
}

// ---- reply records

/** A `RentedDevice` as the rent list gives it. */
export function rentedDevice(state: ServiceState, device: Device): Record<string, unknown> {
  return {
    ID: device.ID,
    remark: device.remark,
    expired_time: device.expires === 0 ? NEVER_TEXT : formatServiceTime(device.expires),
    group_id: device.group_id,
    product_name: state.product(device.product_id)?.name ?? '',
    product_id: device.product_id,
    command_ids: [...device.command_ids],
  }
}

function orderRecord(order: Order): Record<string, unknown> {
  return {
    ID: order.ID,
    order_no: order.order_no,
    status: order.status,
    product_name: order.product_name,
    package_name: order.package_name,
    price: order.price,
    renew_id: order.renew_id,
    Create_At: formatServiceTime(order.created),
    result: order.result,
  }
}

/** The path of a device's screenshot, relative to the API origin. */
export function screenshotPath(rentId: number): string {
  return `uploads/screen/${rentId}.jpg`
}

// ---- body checks

type FieldKind = 'int' | 'text' | 'ints' | 'textOrNull' | 'any'

/** A field list: name, kind, and whether it may be left out. */
type Fields = [name: string, kind: FieldKind, optional?: boolean][]

const KIND_TEXT: Record<FieldKind, string> = {
  int: '整数',
  text: '文本',
  ints: '整数列表',
  textOrNull: '文本',
  any: '值',
}

function fits(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value)
    case 'text':
      return typeof value === 'string'
    case 'ints':
      return Array.isArray(value) && value.every((v) => Number.isSafeInteger(v))
    case 'textOrNull':
      return value === null || typeof value === 'string'
    case 'any':
      return value !== undefined
  }
}

class BadRequest extends Error {}

/** The body as a record of the named fields, or a refusal that names the first field at fault. */
function read(body: unknown, fields: Fields): Record<string, unknown> {
  if (!isRecord(body)) throw new BadRequest('请求参数格式错误')
  for (const [name, kind, optional] of fields) {
    const value = body[name]
    if (value === undefined) {
      if (optional) continue
      throw new BadRequest(`缺少参数 ${name}`)
    }
    if (!fits(value, kind)) throw new BadRequest(`参数 ${name} 应为${KIND_TEXT[kind]}`)
  }
  return body
}

function maxLength(value: string, max: number, what: string): void {
  if (charCount(value) > max) throw new BadRequest(`${what}不能超过${max}个字符`)
}

// ---- calls

interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  /** False for the two logins and the SMS send. */
  auth: boolean
  run: (ctx: ApiContext, req: ApiRequest, user: User) => Envelope
}

const success = (data: unknown, msg = 'success'): Envelope => ({ code: 0, msg, data })

/** Turns a state result into an envelope: code 0 with its data, or code 1 with its refusal. */
function reply<T>(result: Result<T>, data: (value: T) => unknown = () => null): Envelope {
  if (result.ok) return success(data(result.data), result.msg ?? 'success')
  const envelope: Envelope = { code: 1, msg: result.msg, data: null }
  if (result.message !== undefined) envelope.message = result.message
  return envelope
}

/** A placeholder user for the calls that need no login. */
const NOBODY: User = { id: 0, username: '', password: '', phone: '', name: '', idcard: '', real_verified: false }

const CALLS: Call[] = [
  {
    method: 'DELETE',
    path: '/user/logout',
    auth: true,
    run: (ctx, req) => reply(ctx.state.logout(req.token ?? '')),
  },
  {
    method: 'POST',
    path: '/user/login',
    auth: false,
    run: (ctx, req) => {
      const body = read(req.body, [
        ['username', 'text'],
        ['password', 'text'],
      ])
      const username = body.username as string
      const password = body.password as string
      if (username === '' || password === '') throw new BadRequest('请输入账号和密码')
      maxLength(username, 16, '账号')
      maxLength(password, 32, '密码')
      return reply(ctx.state.loginByPassword(username, password), (d) => d)
    },
  },
  {
    method: 'POST',
    path: '/verify/sms',
    auth: false,
    run: (ctx, req) => {
      const body = read(req.body, [['phone', 'text']])
      const result = ctx.state.sendSms(body.phone as string, ctx.now)
      if (result.ok) ctx.onSms(result.data)
      return reply(result)
    },
  },
  {
    method: 'POST',
    path: '/user/mobile_login',
    auth: false,
    run: (ctx, req) => {
      const body = read(req.body, [
        ['phone', 'text'],
        ['code', 'text'],
      ])
      if (charCount(body.code as string) !== 4) throw new BadRequest('请输入4位验证码')
      return reply(ctx.state.loginByMobile(body.phone as string, body.code as string, ctx.now), (d) => d)
    },
  },
  {
    method: 'GET',
    path: '/user/info',
    auth: true,
    run: (_ctx, _req, user) =>
      success({
        username: user.username,
        id: user.id,
        phone: user.phone,
        name: user.name,
        idcard: user.idcard,
        real_verified: user.real_verified,
      }),
  },
  {
    method: 'PUT',
    path: '/user/info',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [['newpassword', 'text']])
      return reply(ctx.state.changePassword(user, body.newpassword as string))
    },
  },
  {
    method: 'POST',
    path: '/verify/real_verify',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [
        ['phone', 'text'],
        ['code', 'text'],
        ['name', 'text'],
        ['idcard', 'text'],
      ])
      const form = body as { phone: string; code: string; name: string; idcard: string }
      if (form.code === '' || form.name === '' || form.idcard === '') throw new BadRequest('请填写完整的认证信息')
      return reply(ctx.state.realVerify(user, form, ctx.now))
    },
  },
  {
    method: 'GET',
    path: '/user/get_customer_service_url',
    auth: true,
    run: (ctx) => success({ customer_service_url: ctx.origin + ctx.state.customerServicePath }),
  },
  {
    method: 'GET',
    path: '/rent/rent_list',
    auth: true,
    run: (ctx, _req, user) => {
      return success(
        ctx.state.groupedDevicesOf(user).map(({ group, devices }) => ({
          group: { ID: group.ID, name: group.name },
          list: devices.map((d) => rentedDevice(ctx.state, d)),
        })),
      )
    },
  },
  {
    method: 'POST',
    path: '/rent/edit_remark',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [
        ['rent_id', 'int'],
        ['remark', 'text'],
      ])
      return reply(ctx.state.editRemark(user, body.rent_id as number, body.remark as string))
    },
  },
  {
    method: 'POST',
    path: '/rent/create_group',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [['group_name', 'text']])
      return reply(ctx.state.createGroup(user, body.group_name as string), (g) => g)
    },
  },
  {
    method: 'POST',
    path: '/rent/edit_group',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [
        ['group_id', 'int'],
        ['group_name', 'text'],
      ])
      return reply(ctx.state.editGroup(user, body.group_id as number, body.group_name as string))
    },
  },
  {
    method: 'POST',
    path: '/rent/move_to_group',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [
        ['rent_ids', 'ints'],
        ['group_id', 'int'],
      ])
      return reply(ctx.state.moveToGroup(user, body.rent_ids as number[], body.group_id as number))
    },
  },
  {
    method: 'POST',
    path: '/rent/remove_group',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [['group_id', 'int']])
      return reply(ctx.state.deleteGroup(user, body.group_id as number))
    },
  },
  {
    method: 'POST',
    path: '/device/connect_by_ws',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [
        ['rent_id', 'int'],
        ['rent_ids', 'ints'],
      ])
      const rentId = body.rent_id as number
      const ws = ctx.origin.replace(/^http/, 'ws')
      return reply(ctx.state.usableDevice(user, rentId, ctx.now), () => ({
        ws_url: `${ws}/ws/device/${rentId}`,
        group_ws_url: Array.from({ length: ctx.groupSockets }, (_, i) => `${ws}/ws/group/${rentId}/${i}`),
      }))
    },
  },
  {
    method: 'POST',
    path: '/device/get_screen',
    auth: true,
    run: (ctx, req, user) => {
      if (!req.query.has('url')) throw new BadRequest('缺少参数 url')
      const body = read(req.body, [['rent_ids', 'ints']])
      const ids = body.rent_ids as number[]
      if (ids.length < 1 || ids.length > 3) throw new BadRequest('每次可获取1到3台云手机的截图')
      const map: Record<string, string> = {}
      for (const id of ids) {
        const device = ctx.state.device(user, id)
        // Ids that are not the user's are left out: the app shows no picture for them.
        if (!device) continue
        map[String(id)] =
          device.screenshot === 'screen'
            ? screenshotPath(id)
            : device.screenshot === 'java'
              ? 'java.lang.NullPointerException: screen not ready'
              : ''
      }
      return success(map)
    },
  },
  {
    method: 'POST',
    path: '/device/execute_command',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [
        ['rent_id', 'int'],
        ['command_id', 'int'],
      ])
      return reply(ctx.state.executeCommand(user, body.rent_id as number, body.command_id as number, ctx.now))
    },
  },
  {
    method: 'POST',
    path: '/rent/transfer',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [
        ['rent_ids', 'ints'],
        ['username', 'text'],
        ['password', 'text'],
      ])
      const username = body.username as string
      if (username === '') throw new BadRequest('请输入接收方账号')
      maxLength(username, 11, '接收方账号')
      maxLength(body.password as string, 32, '密码')
      return reply(ctx.state.transfer(user, body.rent_ids as number[], username))
    },
  },
  {
    method: 'GET',
    path: '/command/command_list',
    auth: true,
    run: (ctx) => success(ctx.state.commands.map((c) => ({ id: c.id, name: c.name }))),
  },
  {
    method: 'POST',
    path: '/product/package_list',
    auth: true,
    run: (ctx, req) => {
      const body = read(req.body, [['id', 'int']])
      const product = ctx.state.product(body.id as number)
      if (!product) return { code: 1, msg: '商品不存在', data: null }
      return success(product.packages.map((p) => ({ ...p })))
    },
  },
  {
    method: 'GET',
    path: '/product/all_list',
    auth: true,
    run: (ctx) =>
      success(
        ctx.state.products.map((p) => ({
          ID: p.ID,
          product: { ID: p.ID, name: p.name, image: p.image.replace('{origin}', ctx.origin) },
          packages: p.packages.map((pack) => ({ ...pack })),
        })),
      ),
  },
  {
    method: 'POST',
    path: '/order/order_list',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [
        ['page', 'int'],
        ['pageSize', 'int'],
      ])
      const page = body.page as number
      const size = body.pageSize as number
      if (page < 1) throw new BadRequest('页码应从1开始')
      if (size < 1 || size > 100) throw new BadRequest('每页条数应为1到100')
      const orders = ctx.state.ordersOf(user)
      return success({ list: orders.slice((page - 1) * size, page * size).map(orderRecord), total: orders.length })
    },
  },
  {
    method: 'GET',
    path: '/order/get_pay_type',
    auth: true,
    run: (ctx) => success(ctx.state.paymentTypes.map((t) => ({ ...t }))),
  },
  {
    method: 'POST',
    path: '/order/create',
    auth: true,
    run: (ctx, req, user) => {
      const body = read(req.body, [
        ['rent_id', 'int'],
        ['product_id', 'int'],
        ['package_id', 'int'],
        ['pay_type', 'textOrNull'],
        ['buy_nums', 'int', true],
      ])
      const request = body as { rent_id: number; product_id: number; package_id: number; pay_type: string | null; buy_nums?: number }
      return reply(ctx.state.createOrder(user, request, ctx.now), (order) => ({ pay_url: payUrl(ctx.origin, order) }))
    },
  },
]

/** The address of an order's payment page; its query holds "&", "=" and "%" as real payment links do. */
export function payUrl(origin: string, order: Order): string {
  const subject = encodeURIComponent(`${order.product_name} ${order.package_name}`)
  return `${origin}/pay/${order.order_no}?amount=${Number(order.price).toFixed(2)}&subject=${subject}`
}

/** The call registered for a method and path, for the fault knobs and the request log. */
export function findCall(method: string, path: string): Call | undefined {
  return CALLS.find((c) => c.method === method && c.path === path)
}

/** Every call as "METHOD /path", in table order. */
export const CALL_LIST: readonly string[] = CALLS.map((c) => `${c.method} ${c.path}`)

/** Answers one REST request; every refusal of a request is an envelope (only a fault of the simulator throws). */
export function handleApi(ctx: ApiContext, req: ApiRequest): ApiReply {
  const call = findCall(req.method, req.path)
  if (!call) {
    const known = CALLS.some((c) => c.path === req.path)
    return known
      ? { status: 405, body: { code: 405, msg: '请求方法错误' } }
      : { status: 404, body: { code: 404, msg: '接口不存在' } }
  }
  let user = NOBODY
  if (call.auth) {
    const found = ctx.state.userByToken(req.token)
    if (!found) return { status: 401, body: { code: 401, msg: '登录已过期，请重新登录' } }
    user = found
  }
  try {
    return { status: 200, body: call.run(ctx, req, user) }
  } catch (error) {
    if (error instanceof BadRequest) return { status: 200, body: { code: 1, msg: error.message, data: null } }
    throw error
  }
}
