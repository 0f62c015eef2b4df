/*
 * Runs phoneNumbersIn over snippets of rich text: a repeated number is returned once, as written,
 * while digits inside tags or within longer runs are left out.
 */
import { describe, expect, it } from 'vitest'
import { phoneNumbersIn } from './callLinks'

describe('numbers of the company description', () => {
  it.each([
    ['<p>服务热线：400-820-6677</p><p>热线 400-820-6677</p>', ['400-820-6677']],
    ['<p>销售 13812345678，座机 0571-88881234；传真&nbsp;021 12345678</p>', ['13812345678', '0571-88881234', '021 12345678']],
    ['<img src="/p/13812345678.png" alt=""><p>邮编 310000，订单 20260401123456789</p>', []],
    ['', []],
  ])('finds the numbers in %j', (html, numbers) => {
    expect(phoneNumbersIn(html)).toEqual(numbers)
  })
})
