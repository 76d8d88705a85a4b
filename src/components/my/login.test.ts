// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { NumberKeyboard } from 'vant'
import Login from './login.vue'
import { PageInstance } from '@/host/pageStack'
import { providePage } from '@/host/pageHooks'
import { parseTarget } from '@/host/route'
import { navigateTo, reLaunch } from '@/host/router'
import { showToast } from '@/host/notice'
import { LoginByMobile, LoginByUsername, SendSmsCode } from '@/services/api'
import type { ApiEnvelope, RentedDevice, TokenReply } from '@/services/types'
import { useDeviceStore, useUserStore } from '@/stores'
import { ensureUserInfo } from '@/routeHooks'

vi.mock('@/services/api', () => ({ SendSmsCode: vi.fn(), LoginByMobile: vi.fn(), LoginByUsername: vi.fn() }))
vi.mock('@/host/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/router')>()),
  navigateTo: vi.fn(() => Promise.resolve()), reLaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/host/notice', () => ({ showToast: vi.fn() }))
vi.mock('@/routeHooks', () => ({ ensureUserInfo: vi.fn(() => Promise.resolve()) }))

const PHONE = '13800138000'
const signedIn = (token: string): ApiEnvelope<TokenReply> => ({ code: 0, msg: '', data: { token } })
const refused = (msg: string): ApiEnvelope<TokenReply> => ({ code: 1, msg, data: { token: '' } })
const sent: ApiEnvelope<unknown> = { code: 0, msg: '', data: undefined }
const offline = { errMsg: 'request:fail', reason: 'network' }

