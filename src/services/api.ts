/**
 * The service's REST calls, one function each. They pass method, path and body to `http` and add nothing:
 * callers test `code` for 0 themselves.
 */
import { http } from './http'
import type {
  ApiEnvelope,
  ChangeUserInfoBody,
  CommandInfo,
  ConnectByWsBody,
  ConnectReply,
  CreateGroupBody,
  CreatPaymentOrderBody,
  CustomerServiceReply,
  DeleteGroupBody,
  EditGroupBody,
  EditRemarkBody,
  ExecuteCommandBody,
  GetDevicesScreenBody,
  GetOrderListBody,
  GetPackageListBody,
  LoginByMobileBody,
  LoginByUsernameBody,
  MoveToGroupBody,
  OrderListReply,
  PaymentOrderReply,
  PaymentType,
  ProductOffer,
  ProductPackage,
  RealVerifyBody,
  RentGroup,
  ScreenPathMap,
  SendSmsCodeBody,
  TokenReply,
  TransferDevicesBody,
  UserInfo,
} from './types'

/** Calls whose callers read nothing but `code` and `msg`. */
type Reply = Promise<ApiEnvelope<unknown>>

export function UserLogout(): Reply {
  return http({ method: 'DELETE', url: '/user/logout' })
}

export function LoginByUsername(data: LoginByUsernameBody): Promise<ApiEnvelope<TokenReply>> {
  return http({ method: 'POST', url: '/user/login', data })
}

export function SendSmsCode(data: SendSmsCodeBody): Reply {
  return http({ method: 'POST', url: '/verify/sms', data })
}

export function LoginByMobile(data: LoginByMobileBody): Promise<ApiEnvelope<TokenReply>> {
  return http({ method: 'POST', url: '/user/mobile_login', data })
}

export function GetUserInfo(): Promise<ApiEnvelope<UserInfo>> {
  return http({ method: 'GET', url: '/user/info' })
}

export function ChangeUserInfo(data: ChangeUserInfoBody): Reply {
  return http({ method: 'PUT', url: '/user/info', data })
}

export function RealVerify(data: RealVerifyBody): Reply {
  return http({ method: 'POST', url: '/verify/real_verify', data })
}

export function GetCustomerServiceUrl(): Promise<ApiEnvelope<CustomerServiceReply>> {
  return http({ method: 'GET', url: '/user/get_customer_service_url' })
}

export function GetRentList(): Promise<ApiEnvelope<RentGroup[]>> {
  return http({ method: 'GET', url: '/rent/rent_list' })
}

export function EditRemark(data: EditRemarkBody): Reply {
  return http({ method: 'POST', url: '/rent/edit_remark', data })
}

export function CreateGroup(data: CreateGroupBody): Reply {
  return http({ method: 'POST', url: '/rent/create_group', data })
}

export function EditGroup(data: EditGroupBody): Reply {
  return http({ method: 'POST', url: '/rent/edit_group', data })
}

export function MoveToGroup(data: MoveToGroupBody): Reply {
  return http({ method: 'POST', url: '/rent/move_to_group', data })
}

export function DeleteGroup(data: DeleteGroupBody): Reply {
  return http({ method: 'POST', url: '/rent/remove_group', data })
}

export function ConnectByWs(data: ConnectByWsBody): Promise<ApiEnvelope<ConnectReply>> {
  return http({ method: 'POST', url: '/device/connect_by_ws', data })
}

/** `url` is the service's query value; every caller passes 1. */
export function GetDevicesScreen(url: number | string, data: GetDevicesScreenBody): Promise<ApiEnvelope<ScreenPathMap>> {
  return http({ method: 'POST', url: `/device/get_screen?url=${encodeURIComponent(String(url))}`, data })
}

export function ExecuteCommand(data: ExecuteCommandBody): Reply {
  return http({ method: 'POST', url: '/device/execute_command', data })
}

export function TransferDevices(data: TransferDevicesBody): Reply {
  return http({ method: 'POST', url: '/rent/transfer', data })
}

export function GetCommandList(): Promise<ApiEnvelope<CommandInfo[]>> {
  return http({ method: 'GET', url: '/command/command_list' })
}

export function GetPackageList(data: GetPackageListBody): Promise<ApiEnvelope<ProductPackage[]>> {
  return http({ method: 'POST', url: '/product/package_list', data })
}

export function GetAllGoodsList(): Promise<ApiEnvelope<ProductOffer[]>> {
  return http({ method: 'GET', url: '/product/all_list' })
}

export function GetOrderList(data: GetOrderListBody): Promise<ApiEnvelope<OrderListReply>> {
  return http({ method: 'POST', url: '/order/order_list', data })
}

export function GetPaymentType(): Promise<ApiEnvelope<PaymentType[]>> {
  return http({ method: 'GET', url: '/order/get_pay_type' })
}

export function CreatPaymentOrder(data: CreatPaymentOrderBody): Promise<ApiEnvelope<PaymentOrderReply>> {
  return http({ method: 'POST', url: '/order/create', data })
}
