import { MOBILE_NUMBER } from '@/api/account'
import type { ProfileForm } from '@/api/account'

export type ProfileField = 'linkMan' | 'LinkTel' | 'address'

export interface PasswordForm {
  old: string
  new: string
  comfirm: string
}

export type PasswordField = keyof PasswordForm

interface Rule<Form, Field> {
  field: Field
  passes: (form: Form) => boolean
  message: string
}

const present = (text: string) => text.trim() !== ''

/** The profile rules in the order of the fields on the screen. */
export const profileRules: Rule<ProfileForm, ProfileField>[] = [
  { field: 'linkMan', passes: (f) => present(f.linkMan), message: '请输入姓名' },
  { field: 'LinkTel', passes: (f) => present(f.LinkTel) && f.LinkTel.length === 11, message: '请输入正确的联系电话' },
  { field: 'LinkTel', passes: (f) => MOBILE_NUMBER.test(f.LinkTel), message: '手机号码不正确' },
  { field: 'address', passes: (f) => present(f.address), message: '请输入地址' },
]

// passwords count as typed: spaces may belong to them
export const passwordRules: Rule<PasswordForm, PasswordField>[] = [
  { field: 'old', passes: (f) => f.old !== '', message: '请输入原密码' },
  { field: 'new', passes: (f) => f.new !== '', message: '请输入新密码' },
  { field: 'comfirm', passes: (f) => f.comfirm !== '', message: '请确认密码' },
  { field: 'comfirm', passes: (f) => f.comfirm === f.new, message: '两次密码输入不一致' },
]

/** The message of the first failing rule (of one field, or of the whole form), or '' when all pass. */
export function firstFailure<Form, Field>(rules: Rule<Form, Field>[], form: Form, field?: Field): string {
  const failing = rules.find((rule) => (field === undefined || rule.field === field) && !rule.passes(form))
  return failing ? failing.message : ''
}
