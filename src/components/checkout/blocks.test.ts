/*
 * Runs the delivery, payment and address composables of the checkout without any component,
 * against a fake server whose answer the test supplies. A typical test loads a block, acts on it
 * through its methods, then reads its state, the requests the server recorded or the shared toast
 * and loading state. The last group holds the three blocks to one contract: a load resolves to an
 * outcome even when the request is refused or gets no answer, so a page can combine the outcomes
 * without catching errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { registerPaymentProvider } from '@/platform/paymentProviders'
import { hideLoading, loadingState, toastState } from '@/platform/toast'
import { fakeServer, signInLocally } from '@/testing/pageTesting'
import { useDelivery } from './useDelivery'
import { readAccountLine, splitAccountInfo, usePayment } from './usePayment'
import { useAddressChooser, type FormAfterSave } from './useAddressChooser'
import { blankAddress, withDerived } from '@/components/addressM/address'
import { ADDRESS } from '@/testing/checkoutFixtures'

beforeEach(() => {
  localStorage.clear()
  signInLocally()
})
afterEach(() => stopPlatform())

/**
 * Two methods are marked default (positions 1 and 2) and two are for self pick-up (positions 2 and
 * 3), so the tests can tell the last default from the first, and a rule by position from a rule by
 * flag.
 */
const METHODS = [
  { baseNo: '2', fullName: '快递配送', isDefault: '0', selfMention: '0', rTotal: '20.00', subTotal: '2000.00', stockInfo: [] },
  { baseNo: '3', fullName: '物流托运', isDefault: '1', selfMention: '0', rTotal: '80.00', subTotal: '5000.00', stockInfo: [] },
  {
    baseNo: '1',
    fullName: '门店自提',
    isDefault: '1',
    selfMention: '1',
    rTotal: '0.00',
    subTotal: '0.00',
    stockInfo: [
      { baseNo: '1', fullName: 'A' },
      { baseNo: '2', fullName: 'B' },
    ],
  },
  {
    baseNo: '4',
    fullName: '自提二',
    isDefault: '0',
    selfMention: '1',
    rTotal: '0',
    subTotal: '0',
    stockInfo: [{ baseNo: '9', fullName: 'C' }],
  },
]

describe('delivery methods', () => {
  it('chooses the last default on arrival, labels segments by name, and sends the warehouse only for self pick-up', async () => {
    const server = fakeServer(() => ({ error: '0', logisticsInfo: METHODS }))
    const delivery = useDelivery({ showLoading: false })
    await delivery.load()
    expect(server.sent[0]?.path).toBe('/System/getLogisticsInfo')
    expect(delivery.state.index).toBe(2)
    expect(delivery.state.methods.map((m) => m.name)).toEqual(['快递配送', '物流托运', '门店自提', '自提二'])
    // Position 1 in the warehouses of 门店自提 is `baseNo` '2'. Moving to 快递配送, which is no pick-up,
    // must empty the identifier, or the order would carry a warehouse it does not use.
    delivery.chooseWarehouse(1)
    expect(delivery.thKTypeId.value).toBe('2')
    delivery.chooseMethod(0)
    expect(delivery.thKTypeId.value).toBe('')
  })

  // Segment 3 is a pick-up method too, yet its popup closes: position 2 alone keeps it open. The
  // popup and warehouse 1 are set beforehand so that the closing and the reset to warehouse 0 can
  // be seen.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
  ])('choosing segment %i leaves the popup open: %s (by position, not by the pick-up flag)', async (index, open) => {
    fakeServer(() => ({ error: 0, logisticsInfo: METHODS }))
    const delivery = useDelivery({ showLoading: false })
    await delivery.load()
    delivery.chooseWarehouse(1)
    delivery.state.popupOpen = true
    delivery.chooseMethod(index)
    expect(delivery.state.popupOpen).toBe(open)
    expect(delivery.state.warehouseIndex).toBe(0)
  })

  // The last reply carries usable methods but is refused, so they must not be taken over. An
  // accepted reply with an empty list keeps the placeholder as well, which leaves `method` with
  // something to read.
  it.each([[null], ['x'], [{ error: 0, logisticsInfo: 'x' }], [{ error: 0, logisticsInfo: [] }], [{ error: 1, logisticsInfo: METHODS }]])(
    'keeps the placeholder method on %j',
    async (reply) => {
      fakeServer(() => reply)
      const delivery = useDelivery({ showLoading: false })
      await delivery.load()
      expect(delivery.method.value.baseNo).toBe('')
      expect(delivery.warehouse.value).toBeUndefined()
    },
  )
})

