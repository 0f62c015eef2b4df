import { MOBILE_NUMBER } from '@/api/account'

export interface RegisterForm {
  phone: string
  name: string
  brand: string
  /** Province, city and district joined by "-". */
  region: string
  password: string
  comfirmpwd: string
}

export type RegisterField = keyof RegisterForm

interface Rule {
  field: RegisterField
  passes: (form: RegisterForm) => boolean
  message: string
}

// texts of spaces only are not there; passwords count as typed, since spaces may belong to them
const present = (field: RegisterField) => (form: RegisterForm) =>
  (field === 'password' || field === 'comfirmpwd' ? form[field] : form[field].trim()) !== ''

/** The registration rules in the order of the fields on the screen. */
export const registerRules: Rule[] = [
  { field: 'phone', passes: (f) => f.phone.length === 11, message: '请输入正确的电话号码' },
  { field: 'phone', passes: (f) => MOBILE_NUMBER.test(f.phone), message: '手机号码不正确' },
  { field: 'name', passes: present('name'), message: '请输入姓名' },
  { field: 'brand', passes: present('brand'), message: '请输入品牌' },
  { field: 'region', passes: present('region'), message: '请选择地区' },
  { field: 'password', passes: present('password'), message: '请输入登录密码' },
  { field: 'comfirmpwd', passes: present('comfirmpwd'), message: '请确认密码' },
  { field: 'comfirmpwd', passes: (f) => f.comfirmpwd === f.password, message: '两次密码输入不一致' },
]

/** The message of the first failing rule (of one field, or of the whole form), or '' when all pass. */
export function firstFailure(form: RegisterForm, field?: RegisterField): string {
  const failing = registerRules.find((rule) => (!field || rule.field === field) && !rule.passes(form))
  return failing ? failing.message : ''
}
