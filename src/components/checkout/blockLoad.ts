// How the request of one checkout block ended, so that the page holding the blocks can say
// whether it has everything it needs before it offers 提交订单.

/** Accepted, or failed with the refusal (no `reply`: none arrived). */
export type BlockLoad = { ok: true } | { ok: false; reply?: unknown }

export const ACCEPTED: BlockLoad = { ok: true }

export const failedWith = (reply?: unknown): BlockLoad => ({ ok: false, reply })
