import { PAGES } from '@/app.config'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseTarget } from '@/host/route'
import { navigateTo } from '@/host/router'
import { paymentPageUrl, payUrlFromQuery, usePaymentHandoff } from './payment-handoff'

vi.mock('@/host/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/router')>()),
  navigateTo: vi.fn(async () => undefined),
}))

describe('the payment address on its way to the payment page', () => {
  it.each([
    'https://pay.example/cashier?order=SO1&amount=29.90&sign=a%2Bb%3D',
    'https://pay.example/pay#/step?x=1',
    'https://pay.example/收银台?subject=标准云手机 月卡',
    "https://pay.example/a-b_c.d!e~f*g'h(i)j",
  ])('%s arrives unchanged: encoded once as one value, decoded once', (address) => {
    const target = parseTarget(paymentPageUrl(address))
    expect(target.path).toBe(PAGES.payment)
    expect(Object.keys(target.query)).toEqual(['payUrl'])
    expect(payUrlFromQuery(target.query)).toBe(address)
  })

  it('leaves the marks that URI components keep unencoded', () => {
    expect(paymentPageUrl("http://a/b?c=d&e=#f%g!~*'()")).toBe(
      "/components/buy/payment?payUrl=http%3A%2F%2Fa%2Fb%3Fc%3Dd%26e%3D%23f%25g!~*'()",
    )
  })

  it('gives nothing for a missing or badly encoded value', () => {
    expect(payUrlFromQuery({})).toBeUndefined()
    expect(payUrlFromQuery({ payUrl: 'http%3A%2F%2Fa%2F%E0%A4%A' })).toBeUndefined()
  })
})

describe('usePaymentHandoff', () => {
  beforeEach(() => vi.mocked(navigateTo).mockClear())

  it('shows the QR pop-up for the QR type and opens no page', async () => {
    const handoff = usePaymentHandoff()
    await handoff.handOff('https://pay.example/q?a=1', 'uipay_aggregate')
    expect(handoff.qrShown.value).toBe(true)
    expect(handoff.qrText.value).toBe('https://pay.example/q?a=1')
    expect(navigateTo).not.toHaveBeenCalled()
    handoff.finish()
    expect(handoff.qrShown.value).toBe(false)
    expect(handoff.qrText.value).toBe('https://pay.example/q?a=1')
    handoff.finish({ clearText: true })
    expect(handoff.qrText.value).toBe('')
  })

  it.each(['alipay', null, undefined])('opens the payment page for the type %j', async (type) => {
    const handoff = usePaymentHandoff()
    await handoff.handOff('https://pay.example/p?a=1&b=2', type)
    expect(handoff.qrShown.value).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/components/buy/payment?payUrl=https%3A%2F%2Fpay.example%2Fp%3Fa%3D1%26b%3D2' })
  })
})
