/** The mobile-number test of every form: a mainland mobile number, 11 digits from "13" to "19". */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/
