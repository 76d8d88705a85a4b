/*
 * Checks the two steps of a hand-over, recording an address for a page and taking it back once,
 * and both reasons for a refusal. The record is a module-level map that is not reset between
 * tests. What one test leaves untaken is still there in the next, so the tests rely on addresses
 * that do not collide.
 */
import { describe, expect, it } from 'vitest'
import { PAGES } from '@/app.config'
import { handOver, takeHandedOver } from './webHandover'

describe('the hand-over of web addresses', () => {
  it('opens an address once, on the page it was handed to', () => {
    const address = 'https://pay.example/p?a=1&b=%25'
    handOver(PAGES.payment, address)
    // Asking for the wrong page must not use up the entry, or the payment page would be refused
    // afterwards.
    expect(takeHandedOver(PAGES.help, address)).toEqual({ refused: 'not-handed-over' })
    expect(takeHandedOver(PAGES.payment, address)).toEqual({ open: address })
    // a second page with the same query (an old history entry, a link) opens nothing
    expect(takeHandedOver(PAGES.payment, address)).toEqual({ refused: 'not-handed-over' })
  })

  it('opens an address handed over twice twice', () => {
    handOver(PAGES.help, 'https://kf.example/chat')
    handOver(PAGES.help, 'https://kf.example/chat')
    expect(takeHandedOver(PAGES.help, 'https://kf.example/chat')).toEqual({ open: 'https://kf.example/chat' })
    expect(takeHandedOver(PAGES.help, 'https://kf.example/chat')).toEqual({ open: 'https://kf.example/chat' })
    expect(takeHandedOver(PAGES.help, 'https://kf.example/chat')).toEqual({ refused: 'not-handed-over' })
  })

  it.each(['https://evil.example/', 'http://127.0.0.1/pay/SO1', '', undefined])(
    'refuses %j that the app never handed over',
    (address) => {
      // Leaves the payment page's list non-empty, so the refusal comes from comparing addresses
      // and not from an empty list.
      handOver(PAGES.payment, 'https://pay.example/other')
      expect(takeHandedOver(PAGES.payment, address)).toEqual({ refused: 'not-handed-over' })
    },
  )

  it.each(['javascript:alert(1)', 'data:text/html,x', '/components/my/login', 'ftp://files.example/'])(
    'refuses %j, handed over but no web address',
    (address) => {
      handOver(PAGES.payment, address)
      expect(takeHandedOver(PAGES.payment, address)).toEqual({ refused: 'not-a-web-address' })
    },
  )
})
