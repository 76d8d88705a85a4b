/**
 * The service's state in memory: accounts, sessions, groups, rentals, products and orders, made from the seed
 * file and changed only through the operations below, each of which keeps the whole consistent.
 * Operations answer a `Result`: the data of a success, or the Chinese text of a refusal.
 */
import { randomBytes, randomInt } from 'node:crypto'
// The service checks a real-name form by the same rules as the app's form.
import { isChineseName, isResidentIdNumber } from '../src/components/my/realverify/rules'
import type { StreamName } from './media'
import { seedTime } from './time'

export interface User {
  id: number
  username: string
  password: string
  phone: string
  name: string
  idcard: string
  real_verified: boolean
}

export interface Group {
  ID: number
  user_id: number
  name: string
}

/** What the screenshot call answers for a device: a real picture, nothing, or a broken service's text. */
export type ScreenshotKind = 'screen' | 'none' | 'java'

export interface Device {
  ID: number
  user_id: number
  group_id: number
  remark: string
  /** End of the rental, ms since 1970; 0 means no expiry. */
  expires: number
  product_id: number
  command_ids: number[]
  stream: StreamName
  screenshot: ScreenshotKind
}

export interface Command {
  id: number
  name: string
}

export interface Package {
  ID: number
  name: string
  price: number | string
  time: number
}

export interface Product {
  ID: number
  name: string
  /** A path relative to the API origin, or an absolute address in which "{origin}" stands for the simulator's. */
  image: string
  packages: Package[]
}

export interface PaymentType {
  name: string
  value: string
}

export interface Order {
  ID: number
  order_no: string
  user_id: number
  /** 1 once paid. */
  status: number
  product_id: number
  product_name: string
  package_id: number
  package_name: string
  price: number | string
  buy_nums: number
  /** The rent id renewed, 0 for a new purchase. */
  renew_id: number
  pay_type: string
  /** When the order was made, ms since 1970. */
  created: number
  result: string
}

export interface SmsRecord {
  phone: string
  code: string
  sentAt: number
  used: boolean
}

export interface ExecutedCommand {
  rent_id: number
  command_id: number
  user_id: number
  at: number
}

/** The seed file's shape. */
export interface Seed {
  users: User[]
  groups: (Omit<Group, 'user_id'> & { user_id?: number })[]
  commands: Command[]
  devices: (Omit<Device, 'expires'> & { expires: string })[]
  products: Product[]
  payment_types: PaymentType[]
  orders: (Omit<Order, 'created'> & { at: string })[]
  customer_service_path: string
}

export type Result<T> = { ok: true; data: T; msg?: string } | { ok: false; msg: string; message?: string }

const ok = <T>(data: T, msg?: string): Result<T> => ({ ok: true, data, msg })
const fail = (msg: string, message?: string): { ok: false; msg: string; message?: string } => ({
  ok: false,
  msg,
  message,
})

/** Minimum time between two SMS codes to one phone. */
export const SMS_INTERVAL_MS = 60_000
/** How long an SMS code is accepted. */
export const SMS_VALID_MS = 5 * 60_000
export const DEFAULT_GROUP_NAME = '默认分组'
const DAY_MS = 86_400_000

/** The length of a text as a user counts it: in characters, not UTF-16 units. */
export const charCount = (text: string): number => [...text].length

const MOBILE = /^1[3-9]\d{9}$/
/** A mainland mobile number. */
export const isMobile = (text: string): boolean => MOBILE.test(text)

export class ServiceState {
  users: User[]
  groups: Group[]
  devices: Device[]
  commands: Command[]
  products: Product[]
  paymentTypes: PaymentType[]
  orders: Order[]
  customerServicePath: string
  /** Login token to user id. */
  readonly tokens = new Map<string, number>()
  /** The last SMS code per phone. */
  readonly sms = new Map<string, SmsRecord>()
  readonly executed: ExecutedCommand[] = []
  private nextId: number

