import { computed, reactive } from 'vue'
import { showToast } from '@/platform'
import { failureText } from '@/utils/loadState'
import { getAddress, type AddressRecord } from '@/api/addresses'
import { asRecord } from '@/utils/reply'
import { okEqualsText0 } from '@/utils/reply'
import { blankAddress, defaultIndex, editableCopy, readAddressList, sendAddress } from '@/components/addressM/address'
import { ACCEPTED, failedWith, type BlockLoad } from './blockLoad'

/**
 * When the form closes after "保存": on the order submission once the save succeeded
 * ('onSuccess'), on the flash-sale purchase before the request goes out ('atOnce'), on the
 * points submission never by itself ('stayOpen').
 */
export type FormAfterSave = 'onSuccess' | 'atOnce' | 'stayOpen'

export interface AddressChooserOptions {
  formAfterSave: FormAfterSave
  /** Whether fetching the list shows the loading indicator (a save always shows it). */
  showLoading: boolean
  /**
   * The list starts with one address of empty texts and no `dlyorder`, so the address block shows
   * empty lines until the addresses arrive (and the order checks still find no address).
   * @default false
   */
  placeholder?: boolean
  /** The list popup says "没有收货地址" when there is no address. @default true */
  emptyState?: boolean
}

interface ChooserState {
  list: AddressRecord[]
  placeholderShown: boolean
  index: number
  listOpen: boolean
  formOpen: boolean
  formRecord: AddressRecord
  mode: 'add' | 'edit'
  listPhase: 'loading' | 'failed' | 'ready'
}

/** The checkout address chooser: the list, the chosen address, the list popup and the form. */
export function useAddressChooser({ formAfterSave, showLoading, placeholder = false, emptyState = true }: AddressChooserOptions) {
  const state = reactive<ChooserState>({
    list: placeholder ? [blankAddress()] : [],
    /** The list still holds only the placeholder: the popup lists no row for it. */
    placeholderShown: placeholder,
    index: 0,
    listOpen: false,
    formOpen: false,
    formRecord: blankAddress(),
    mode: 'add',
    /** Whether the list has arrived: until then "no address" would not be true yet. */
    listPhase: 'loading',
  })
  const current = computed<AddressRecord | undefined>(() => state.list[state.index])

  function load(): Promise<BlockLoad> {
    // a list already shown stays while it is fetched again
    if (state.listPhase === 'failed') state.listPhase = 'loading'
    return getAddress(showLoading).then(
      (reply) => {
        if (!okEqualsText0(reply)) {
          if (state.listPhase === 'loading') state.listPhase = 'failed'
          return failedWith(reply)
        }
        state.list = readAddressList(asRecord(reply).data)
        state.placeholderShown = false
        state.listPhase = 'ready'
        const found = defaultIndex(state.list)
        if (found >= 0) state.index = found
        return ACCEPTED
      },
      () => {
        if (state.listPhase === 'loading') state.listPhase = 'failed'
        return failedWith()
      },
    )
  }

  function choose(index: number): void {
    state.index = index
    state.listOpen = false
  }

  function openAdd(): void {
    state.mode = 'add'
    state.formRecord = blankAddress()
    state.formOpen = true
  }

  function openEdit(record: AddressRecord): void {
    state.mode = 'edit'
    state.formRecord = editableCopy(record)
    state.formOpen = true
  }

  function save(record: AddressRecord): Promise<void> {
    if (formAfterSave === 'atOnce') state.formOpen = false
    return sendAddress(state.mode, record).then(
      async (reply) => {
        if (!okEqualsText0(reply)) return showToast({ title: failureText(reply), icon: 'none' })
        if (formAfterSave === 'onSuccess') state.formOpen = false
        await load()
      },
      () => showToast({ title: failureText(), icon: 'none' }),
    )
  }

  function closeForm(): void {
    state.formOpen = false
  }

  return { state, current, emptyState, load, choose, openAdd, openEdit, save, closeForm }
}

export type AddressChooser = ReturnType<typeof useAddressChooser>
