/*
 * Checks firstFailure against both rule sets: it gives the message of the first rule broken, or an
 * empty string when the form passes. Each case changes a valid form in a few fields.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, passwordRules, profileRules, type PasswordForm } from './rules'

const profile = { fullName: '陈立明', linkMan: '陈立明', LinkTel: '13812345678', address: '余杭区良睦路 88 号' }

describe('profile rules', () => {
  // Length is judged before the digits: ten digits get the general phone message, while eleven
  // characters with a wrong start or a letter get 手机号码不正确.
  it.each([
    [{}, ''],
    [{ linkMan: '' }, '请输入姓名'],
    [{ linkMan: '   ' }, '请输入姓名'],
    [{ LinkTel: '' }, '请输入正确的联系电话'],
    [{ LinkTel: '1381234567' }, '请输入正确的联系电话'],
    [{ LinkTel: '12812345678' }, '手机号码不正确'],
    [{ LinkTel: '1381234567a' }, '手机号码不正确'],
    [{ address: '' }, '请输入地址'],
    // the first failing field wins, in the order of the screen
    [{ linkMan: '', LinkTel: '1', address: '' }, '请输入姓名'],
    [{ LinkTel: '123', address: '' }, '请输入正确的联系电话'],
  ])('%j fails with %j', (change, message) => {
    expect(firstFailure(profileRules, { ...profile, ...change })).toBe(message)
  })

  it('tests one field on its own', () => {
    const form = { ...profile, linkMan: '', LinkTel: '12812345678' }
    // Given a field name, the empty linkMan is passed over although it comes first on the screen.
    expect(firstFailure(profileRules, form, 'LinkTel')).toBe('手机号码不正确')
    expect(firstFailure(profileRules, form, 'address')).toBe('')
  })
})

describe('password rules', () => {
  const filled: PasswordForm = { old: 'demo1234', new: 'new12345', comfirm: 'new12345' }
  // Unlike the contact name, a password of one space counts as filled, and a trailing space makes
  // the confirmation differ.
  it.each([
    [{}, ''],
    [{ old: '' }, '请输入原密码'],
    [{ new: '' }, '请输入新密码'],
    [{ comfirm: '' }, '请确认密码'],
    [{ comfirm: 'new1234' }, '两次密码输入不一致'],
    [{ comfirm: 'new12345 ' }, '两次密码输入不一致'],
    [{ old: ' ', new: ' ', comfirm: ' ' }, ''],
    [{ old: '', new: '', comfirm: 'x' }, '请输入原密码'],
  ])('%j fails with %j', (change, message) => {
    expect(firstFailure(passwordRules, { ...filled, ...change })).toBe(message)
  })
})
