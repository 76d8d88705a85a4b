/** The small web pages the simulator serves: an order's payment page and the customer-service page. */
import type { Order } from './state'
import { formatServiceTime } from './time'

/**
 * The keys are the same five characters that the pattern in `escapeHtml` matches; a character
 * added to only one of the two would go out unescaped.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape any order text they put
 * in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: #f7f7f7; color: #222; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 12px; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0; }
  dt { color: #888; } dd { margin: 0; word-break: break-all; }
  .amount { font-size: 28px; color: #e4393c; font-weight: 600; }
  button { width: 100%; height: 44px; border: 0; border-radius: 22px; background: #4949f0; color: #fff; font-size: 16px; }
  .done { color: #07c160; font-size: 18px; font-weight: 600; text-align: center; }
  .bubble { background: #eef; border-radius: 8px; padding: 8px 12px; margin: 8px 0; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`
}

/** The payment page of an order: its details and, while unpaid, a button that pays it. */
export function payPage(order: Order | undefined, paidNow: boolean): string {
  if (!order) return page('在线支付', '<div class="card"><h1>订单不存在</h1></div>')
  // Values stay raw here and are escaped when `details` is built. A `renew_id` that is 0 or unset
  // gives the quantity row instead of the renewed device's id.
  const rows = [
    ['订单号', order.order_no],
    ['商品', order.product_name],
    ['套餐', order.package_name],
    [order.renew_id ? '续费云机' : '数量', order.renew_id ? String(order.renew_id) : `${order.buy_nums} 台`],
    ['下单时间', formatServiceTime(order.created)],
  ]
  const details = rows.map(([k, v]) => `<dt>${escapeHtml(k ?? '')}</dt><dd>${escapeHtml(v ?? '')}</dd>`).join('')
  // Always two decimals: a price of 12.5 shows as 12.50.
  const amount = `<div class="amount">¥${Number(order.price).toFixed(2)}</div>`
  // `paidNow` only picks the wording once `status` is truthy; an unpaid order gets the form
  // whatever it says. Encoding keeps the order number one path segment inside the quoted
  // attribute: `A/1` becomes `A%2F1`.
  const action = order.status
    ? `<p class="done" data-testid="paid">${paidNow ? '支付成功' : '订单已支付'}</p>`
    : `<form method="post" action="/pay/${encodeURIComponent(order.order_no)}"><button type="submit" data-testid="pay">确认支付</button></form>`
  return page('在线支付', `<div class="card"><h1>在线支付</h1>${amount}<dl>${details}</dl></div><div class="card">${action}</div>`)
}

/** The customer-service page: a greeting and the service hours. */
export function servicePage(): string {
  // The body is fixed markup with no outside values, so nothing in it needs escaping.
  return page(
    '在线客服',
    `<div class="card"><h1>在线客服</h1>
<div class="bubble">您好，欢迎咨询云手机服务，请问有什么可以帮您？</div>
<div class="bubble">服务时间：每天 09:00 - 22:00</div>
<dl><dt>客服电话</dt><dd>400-000-0000</dd><dt>邮箱</dt><dd>service@example.com</dd></dl></div>`,
  )
}
