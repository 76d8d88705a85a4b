import { describe, expect, it } from 'vitest'
import { parseTarget } from '@/host/route'
import { helpPageUrl, serviceUrlFromQuery } from './serviceLink'

/** The query as the help page receives it after a navigation to `url`. */
const queryOf = (url: string) => parseTarget(url).query

describe('the customer-service address between the tab and the help page', () => {
  it.each([
    'http://127.0.0.1:8480/service?channel=app&lang=zh-CN',
    'https://kf.example.com/chat?a=1&b=2#top',
    'https://kf.example.com/路径/客服?问题=无法连接&x=%E4%B8%AD',
    "https://kf.example.com/a+b/c;d?e=f~g*h'(i)!",
  ])('should arrive unchanged: %s', (address) => {
    const url = helpPageUrl(address)
    // encoded once: nothing in the value can split the query or end it early
    expect(url.slice(url.indexOf('=') + 1)).not.toMatch(/[?&#=]/)
    expect(serviceUrlFromQuery(queryOf(url))).toBe(address)
  })

  it('should encode every character but the unreserved marks', () => {
    expect(helpPageUrl("https://a.b/?q=中 %&-_.!~*'()")).toBe(
      "/components/my/help?service_url=https%3A%2F%2Fa.b%2F%3Fq%3D%E4%B8%AD%20%25%26-_.!~*'()",
    )
  })

  it.each([
    ['no value', '/components/my/help'],
    ['a broken escape', '/components/my/help?service_url=https%3A%2F%2Fa.b%2F%E4'],
  ])('should give nothing for %s', (_case, url) => {
    expect(serviceUrlFromQuery(queryOf(url))).toBeUndefined()
  })
})