  constructor(seed: Seed, now = Date.now()) {
    const copy = structuredClone(seed)
    this.users = copy.users
    this.groups = copy.groups.filter((g) => g.ID !== 0).map((g) => ({ ID: g.ID, name: g.name, user_id: g.user_id ?? 0 }))
    this.devices = copy.devices.map((d) => ({ ...d, expires: seedTime(d.expires, now) }))
    this.commands = copy.commands
    this.products = copy.products
    this.paymentTypes = copy.payment_types
    this.orders = copy.orders.map(({ at, ...o }) => ({ ...o, created: seedTime(at, now) }))
    this.customerServicePath = copy.customer_service_path
    const rentIds = new Set<number>()
    for (const device of this.devices) {
      if (rentIds.has(device.ID)) throw new Error(`bad seed: rent id ${device.ID} is given twice`)
      rentIds.add(device.ID)
    }
    // A loop rather than Math.max(...ids): a seed of many thousand devices would overflow the argument list.
    let top = 0
    for (const { ID } of [...this.users.map((u) => ({ ID: u.id })), ...this.groups, ...this.devices, ...this.orders]) top = Math.max(top, ID)
    this.nextId = top + 1
  }

  private newId(): number {
    return this.nextId++
  }

  // ---- accounts and sessions

  /** The user a token belongs to, or undefined for a missing, unknown or logged-out token. */
  userByToken(token: string | undefined): User | undefined {
    if (!token) return undefined
    const id = this.tokens.get(token)
    return id === undefined ? undefined : this.users.find((u) => u.id === id)
  }

  /** A new login token for a user. */
  issueToken(user: User): string {
    const token = randomBytes(24).toString('hex')
    this.tokens.set(token, user.id)
    return token
  }

  /** Finds an account by user name or phone number. */
  findAccount(account: string): User | undefined {
    if (account === '') return undefined
    return this.users.find((u) => u.username === account) ?? this.users.find((u) => u.phone === account)
  }

  loginByPassword(account: string, password: string): Result<{ token: string }> {
    const user = this.findAccount(account)
    if (!user || user.password !== password) return fail('账号或密码错误')
    return ok({ token: this.issueToken(user) }, '登录成功')
  }

