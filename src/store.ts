import { reactive, readonly } from 'vue'

/** Order-list tabs: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 awaiting review. */
export type OrderTab = 0 | 1 | 2 | 3 | 4 | 5

const state = reactive({ ordertype: 0 })

/** The app-wide in-memory store; `ordertype` carries the chosen order-list tab to the order list. */
export const store = {
  state: readonly(state),
  addordertype(value: number): void {
    state.ordertype = value
  },
}