describe('payment', () => {
  // Two spaces in a row yield an empty piece between them, and null yields one empty piece, so the
  // result has at least one entry here.
  it.each([
    ['户名：甲 开户行：乙 账号：丙 备注：丁', ['户名：甲', '开户行：乙', '账号：丙', '备注：丁']],
    ['a  b', ['a', '', 'b']],
    [null, ['']],
  ])('cuts %j at every single space', (text, pieces) => {
    expect(splitAccountInfo(text)).toEqual(pieces)
  })

  // The caption ends at the first colon, full-width or ASCII; a later colon stays in the value.
  // Without a colon the whole line is the value, and spaces inside it are kept.
  it.each([
    ['账号：6222 0200 1234', { caption: '账号', value: '6222 0200 1234' }],
    ['户名:杭州维川：总部', { caption: '户名', value: '杭州维川：总部' }],
    ['6222020012345678901', { caption: '', value: '6222020012345678901' }],
    ['备注：', { caption: '备注', value: '' }],
  ])('copies of the account line %j the value after its caption', (line, parts) => {
    expect(readAccountLine(line)).toEqual(parts)
  })

  it('keeps the placeholder row on a refused list and fills inforArry on success', async () => {
    let reply: unknown = { error: 1 }
    fakeServer(() => reply)
    const payment = usePayment({ showLoading: false })
    await payment.getPayData()
    expect(payment.selected.value).toMatchObject({ payType: '', payName: '' })
    // The null entry is not dropped: it becomes a second row with empty texts, which
    // `choisePayment(1)` below selects.
    reply = { error: 0, payTypes: [{ payType: 'T', payName: '线下转账', acountInfo: 'x y z w' }, null] }
    await payment.getPayData()
    expect(payment.selected.value.inforArry).toEqual(['x', 'y', 'z', 'w'])
    expect(payment.isTransfer.value).toBe(true)
    payment.choisePayment(1)
    expect(payment.selected.value.payName).toBe('')
  })

  // The totals differ, 100 asked for and '110.00' in the reply, which shows that the provider gets
  // the server's record and not the caller's amount.
  it('app payment passes the order information on unchanged and reports the outcome', async () => {
    const info = { prepayid: 'p1', total: '110.00' }
    const server = fakeServer(() => ({ errorCode: 0, responseData: { app_response: info } }))
    const provider = vi.fn(async () => undefined)
    registerPaymentProvider('wxpay', provider)
    const payment = usePayment({ showLoading: false })
    await expect(payment.apppay(100, '123')).resolves.toBe('paid')
    expect(provider).toHaveBeenCalledWith(info)
    expect(server.sent[0]).toMatchObject({
      path: '/Pay/appPay',
      method: 'POST',
      data: { total: 100, vchCode: '123', accessToken: 'token-1' },
    })
    expect(server.sent[0]?.data).not.toHaveProperty('userId')
    // A payment the provider rejects, here by cancelling, resolves to 'failed'; `apppay` does not
    // reject, so callers tell the outcomes apart by the text.
    provider.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    await expect(payment.apppay(100, '123')).resolves.toBe('failed')
  })

  // This request reports success in `errorCode`, not `error`: `{ error: 0 }` is refused like a
  // reply that is no record at all.
  it.each([[{ errorCode: 1 }], [{ error: 0 }], ['text'], [null]])('app payment stops without the payment service on %j', async (reply) => {
    fakeServer(() => reply)
    const provider = vi.fn(async () => undefined)
    registerPaymentProvider('wxpay', provider)
    await expect(usePayment({ showLoading: false }).apppay(1, '1')).resolves.toBe('refused')
    expect(provider).not.toHaveBeenCalled()
  })
})

