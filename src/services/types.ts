/**
 * Records of the service's REST API: the reply envelope, the payloads in its `data`, and the request bodies.
 * Field names are the service's own, irregular spellings included (`Create_At`, `pageSize`).
 */

/**
 * The body of every reply. `code` is 0 for success; any other value (also the text "0") is a failure whose `msg`
 * the request client has already shown. `data` is only to be read once `code` is 0.
 */
export interface ApiEnvelope<T> {
  code: number
  msg: string
  data: T
}

/** A group of the user's devices; `ID` 0 is the default group. */
export interface GroupInfo {
  ID: number
  name: string
}

/** One rented cloud phone. `ID` is the rent id; an `expired_time` in the year 1970 (local time) means no expiry. */
export interface RentedDevice {
  ID: number
  remark: string
  expired_time: string
  group_id: number
  product_name: string
  product_id: number
  command_ids: number[]
}

/** One entry of the rent list: a group and its devices (possibly none). */
export interface RentGroup {
  group: GroupInfo
  list: RentedDevice[]
}

/** Screenshot paths by rent id (decimal text), relative to the API origin; "" when a device has none. */
export type ScreenPathMap = Record<string, string>

/** Where to reach an opened device. */
export interface ConnectReply {
  ws_url: string
  /** Passed on unchanged; nothing in the app reads it. */
  group_ws_url: unknown
}

/** A command the service can run on a device; the one named "重新启动" restarts it. */
export interface CommandInfo {
  id: number
  name: string
}

export interface ProductInfo {
  ID: number
  /** An absolute address, or a path relative to the API origin when it does not contain "http". */
  image: string
}

export interface ProductPackage {
  ID: number
  name: string
  /** Yuan per device: a number, or text holding a decimal number. */
  price: number | string
  /** Length of the rental in days. */
  time: number
}

/** A product on sale with its packages. */
export interface ProductOffer {
  ID: number
  product: ProductInfo
  packages: ProductPackage[]
}

export interface PaymentType {
  name: string
  /** Sent as `pay_type`; "uipay_aggregate" is paid by QR code. */
  value: string
}

/** The signed-in user. */
export interface UserInfo {
  username: string
  id: number | string
  /** "" when the account has no mobile number. */
  phone: string
  name: string
  idcard: string
  real_verified: boolean
}

export interface OrderRecord {
  ID: number
  order_no: string
  /** A true value means paid. */
  status: unknown
  product_name: string
  package_name: string
  price: number | string
  /** A true value marks a renewal order. */
  renew_id: unknown
  Create_At: string
  result: string
}

/** One element of the device selection handed from page to page. Nothing reads `groupId`. */
export interface SelectedDevice {
  groupId: number | string
  device: RentedDevice
}

/** The connection record of an opened device, kept in host storage under `connectDeviceInfo`. */
export interface ConnectDeviceInfo {
  info: RentedDevice
  wsUrl: string
  group_ws_url: unknown
}

/** `data` of both sign-in calls. */
export interface TokenReply {
  token: string
}

export interface CustomerServiceReply {
  customer_service_url: string
}

export interface OrderListReply {
  list: OrderRecord[]
}

export interface PaymentOrderReply {
  pay_url: string
}

// Request bodies, fields in the order they are sent.

export interface LoginByUsernameBody {
  username: string
  password: string
}

export interface SendSmsCodeBody {
  phone: string
}

export interface LoginByMobileBody {
  phone: string
  code: string
}

export interface ChangeUserInfoBody {
  newpassword: string
}

export interface RealVerifyBody {
  phone: string
  code: string
  name: string
  idcard: string
}

export interface EditRemarkBody {
  rent_id: number
  remark: string
}

export interface CreateGroupBody {
  group_name: string
}

export interface EditGroupBody {
  group_id: number
  group_name: string
}

export interface MoveToGroupBody {
  rent_ids: number[]
  group_id: number
}

export interface DeleteGroupBody {
  group_id: number
}

export interface ConnectByWsBody {
  rent_id: number
  /** Always empty. */
  rent_ids: number[]
}

export interface GetDevicesScreenBody {
  rent_ids: number[]
}

export interface ExecuteCommandBody {
  rent_id: number
  command_id: number
}

export interface TransferDevicesBody {
  rent_ids: number[]
  username: string
  password: string
}

export interface GetPackageListBody {
  id: number
}

export interface GetOrderListBody {
  page: number
  pageSize: number
}

/** `rent_id` 0 and `buy_nums` for a new purchase; the device's `ID` and no `buy_nums` for a renewal. */
export interface CreatPaymentOrderBody {
  rent_id: number
  product_id: number
  package_id: number
  /** A `PaymentType` value; null when the service offered none. */
  pay_type: string | null
  buy_nums?: number
}
