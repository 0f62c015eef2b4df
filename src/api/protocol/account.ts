// Reply records of the account endpoints, in the platform's spelling. Type-only: the client's
// readers produce them and the stand-in's handlers write them.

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
