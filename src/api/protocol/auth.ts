// Reply records of sign-in and registration.

/** The sign-in reply; the client stores it whole as the user record. */
export interface LoginReply {
  accessToken: string
  userId: string | number
  userName: string
  phone: string
  brand: string
  enterpriseId: string
}
