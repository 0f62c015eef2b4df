// Reply records of sign-in and registration.
import { endpoint, scalar } from './endpoint'

/** The sign-in reply; the client stores it whole as the user record. */
export interface LoginReply {
  accessToken: string
  userId: string | number
  userName: string
  phone: string
  brand: string
  enterpriseId: string
}

// ---------------------------------------------------------------- endpoints

export const login = endpoint<LoginReply>()('/Login/Login', 'POST', 'none', {
  type: 'object',
  properties: { userName: scalar, passWord: scalar, VERSION: scalar },
})

/** `region`: province, city and district. */
export const regUser = endpoint<object>()('/User/regUser', 'POST', 'none', {
  type: 'object',
  // in the order the platform checks them
  properties: { phone: scalar, name: scalar, brand: scalar, region: { type: 'array', items: scalar }, passWord: scalar },
})
