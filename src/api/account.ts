// Sign-in and registration: records and requests.
import { request } from '@/utils/request'
import type { UserRecord } from '@/utils/user'
import type { LoginReply as LoginFields } from './protocol/auth'

export { MOBILE_NUMBER } from '@/utils/mobile'

// ------------------------------------------------------------------ records

export interface LoginRequest {
  userName: string
  passWord: string
  VERSION: string
}

/** The sign-in reply is stored whole as the user record. */
export type LoginReply = UserRecord & Partial<LoginFields>

export interface RegisterRequest {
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
  return request<LoginReply>('/Login/Login', { ...fields }, 'POST')
}

export function registerUser(fields: RegisterRequest) {
  return request('/User/regUser', { ...fields }, 'POST')
}