  /** Sends an SMS code: at most one per phone every 60 s. The code is handed back for the console and tests. */
  sendSms(phone: string, now = Date.now()): Result<SmsRecord> {
    if (!isMobile(phone)) return fail('手机号格式不正确')
    const last = this.sms.get(phone)
    if (last && now - last.sentAt < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.sentAt)) / 1000)
      return fail('验证码发送过于频繁', `请${wait}秒后再试`)
    }
    const record: SmsRecord = { phone, code: String(randomInt(0, 10000)).padStart(4, '0'), sentAt: now, used: false }
    this.sms.set(phone, record)
    return ok(record, '发送成功')
  }

  /** Accepts an SMS code once, within its validity. */
  private takeSmsCode(phone: string, code: string, now: number): boolean {
    const record = this.sms.get(phone)
    if (!record || record.used || record.code !== code || now - record.sentAt > SMS_VALID_MS) return false
    record.used = true
    return true
  }

  /** Signs in by SMS code; a phone without an account gets a new one (sign-in is also registration). */
  loginByMobile(phone: string, code: string, now = Date.now()): Result<{ token: string }> {
    if (!isMobile(phone)) return fail('手机号格式不正确')
    if (!this.takeSmsCode(phone, code, now)) return fail('验证码错误或已过期')
    let user = this.users.find((u) => u.phone === phone)
    if (!user) {
      user = {
        id: this.newId(),
        username: phone,
        password: randomBytes(12).toString('hex'),
        phone,
        name: '',
        idcard: '',
        real_verified: false,
      }
      this.users.push(user)
    }
    return ok({ token: this.issueToken(user) }, '登录成功')
  }

  logout(token: string): Result<null> {
    this.tokens.delete(token)
    return ok(null, '退出成功')
  }

  changePassword(user: User, password: string): Result<null> {
    if (charCount(password) < 1 || charCount(password) > 32) return fail('密码长度应为1到32个字符')
    user.password = password
    return ok(null, '修改成功')
  }

  realVerify(user: User, form: { phone: string; code: string; name: string; idcard: string }, now = Date.now()): Result<null> {
    if (user.real_verified) return fail('您已完成实名认证')
    const phone = form.phone === '' ? user.phone : form.phone
    if (phone === '') return fail('请输入手机号')
    if (!isMobile(phone)) return fail('手机号格式不正确')
    if (user.phone !== '' && phone !== user.phone) return fail('手机号与账号绑定的手机号不一致')
    if (!isChineseName(form.name)) return fail('姓名格式不正确')
    if (!isResidentIdNumber(form.idcard)) return fail('身份证号码格式不正确')
    if (!this.takeSmsCode(phone, form.code, now)) return fail('验证码错误或已过期')
    if (user.phone === '') {
      if (this.users.some((u) => u !== user && u.phone === phone)) return fail('该手机号已被其他账号使用')
      user.phone = phone
    }
    user.name = form.name
    user.idcard = form.idcard.toUpperCase()
    user.real_verified = true
    return ok(null, '认证成功')
  }

  // ---- groups and rentals

  groupsOf(user: User): Group[] {
    return [{ ID: 0, user_id: user.id, name: DEFAULT_GROUP_NAME }, ...this.groups.filter((g) => g.user_id === user.id)]
  }

  devicesOf(user: User): Device[] {
    return this.devices.filter((d) => d.user_id === user.id)
  }

  /** The user's groups, each with its devices in seed order; one pass over the devices. */
  groupedDevicesOf(user: User): { group: Group; devices: Device[] }[] {
    const byGroup = new Map(this.groupsOf(user).map((group) => [group.ID, { group, devices: [] as Device[] }]))
    for (const device of this.devicesOf(user)) byGroup.get(device.group_id)?.devices.push(device)
    return [...byGroup.values()]
  }

  /** The user's device with this rent id. */
  device(user: User, rentId: number): Device | undefined {
    return this.devices.find((d) => d.ID === rentId && d.user_id === user.id)
  }

  /** The user's devices for a list of rent ids, or the refusal when one is not his or the list is empty. */
  private ownDevices(user: User, rentIds: number[]): Result<Device[]> {
    if (rentIds.length === 0) return fail('请选择云手机')
    // One pass over the devices, so that a call naming thousands of them stays linear.
    const own = new Map(this.devicesOf(user).map((d) => [d.ID, d]))
    const found: Device[] = []
    for (const id of new Set(rentIds)) {
      const device = own.get(id)
      if (!device) return fail(`云手机 ${id} 不存在`)
      found.push(device)
    }
    return ok(found)
  }

  editRemark(user: User, rentId: number, remark: string): Result<null> {
    const device = this.device(user, rentId)
    if (!device) return fail('云手机不存在')
    if (charCount(remark) < 1 || charCount(remark) > 10) return fail('备注长度应为1到10个字符')
    device.remark = remark
    return ok(null, '修改成功')
  }

  private checkGroupName(user: User, name: string, except?: number): string | undefined {
    if (charCount(name.trim()) < 1 || charCount(name) > 10) return '分组名称长度应为1到10个字符'
    if (this.groupsOf(user).some((g) => g.name === name && g.ID !== except)) return '分组名称已存在'
    return undefined
  }

  createGroup(user: User, name: string): Result<{ ID: number; name: string }> {
    const refused = this.checkGroupName(user, name)
    if (refused) return fail(refused)
    const group: Group = { ID: this.newId(), user_id: user.id, name }
    this.groups.push(group)
    return ok({ ID: group.ID, name }, '创建成功')
  }

  private ownGroup(user: User, groupId: number): Group | undefined {
    return this.groupsOf(user).find((g) => g.ID === groupId)
  }

  editGroup(user: User, groupId: number, name: string): Result<null> {
    if (groupId === 0) return fail('默认分组不能修改')
    const group = this.groups.find((g) => g.ID === groupId && g.user_id === user.id)
    if (!group) return fail('分组不存在')
    const refused = this.checkGroupName(user, name, groupId)
    if (refused) return fail(refused)
    group.name = name
    return ok(null, '修改成功')
  }

  /** Deletes a group; its devices go to the default group. */
  deleteGroup(user: User, groupId: number): Result<null> {
    if (groupId === 0) return fail('默认分组不能删除')
    const index = this.groups.findIndex((g) => g.ID === groupId && g.user_id === user.id)
    if (index < 0) return fail('分组不存在')
    this.groups.splice(index, 1)
    for (const device of this.devicesOf(user)) if (device.group_id === groupId) device.group_id = 0
    return ok(null, '删除成功')
  }

  moveToGroup(user: User, rentIds: number[], groupId: number): Result<null> {
    if (!this.ownGroup(user, groupId)) return fail('分组不存在')
    const devices = this.ownDevices(user, rentIds)
    if (!devices.ok) return devices
    for (const device of devices.data) device.group_id = groupId
    return ok(null, '移动成功')
  }

  /** Hands devices to another account: they leave this one and land in the receiver's default group. */
  transfer(user: User, rentIds: number[], account: string): Result<null> {
    const devices = this.ownDevices(user, rentIds)
    if (!devices.ok) return devices
    const receiver = this.findAccount(account)
    if (!receiver) return fail('接收方账号不存在')
    if (receiver.id === user.id) return fail('不能转移给自己')
    for (const device of devices.data) {
      device.user_id = receiver.id
      device.group_id = 0
    }
    return ok(null, '转移成功')
  }

  /** A device that can be used now: the user's, and not expired. */
  usableDevice(user: User, rentId: number, now = Date.now()): Result<Device> {
    const device = this.device(user, rentId)
    if (!device) return fail('云手机不存在')
    if (device.expires !== 0 && device.expires <= now) return fail('云手机已过期，请续费后使用')
    return ok(device)
  }

  executeCommand(user: User, rentId: number, commandId: number, now = Date.now()): Result<null> {
    const device = this.usableDevice(user, rentId, now)
    if (!device.ok) return device
    const command = this.commands.find((c) => c.id === commandId)
    if (!command) return fail('指令不存在')
    if (!device.data.command_ids.includes(commandId)) return fail(`该云手机不支持“${command.name}”`)
    this.executed.push({ rent_id: rentId, command_id: commandId, user_id: user.id, at: now })
    return ok(null, `“${command.name}”已执行`)
  }

  // ---- products and orders

  product(productId: number): Product | undefined {
    return this.products.find((p) => p.ID === productId)
  }

  ordersOf(user: User): Order[] {
    return this.orders.filter((o) => o.user_id === user.id).sort((a, b) => b.created - a.created || b.ID - a.ID)
  }

  order(orderNo: string): Order | undefined {
    return this.orders.find((o) => o.order_no === orderNo)
  }

  createOrder(
    user: User,
    request: { rent_id: number; product_id: number; package_id: number; pay_type: string | null; buy_nums?: number },
    now = Date.now(),
  ): Result<Order> {
    const product = this.product(request.product_id)
    if (!product) return fail('商品不存在')
    const pack = product.packages.find((p) => p.ID === request.package_id)
    if (!pack) return fail('套餐不存在')
    if (request.pay_type === null || !this.paymentTypes.some((t) => t.value === request.pay_type)) {
      return fail('请选择支付方式')
    }
    let count = 1
    if (request.rent_id === 0) {
      if (request.buy_nums === undefined) return fail('请填写购买数量')
      if (request.buy_nums < 1 || request.buy_nums > 100) return fail('购买数量应为1到100台')
      count = request.buy_nums
    } else {
      const device = this.device(user, request.rent_id)
      if (!device) return fail('云手机不存在')
      if (device.product_id !== product.ID) return fail('套餐与云手机的商品不符')
    }
    const price = Math.round(Number(pack.price) * count * 100) / 100
    const order: Order = {
      ID: this.newId(),
      order_no: `SO${now}${String(randomInt(0, 1000)).padStart(3, '0')}`,
      user_id: user.id,
      status: 0,
      product_id: product.ID,
      product_name: product.name,
      package_id: pack.ID,
      package_name: pack.name,
      price,
      buy_nums: count,
      renew_id: request.rent_id,
      pay_type: request.pay_type,
      created: now,
      result: '待支付',
    }
    this.orders.push(order)
    return ok(order, '下单成功')
  }

  /** Pays an order: a new purchase adds its devices, a renewal extends its device (from now when expired). */
  payOrder(orderNo: string, now = Date.now()): Result<Order> {
    const order = this.order(orderNo)
    if (!order) return fail('订单不存在')
    if (order.status) return fail('订单已支付')
    const product = this.product(order.product_id)
    const days = product?.packages.find((p) => p.ID === order.package_id)?.time ?? 0
    if (order.renew_id) {
      const device = this.devices.find((d) => d.ID === order.renew_id && d.user_id === order.user_id)
      if (!device) return fail('续费的云手机已不在该账号下')
      if (device.expires !== 0) device.expires = Math.max(device.expires, now) + days * DAY_MS
      order.result = '续费成功'
    } else {
      for (let i = 0; i < order.buy_nums; i++) {
        this.devices.push({
          ID: this.newId(),
          user_id: order.user_id,
          group_id: 0,
          remark: '',
          expires: now + days * DAY_MS,
          product_id: order.product_id,
          command_ids: this.commands.map((c) => c.id),
          stream: 'portrait',
          screenshot: 'screen',
        })
      }
      order.result = '购买成功'
    }
    order.status = 1
    return ok(order, '支付成功')
  }
}
