// Sign-in and registration requests and replies.
import type { UserRecord } from './types'

export interface LoginRequest {
  userName: string
  passWord: string
  VERSION: string
}

/** The sign-in reply is stored whole as the user record. */
export type LoginReply = UserRecord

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

export { MOBILE_NUMBER } from '@/utils/mobile'
