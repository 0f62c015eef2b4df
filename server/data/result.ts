// What a data module answers when it may refuse; the routes turn it into a reply envelope.

/** Success with its fields, or the refusal's message (for the dealer, or the operator in the admin command). */
export type Result<T extends object = object> = ({ ok: true } & T) | Refusal

export interface Refusal {
  ok: false
  msg: string
}

export function refused(msg: string): Refusal {
  return { ok: false, msg }
}
