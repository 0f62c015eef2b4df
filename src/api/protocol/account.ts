// Reply records of the account endpoints, in the platform's spelling. Type-only: the client's
// readers produce them and the stand-in's handlers write them.
import { endpoint, scalar } from './endpoint'

/** `userInfo` of "/User/getUser". */
export interface UserInfo {
  /** Points balance. */
  integral: number
  fullName: string
  linkMan: string
  LinkTel: string
  address: string
}

export interface GetUserReply {
  userInfo: UserInfo
}

/** The whole reply of "/CompanyInfos/getCompanyInfos". */
export interface CompanyInfosReply {
  Fullname: string
  /** HTML describing the company and how to reach it. */
  LinkInfo: string
}

// ---------------------------------------------------------------- endpoints

export const getUser = endpoint<GetUserReply>()('/User/getUser', 'GET', 'user', { type: 'object', properties: {} })

/** The account name goes back as `userName`, unchanged; the contact fields are the form's. */
export const updateUser = endpoint<object>()('/User/updateUser', 'POST', 'user', {
  type: 'object',
  properties: { userName: scalar, linkName: scalar, phone: scalar, address: scalar },
})

export const updatePwd = endpoint<object>()('/User/updatePwd', 'POST', 'user', {
  type: 'object',
  properties: { passWord: scalar, newPwd: scalar },
})

export const getCompanyInfos = endpoint<CompanyInfosReply>()('/CompanyInfos/getCompanyInfos', 'GET', 'user', {
  type: 'object',
  properties: {},
})