describe('the checkout address chooser', () => {
  const ADDRESSES = [
    { ...ADDRESS, isDefault: '0' },
    {
      dlyorder: '6',
      contacts: '乙',
      phone: '13800000002',
      province: '江苏省',
      city: '南京市',
      county: '鼓楼区',
      address: 'y',
      isDefault: '1',
    },
  ]

  // The three modes differ in when `save` closes the form. Each row runs a successful edit first,
  // then a refused add, on the same chooser.
  it.each<[FormAfterSave, boolean, boolean, boolean]>([
    // form after save: open while sending, open after success, open after failure
    ['onSuccess', true, false, true],
    ['atOnce', false, false, false],
    ['stayOpen', true, true, true],
  ])(
    'with "%s" the form is open while sending: %s, after success: %s, after failure: %s',
    async (mode, whileSending, afterSuccess, afterFailure) => {
      let saveReply: unknown = { error: 0 }
      const loading: Record<string, boolean> = {}
      const server = fakeServer((path) => {
        // Notes whether the indicator was up when the request went out, then takes it down, so
        // that one request's indicator is not read as the next one's.
        loading[path] = loadingState.visible
        hideLoading()
        return path === '/User/getAddress' ? { error: 0, data: ADDRESSES } : saveReply
      })
      const chooser = useAddressChooser({ formAfterSave: mode, showLoading: false })
      await chooser.load()
      expect(chooser.current.value?.dlyorder).toBe('6')
      chooser.openEdit(chooser.current.value!)
      // Not awaited yet: 'atOnce' closes the form synchronously inside `save`, and the next check
      // has to see the state before the reply is in.
      const saving = chooser.save({ ...chooser.state.formRecord, contacts: '丙' })
      expect(chooser.state.formOpen).toBe(whileSending)
      await saving
      expect(chooser.state.formOpen).toBe(afterSuccess)
      expect(server.to('/User/updateAddress')[0]?.data).toMatchObject({
        addressId: '6',
        contacts: '丙',
        isDefault: '1',
        province: '江苏省',
      })
      // One fetch from `load()` above and one that `save` makes after its success. The refused add
      // further down leaves the count at 2.
      expect(server.to('/User/getAddress')).toHaveLength(2)
      // the list goes without the indicator here, a save always shows it
      expect(loading).toEqual({ '/User/getAddress': false, '/User/updateAddress': true })
      saveReply = { error: 1, msg: '最多保存20个收货地址' }
      // Reopens the form, which two of the modes have closed by now, and switches to 'add', so the
      // save goes to the other path.
      chooser.openAdd()
      await chooser.save({ ...blankAddress(), ...withDerived(ADDRESSES[0]) })
      expect(chooser.state.formOpen).toBe(afterFailure)
      expect(toastState).toMatchObject({ visible: true, title: '最多保存20个收货地址', icon: 'none' })
      expect(server.to('/User/addAddress')).toHaveLength(1)
      expect(server.to('/User/getAddress')).toHaveLength(2)
    },
  )

  // Typing changes `formRecord` in place, so `openAdd` has to put a new record there; reusing the
  // old one would bring 丁 back.
  it('opens the add form with a fresh blank record each time', async () => {
    fakeServer(() => ({ error: 0, data: [] }))
    const chooser = useAddressChooser({ formAfterSave: 'onSuccess', showLoading: false })
    chooser.openAdd()
    chooser.state.formRecord.contacts = '丁'
    chooser.openAdd()
    expect(chooser.state.formRecord).toEqual(blankAddress())
    expect(chooser.state.mode).toBe('add')
    await flushPromises()
  })

  // A refusal leaves the placeholder as the one entry. An accepted empty list replaces it, so the
  // length drops to 0 and `placeholderShown` goes off.
  it.each([
    ['a refused list', { error: 1 }, 1],
    ['an empty list', { error: 0, data: [] }, 0],
  ])('with a placeholder, keeps it on %s and lists no row for it', async (_, reply, left) => {
    fakeServer(() => reply)
    const chooser = useAddressChooser({ formAfterSave: 'atOnce', showLoading: false, placeholder: true, emptyState: false })
    expect(chooser.current.value).toEqual(blankAddress())
    expect(chooser.state.placeholderShown).toBe(true)
    await chooser.load()
    expect(chooser.state.list).toHaveLength(left)
    expect(chooser.state.placeholderShown).toBe(left === 1)
    expect(chooser.emptyState).toBe(false)
  })
})

describe('what each block says its request brought', () => {
  // Each entry pairs the path a block must ask with a function that creates the block and loads
  // it; creation waits for the call, so each case gets its own state.
  const blocks = {
    addresses: ['/User/getAddress', () => useAddressChooser({ formAfterSave: 'onSuccess', showLoading: false }).load()],
    'delivery methods': ['/System/getLogisticsInfo', () => useDelivery({ showLoading: false }).load()],
    'pay types': ['/System/getPayType', () => usePayment({ showLoading: false }).getPayData()],
  } as const
  const offline = () => Promise.reject(new Error('offline'))

  // Three blocks by three answers give nine cases. The accepted reply holds no list at all, so the
  // outcome follows the `error` value and not the content. With no answer, `reply` is undefined,
  // which lets the page tell silence from a refusal.
  it.each(
    Object.keys(blocks).flatMap((name) => [
      [name, 'accepted', () => ({ error: 0 }), { ok: true }],
      [name, 'refused', () => ({ error: 1, msg: '无权访问' }), { ok: false, reply: { error: 1, msg: '无权访问' } }],
      [name, 'not answered', offline, { ok: false, reply: undefined }],
    ]) as [keyof typeof blocks, string, () => unknown, unknown][],
  )('%s %s', async (name, _case, answer, outcome) => {
    const [path, load] = blocks[name]
    const server = fakeServer(answer)
    await expect(load()).resolves.toEqual(outcome)
    expect(server.sent.map((s) => s.path)).toEqual([path])
  })

  it('the address list says whether it has arrived, and a failed one is asked for again', async () => {
    let reply: unknown = { error: 1 }
    fakeServer(() => reply)
    const chooser = useAddressChooser({ formAfterSave: 'onSuccess', showLoading: false })
    expect(chooser.state.listPhase).toBe('loading')
    await chooser.load()
    expect(chooser.state.listPhase).toBe('failed')
    reply = { error: 0, data: [ADDRESS] }
    // Left pending so that the phase can be read in between: `load` turns 'failed' back into
    // 'loading' before its request is answered.
    const again = chooser.load()
    expect(chooser.state.listPhase).toBe('loading')
    await again
    expect(chooser.state.listPhase).toBe('ready')
    // a list shown stays shown when fetching it again fails
    reply = { error: 1 }
    // After 'ready', a refusal changes neither the phase nor the list, so address '5' stays
    // chosen.
    await chooser.load()
    expect([chooser.state.listPhase, chooser.current.value?.dlyorder]).toEqual(['ready', '5'])
  })
})
