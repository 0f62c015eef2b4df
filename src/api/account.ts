// Sign-in and registration: records and requests.
import { request } from '@/utils/request'
import { asRecord, asText, okEquals0, readFields, type Reply } from '@/utils/reply'
import { getCompanyInfos, getUser, updatePwd, updateUser as updateUserEntry, type CompanyInfosReply } from './protocol/account'
import type { UserRecord } from '@/utils/user'
import type { RequestOf } from './protocol/endpoint'
import { login as loginEntry, regUser, type LoginReply as LoginFields } from './protocol/auth'

export { MOBILE_NUMBER } from '@/utils/mobile'

// ------------------------------------------------------------------ records

export type LoginRequest = RequestOf<typeof loginEntry>

/** The sign-in reply is stored whole as the user record. */
export type LoginReply = UserRecord & Partial<LoginFields>

export interface RegisterRequest extends RequestOf<typeof regUser> {
  name: string
  passWord: string
  phone: string
  brand: string
  /** Province, city and district. */
  region: string[]
}

/** Sign-in sends this version text with every sign-in. */
export const CLIENT_VERSION = '2.0.0'

// ---------------------------------------------------------------- requests

export function login(userName: string, passWord: string) {
  const fields: LoginRequest = { userName, passWord, VERSION: CLIENT_VERSION }
  // stored whole as the user record, fields beyond the protocol's included
  return request(loginEntry, fields) as Promise<Reply<LoginReply>>
}

export function registerUser(fields: RegisterRequest, idempotencyKey?: string) {
  return request(regUser, fields, { idempotencyKey })
}

// ------------------------------------------------------- profile and company

export type { CompanyInfosReply, GetUserReply, UserInfo } from './protocol/account'

/** The profile form: `userInfo` as loaded, of which the page edits the contact fields. */
export interface ProfileForm {
  fullName: string
  linkMan: string
  LinkTel: string
  address: string
}

export function emptyProfile(): ProfileForm {
  return { fullName: '', linkMan: '', LinkTel: '', address: '' }
}

/** `userInfo` of "/User/getUser" as the profile form; missing or odd fields read as empty texts. */
export function readProfile(value: unknown): ProfileForm {
  const info = asRecord(value)
  return { fullName: asText(info.fullName), linkMan: asText(info.linkMan), LinkTel: asText(info.LinkTel), address: asText(info.address) }
}

/** The points balance of a "/User/getUser" reply, or undefined when it holds none that reads as one. */
export function readPoints(reply: unknown): string | undefined {
  if (!okEquals0(reply)) return undefined
  const points = asText(asRecord(asRecord(reply).userInfo).integral)
  return points === '' ? undefined : points
}

/** Sent also when nobody is signed in: the server answers what it answers. */
export function fetchUser() {
  return request(getUser)
}

/** The account name goes back unchanged as `userName`; the page does not edit it. */
export function updateUser(form: ProfileForm) {
  return request(updateUserEntry, { userName: form.fullName, linkName: form.linkMan, phone: form.LinkTel, address: form.address })
}

export function updatePassword(oldPassword: string, newPassword: string, idempotencyKey?: string) {
  return request(updatePwd, { passWord: oldPassword, newPwd: newPassword }, { idempotencyKey })
}

export function fetchCompanyInfos() {
  return request(getCompanyInfos)
}

/** Whatever the reply holds is shown; missing fields leave the name and the body empty. */
export function readCompany(reply: unknown): CompanyInfosReply {
  return readFields<CompanyInfosReply>(reply, { Fullname: asText, LinkInfo: asText })
}