/** Mounts the login page as the page of a fresh page instance, loaded and shown as the page stack does. */
async function openLogin() {
  const page = new PageInstance(
    { path: 'components/my/login', style: { navigationBarTitleText: '', navigationStyle: 'custom' }, component: () => Promise.resolve({ default: Login }) },
    parseTarget('/components/my/login'),
  )
  const Host = defineComponent({
    setup() {
      providePage(page)
      return () => h(Login)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  page.emit('load')
  page.emit('show')
  await flushPromises()

  // the page's layers over the window (its message box) are teleported to the document's body
  const byId = (id: string) => {
    const inPage = wrapper.find(`[data-testid="${id}"]`)
    return inPage.exists() ? inPage : new DOMWrapper(document.body.querySelector(`[data-testid="${id}"]`))
  }
  const ui = {
    wrapper,
    page,
    byId,
    text: (id: string) => byId(id).text(),
    exists: (id: string) => byId(id).exists(),
    async fill(id: string, value: string) {
      await byId(id).find('input').setValue(value)
    },
    value: (id: string) => (byId(id).find('input').element as HTMLInputElement).value,
    async tap(id: string) {
      await byId(id).trigger('click')
      await flushPromises()
    },
    async agree() {
      await byId('login-agree').trigger('click')
    },
    keyboardShown: () => wrapper.findComponent(NumberKeyboard).props('show'),
    async type(keys: string) {
      for (const key of keys) wrapper.findComponent(NumberKeyboard).vm.$emit('input', key)
      await flushPromises()
    },
    async elapse(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
    },
    /** Agrees, fills the phone and sends the code: the code stage with the keyboard up. */
    async toCodeStage() {
      vi.mocked(SendSmsCode).mockResolvedValueOnce(sent)
      await ui.agree()
      await ui.fill('login-phone', PHONE)
      await ui.tap('login-main')
    },
  }
  return ui
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function requestsMade(): number {
  return [SendSmsCode, LoginByMobile, LoginByUsername].reduce((sum, call) => sum + vi.mocked(call).mock.calls.length, 0)
}

describe('login page: the main action', () => {
  it.each([
    ['SMS, empty', true, ''],
    ['SMS, filled', true, PHONE],
    ['password, empty', false, ''],
    ['password, filled', false, 'demo'],
  ])('asks for the agreement first (%s) and sends nothing', async (_, sms, account) => {
    const ui = await openLogin()
    if (!sms) await ui.tap('login-mode')
    if (account) await ui.fill(sms ? 'login-phone' : 'login-account', account)
    if (!sms && account) await ui.fill('login-password', 'demo1234')
    await ui.tap('login-main')
    expect(showToast).toHaveBeenCalledWith({ title: '请阅读并同意协议', icon: 'none' })
    expect(requestsMade()).toBe(0)
  })

  it.each([
    ['an empty phone', true, '', '', undefined],
    ['a phone that fails the test', true, '12345678901', '', '手机号不正确'],
    ['an empty password', false, 'demo', '', undefined],
    ['an empty account', false, '', 'demo1234', undefined],
  ])('with %s it sends nothing', async (_, sms, account, password, message) => {
    const ui = await openLogin()
    await ui.agree()
    if (!sms) await ui.tap('login-mode')
    await ui.fill(sms ? 'login-phone' : 'login-account', account)
    if (!sms) await ui.fill('login-password', password)
    await ui.tap('login-main')
    expect(requestsMade()).toBe(0)
    expect(showToast).not.toHaveBeenCalled()
    if (message) {
      expect(ui.byId('message-box').attributes('data-kind')).toBe('warn')
      expect(ui.text('message-box')).toContain(message)
    } else {
      expect(ui.exists('message-box')).toBe(false)
    }
  })

  it('signs in by password: stores the token, fetches the new user and relaunches the shell at once', async () => {
    const ui = await openLogin()
    useUserStore().setUserInfo({ username: 'someone-before' })
    vi.mocked(LoginByUsername).mockResolvedValueOnce(signedIn('tok-pw'))
    await ui.agree()
    await ui.tap('login-mode')
    await ui.fill('login-account', 'demo')
    await ui.fill('login-password', 'demo1234')
    await ui.tap('login-main')

    expect(LoginByUsername).toHaveBeenCalledWith({ username: 'demo', password: 'demo1234' })
    expect(JSON.parse(localStorage.getItem('access_token') ?? 'null')).toBe('tok-pw')
    expect(useUserStore().userInfo).toEqual({})
    expect(ensureUserInfo).toHaveBeenCalled()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/tabbar/tabbar' })
    expect(ui.exists('message-box')).toBe(false)
  })

  it('keeps the password form as it was after a refused sign-in', async () => {
    const ui = await openLogin()
    vi.mocked(LoginByUsername).mockResolvedValueOnce(refused('账号或密码错误'))
    await ui.agree()
    await ui.tap('login-mode')
    await ui.fill('login-account', 'demo')
    await ui.fill('login-password', 'wrong')
    await ui.tap('login-main')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(localStorage.getItem('access_token')).toBeNull()
    expect([ui.value('login-account'), ui.value('login-password')]).toEqual(['demo', 'wrong'])
    expect(ui.byId('login-main').classes()).not.toContain('van-button--loading')
  })
})

/** Replies that say yes (`code` 0) but hand over no usable token. */
const NO_TOKEN: unknown[] = [null, undefined, 'tok', 5, [], {}, { token: '' }, { token: 5 }, { token: null }, { token: ['t'] }]

describe('login page: a sign-in without a token', () => {
  it.each(NO_TOKEN)('by password with data %j fails with a notice and stores nothing', async (data) => {
    const ui = await openLogin()
    vi.mocked(LoginByUsername).mockResolvedValueOnce({ code: 0, msg: '', data } as ApiEnvelope<TokenReply>)
    await ui.agree()
    await ui.tap('login-mode')
    await ui.fill('login-account', 'demo')
    await ui.fill('login-password', 'demo1234')
    await ui.tap('login-main')
    expect(showToast).toHaveBeenCalledWith({ title: '登录失败，请稍后重试', icon: 'none' })
    expect(localStorage.getItem('access_token')).toBeNull()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(ui.exists('message-box')).toBe(false)
    expect([ui.value('login-account'), ui.value('login-password')]).toEqual(['demo', 'demo1234'])
  })

  it.each(NO_TOKEN)('by SMS code with data %j fails with a notice and stays in the code stage', async (data) => {
    const ui = await openLogin()
    await ui.toCodeStage()
    vi.mocked(LoginByMobile).mockResolvedValueOnce({ code: 0, msg: '', data } as ApiEnvelope<TokenReply>)
    await ui.type('1234')
    expect(showToast).toHaveBeenCalledWith({ title: '登录失败，请稍后重试', icon: 'none' })
    expect(ui.exists('message-box')).toBe(false)
    expect(ui.exists('login-code-stage')).toBe(true)
    expect(ui.exists('login-cells')).toBe(true)
    expect(localStorage.getItem('access_token')).toBeNull()
    await ui.elapse(1000)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('login page: SMS code', () => {
  it('enters the code stage after a send and counts the resend line down from 60; a resend starts again', async () => {
    const ui = await openLogin()
    await ui.toCodeStage()
    expect(SendSmsCode).toHaveBeenCalledWith({ phone: PHONE })
    expect(ui.text('login-title')).toBe('输入验证码')
    expect(ui.text('login-subtitle')).toBe(`已发送验证码至 ${PHONE}`)
    expect(ui.keyboardShown()).toBe(true)
    expect(ui.text('login-resend')).toBe('重新获取(60s)')

    await ui.tap('login-resend')
    expect(SendSmsCode).toHaveBeenCalledTimes(1)

    await ui.elapse(59_000)
    expect(ui.text('login-resend')).toBe('重新获取(1s)')
    await ui.elapse(1000)
    expect(ui.text('login-resend')).toBe('没有收到验证码? 重新获取')

    ui.wrapper.findComponent(NumberKeyboard).vm.$emit('close')
    await flushPromises()
    expect(ui.keyboardShown()).toBe(false)

    vi.mocked(SendSmsCode).mockResolvedValueOnce(sent)
    await ui.tap('login-resend')
    expect(SendSmsCode).toHaveBeenCalledTimes(2)
    expect(ui.text('login-resend')).toBe('重新获取(60s)')
    expect(ui.keyboardShown()).toBe(true)
  })

  it('stays on the form after a refused send, and in the code stage with the line active after a refused resend', async () => {
    const ui = await openLogin()
    vi.mocked(SendSmsCode).mockResolvedValueOnce({ code: 1, msg: '验证码发送过于频繁', data: undefined })
    await ui.agree()
    await ui.fill('login-phone', PHONE)
    await ui.tap('login-main')
    expect(ui.exists('login-code-stage')).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    vi.mocked(SendSmsCode).mockResolvedValueOnce(sent)
    await ui.tap('login-main')
    await ui.elapse(60_000)
    vi.mocked(SendSmsCode).mockResolvedValueOnce({ code: 1, msg: '验证码发送过于频繁', data: undefined })
    await ui.tap('login-resend')
    await ui.elapse(5000)
    expect(ui.exists('login-code-stage')).toBe(true)
    expect(ui.text('login-resend')).toBe('没有收到验证码? 重新获取')
  })

  it('signs in at the fourth character, taking one decimal point as typed, and opens the shell 500 ms after "验证成功"', async () => {
    const ui = await openLogin()
    await ui.toCodeStage()
    useDeviceStore().setSelectedDevices([{ groupId: 0, device: { ID: 1 } as RentedDevice }])
    let answer: (reply: ApiEnvelope<TokenReply>) => void = () => undefined
    vi.mocked(LoginByMobile).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))

    await ui.type('1..2')
    expect(ui.byId('login-cells').findAll('li').map((cell) => cell.text())).toEqual(['1', '.', '2', ''])
    expect(LoginByMobile).not.toHaveBeenCalled()

    await ui.type('3')
    expect(LoginByMobile).toHaveBeenCalledTimes(1)
    expect(LoginByMobile).toHaveBeenCalledWith({ phone: PHONE, code: '1.23' })
    // while it runs: the overlay instead of the cells and the resend line, and no keyboard
    expect(ui.exists('loading')).toBe(true)
    expect(ui.exists('login-cells')).toBe(false)
    expect(ui.exists('login-resend')).toBe(false)
    expect(ui.keyboardShown()).toBe(false)

    answer(signedIn('tok-sms'))
    await flushPromises()
    expect(ui.byId('message-box').attributes('data-kind')).toBe('success')
    expect(ui.text('message-box')).toContain('验证成功')
    expect(ui.text('login-title')).toBe('手机号登录注册')
    expect(ui.value('login-phone')).toBe(PHONE)
    expect(JSON.parse(localStorage.getItem('access_token') ?? 'null')).toBe('tok-sms')
    expect(ensureUserInfo).toHaveBeenCalled()

    await ui.elapse(499)
    expect(navigateTo).not.toHaveBeenCalled()
    await ui.elapse(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/tabbar/tabbar' })
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('empties the cells after a refused code, keeps the keyboard down until the cells are tapped, and counts on', async () => {
    const ui = await openLogin()
    await ui.toCodeStage()
    vi.mocked(LoginByMobile).mockResolvedValueOnce(refused('验证码错误或已过期'))
    await ui.elapse(10_000)
    await ui.type('9999')

    expect(ui.byId('login-cells').findAll('li').map((cell) => cell.text())).toEqual(['', '', '', ''])
    expect(ui.keyboardShown()).toBe(false)
    expect(LoginByMobile).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('access_token')).toBeNull()
    await ui.elapse(1000)
    expect(ui.text('login-resend')).toBe('重新获取(49s)')

    await ui.byId('login-cells').find('ul').trigger('touchstart')
    expect(ui.keyboardShown()).toBe(true)
    await ui.type('12')
    expect(ui.byId('login-cells').findAll('li').map((cell) => cell.text())).toEqual(['1', '2', '', ''])
  })
})

describe('login page: a request that gets no reply', () => {
  it('leaves the form usable after a failed send', async () => {
    const ui = await openLogin()
    vi.mocked(SendSmsCode).mockRejectedValueOnce(offline)
    await ui.agree()
    await ui.fill('login-phone', PHONE)
    await ui.tap('login-main')
    expect(showToast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    expect(ui.byId('login-main').classes()).not.toContain('van-button--loading')

    vi.mocked(SendSmsCode).mockResolvedValueOnce(sent)
    await ui.tap('login-main')
    expect(ui.exists('login-code-stage')).toBe(true)
  })

  it('takes the overlay down and brings the cells back after a failed code sign-in', async () => {
    const ui = await openLogin()
    await ui.toCodeStage()
    vi.mocked(LoginByMobile).mockRejectedValueOnce({ statusCode: 500, data: '', header: {} })
    await ui.type('1234')
    expect(showToast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    await ui.elapse(300)
    expect(ui.exists('loading')).toBe(false)
    expect(ui.byId('login-cells').findAll('li').map((cell) => cell.text())).toEqual(['', '', '', ''])
  })

  it('adds no toast of its own to a 401, which already led to the login page', async () => {
    const ui = await openLogin()
    vi.mocked(SendSmsCode).mockRejectedValueOnce({ statusCode: 401, data: '', header: {} })
    await ui.agree()
    await ui.fill('login-phone', PHONE)
    await ui.tap('login-main')
    expect(showToast).not.toHaveBeenCalled()
    expect(ui.byId('login-main').classes()).not.toContain('van-button--loading')
  })
})

describe('login page: mode, agreement and showing again', () => {
  it('empties both inputs at every switch of the mode', async () => {
    const ui = await openLogin()
    await ui.fill('login-phone', PHONE)
    await ui.tap('login-mode')
    expect(ui.text('login-title')).toBe('账号密码登录')
    expect([ui.value('login-account'), ui.value('login-password')]).toEqual(['', ''])
    await ui.fill('login-account', 'demo')
    await ui.fill('login-password', 'demo1234')
    await ui.tap('login-mode')
    expect(ui.value('login-phone')).toBe('')
    await ui.tap('login-mode')
    expect([ui.value('login-account'), ui.value('login-password')]).toEqual(['', ''])
  })

  it('flips neither the mode nor the agreement while a request runs', async () => {
    const ui = await openLogin()
    vi.mocked(SendSmsCode).mockReturnValueOnce(new Promise(() => undefined))
    await ui.agree()
    await ui.fill('login-phone', PHONE)
    await ui.tap('login-main')
    expect(ui.byId('login-main').classes()).toContain('van-button--loading')
    await ui.tap('login-mode')
    await ui.agree()
    await ui.tap('login-main')
    expect(ui.text('login-title')).toBe('手机号登录注册')
    expect(ui.byId('login-agree').attributes('aria-checked')).toBe('true')
    expect(SendSmsCode).toHaveBeenCalledTimes(1)
  })

  it('flips the agreement at every tap of the radio', async () => {
    const ui = await openLogin()
    await ui.agree()
    expect(ui.byId('login-agree').attributes('aria-checked')).toBe('true')
    await ui.agree()
    expect(ui.byId('login-agree').attributes('aria-checked')).toBe('false')
    await ui.tap('login-main')
    expect(showToast).toHaveBeenCalledWith({ title: '请阅读并同意协议', icon: 'none' })
  })

  it('opens the two agreement pages above itself', async () => {
    const ui = await openLogin()
    await ui.tap('login-privacy')
    await ui.tap('login-disclaimer')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[{ url: '/components/my/privacy' }], [{ url: '/components/my/disclaimer' }]])
  })

  it('empties the device selection and stores tab 0 at every show, keeping its own state', async () => {
    const ui = await openLogin()
    expect(localStorage.getItem('tabbar_selected')).toBe('0')
    await ui.tap('login-mode')
    await ui.fill('login-account', 'demo')
    useDeviceStore().setSelectedDevices([{ groupId: 0, device: { ID: 1 } as RentedDevice }])
    localStorage.setItem('tabbar_selected', '1')

    ui.page.emit('hide')
    ui.page.emit('show')
    await flushPromises()
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(localStorage.getItem('tabbar_selected')).toBe('0')
    expect(ui.text('login-title')).toBe('账号密码登录')
    expect(ui.value('login-account')).toBe('demo')
  })
})
