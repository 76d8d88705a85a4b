/**
 * The step after a successful order, shared by the purchase and renewal pages: the QR payment type shows its
 * address as a QR code in the ordering page's own pop-up, every other type (or none) opens the payment page with
 * the address as its one query value.
 */
import { PAGES, pageUrl, type PageUrl } from '@/app.config'
import { ref, type Ref } from 'vue'
import { navigateTo } from '@/host/router'
import { CreatPaymentOrder } from '@/services/api'
import type { CreatPaymentOrderBody } from '@/services/types'
import { replyGuard, withBusy } from '@/shared/request'
import { handOver as handOverAddress } from '@/shared/webHandover'
import { readPayUrl } from './replies'

/** The payment type paid by scanning a QR code. */
export const QR_PAY_TYPE = 'uipay_aggregate'

/**
 * The payment page's target for an address: encoded once as one URI component, so "?", "&", "=", "#" and "%" in it
 * stay inside the one value; the payment page decodes it once.
 */
export function paymentPageUrl(payUrl: string): PageUrl {
  return pageUrl(PAGES.payment, { payUrl })
}

/** The payment page's side: the address its query carries, decoded once; undefined when it is not encoded text. */
export function payUrlFromQuery(query: Record<string, string>): string | undefined {
  const raw = query.payUrl
  if (raw === undefined) return undefined
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}

export interface PaymentHandoff {
  /** Whether the QR pop-up is open. */
  qrShown: Ref<boolean>
  /** The address drawn as the QR code. */
  qrText: Ref<string>
  /** Hands the payment over for the `pay_url` of a successful order. */
  handOff(payUrl: string, payType: string | null | undefined): Promise<void>
  /**
   * Places the order with `busy` raised and, when it succeeds, hands its payment over; `busy` stays up until the
   * hand-off is done, and comes down whatever the outcome. A reply that comes after the ordering page was closed,
   * or covered by a page opened since (the user went back, or on), hands nothing over: no pop-up, no payment page.
   */
  placeOrder(busy: Ref<boolean>, body: CreatPaymentOrderBody): Promise<void>
  /** "已完成支付": closes the pop-up; with `clearText` the QR text is emptied too. Nothing else happens. */
  finish(options?: { clearText?: boolean }): void
}

/** The hand-off of one ordering page, which holds its own QR pop-up state. */
export function usePaymentHandoff(): PaymentHandoff {
  const qrShown = ref(false)
  const qrText = ref('')
  async function handOff(payUrl: string, payType: string | null | undefined): Promise<void> {
    if (payType === QR_PAY_TYPE) {
      qrText.value = payUrl
      qrShown.value = true
      return
    }
    handOverAddress(PAGES.payment, payUrl)
    await navigateTo({ url: paymentPageUrl(payUrl) })
  }
  return {
    qrShown,
    qrText,
    handOff,
    async placeOrder(busy, body) {
      const stillHere = replyGuard()
      const reply = await withBusy(busy, () => CreatPaymentOrder(body), { keepBusy: true })
      try {
        const payUrl = reply?.code === 0 ? readPayUrl(reply.data) : undefined
        if (payUrl !== undefined && stillHere()) await handOff(payUrl, body.pay_type)
      } finally {
        busy.value = false
      }
    },
    finish({ clearText = false } = {}) {
      qrShown.value = false
      if (clearText) qrText.value = ''
    },
  }
}
