/*
 * Checks which addresses a sign-in may go on to: one table of pages that are kept and one of
 * values that are refused. The input may be of any type, so the refusals include undefined and a
 * number, and a refusal is null rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { signInTarget } from './signInTarget'

describe('the page a sign-in goes on to', () => {
  it.each([
    ['/pages/goods/goodsDetails/index?baseNo=G1101', '/pages/goods/goodsDetails/index?baseNo=G1101'],
    // query values come back re-encoded, exactly as passed
    ['/pages/goods/goodsList/index?search=%E9%BE%99%E5%A4%B4%20%26%3D', '/pages/goods/goodsList/index?search=%E9%BE%99%E5%A4%B4%20%26%3D'],
    ['/pages/index/index', '/pages/index/index'],
  ])('keeps the registered page %s', (raw, target) => {
    expect(signInTarget(raw)).toBe(target)
  })

  it.each([
    ['another site', 'https://example.com/#/pages/index/index'],
    ['a protocol-relative address', '//example.com/pages/index/index'],
    ['a script address', 'javascript:alert(1)'],
    ['a page that is not registered', '/pages/goods/nothing/index'],
    ['a path that climbs out', '/pages/../admin'],
    ['the sign-in page itself', '/pages/login/login?then=/pages/index/index'],
    ['the registration page', '/pages/user/userRegister/index'],
    ['no slash in front', 'pages/index/index'],
    ['nothing', undefined],
    ['a number', 12],
    ['a very long address', '/pages/goods/goodsDetails/index?baseNo=' + 'x'.repeat(2000)],
  ])('refuses %s', (_case, raw) => {
    // The sign-in page is refused even with a good page in its query. The last row uses a path
    // accepted above, so its value of 2000 characters is what gets it refused.
    expect(signInTarget(raw)).toBeNull()
  })
})
