/**
 * The payment types of an ordering page (purchase and renewal load them the same way): the service's list, and
 * the chosen type, which starts as the first of the list.
 */
import { ref, type Ref } from 'vue'
import { GetPaymentType } from '@/services/api'
import type { PaymentType } from '@/services/types'
import { withBusy } from '@/shared/request'
import { readPaymentTypes } from './replies'

export interface PaymentTypeChoice {
  /** The types the service offers, in its order. */
  paymentTypes: Ref<PaymentType[]>
  /** The `value` of the chosen type; undefined while none is chosen. */
  payType: Ref<string | undefined>
  /**
   * Loads the list with `busy` raised; a list that is not empty makes its first type the chosen one. Entries that
   * cannot be chosen (no record, no value) are left out.
   */
  loadPaymentTypes(): Promise<void>
}

/** The payment types of one ordering page, loaded under the page's `busy` flag. */
export function usePaymentTypes(busy: Ref<boolean>): PaymentTypeChoice {
  const paymentTypes = ref<PaymentType[]>([])
  const payType = ref<string>()
  return {
    paymentTypes,
    payType,
    async loadPaymentTypes() {
      const reply = await withBusy(busy, () => GetPaymentType())
      if (reply?.code !== 0) return
      const types = readPaymentTypes(reply.data)
      paymentTypes.value = types
      const first = types[0]
      if (first) payType.value = first.value
    },
  }
}
