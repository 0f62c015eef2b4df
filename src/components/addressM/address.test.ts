/*
 * Checks the address form in two layers: first the plain rules on records, then the mounted popup
 * that applies them. Both layers start from a blank or a filled record, and each case changes only
 * the field it is about. The popup cases watch three outlets: the toast, the failed-field class
 * and the emitted events. They need the platform started beforehand and the popup unmounted at the
 * end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { stopPlatform, startPlatform } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import { pages, tabBar } from '@/pages'
import { areaList } from '@vant/area-data'
import AddressPopup from './AddressPopup.vue'
import { blankAddress, checkAll, checkField, defaultIndex, readAddressList, saveFields, withDerived } from './address'
import { regionCode } from './regions'

/**
 * Valid under every rule. `province`, `city` and `county` stay blank while `areacode` is set,
 * which lets the save test tell which source is sent.
 */
const filled = () => ({
  ...blankAddress(),
  contacts: '李四',
  phone: '13905711234',
  selelabel: '浙江省杭州市西湖区',
  areacode: ['浙江省', '杭州市', '西湖区'],
  address: '湖滨路 8 号',
})

describe('address form rules', () => {
  // The phone has two rules in order. Ten digits fail on length and get the first message;
  // '23905711234' and '1390571123a' are 11 characters long, pass the length rule and fail on the
  // pattern. A name of one space counts as empty because the text is trimmed.
  it.each([
    ['contacts', { contacts: ' ' }, '请输入姓名'],
    ['phone', { phone: '' }, '请输入正确的联系电话'],
    ['phone', { phone: '1390571123' }, '请输入正确的联系电话'],
    ['phone', { phone: '23905711234' }, '手机号码不正确'],
    ['phone', { phone: '1390571123a' }, '手机号码不正确'],
    ['selelabel', { selelabel: '' }, '请选择地区'],
    ['address', { address: '' }, '请输入地址'],
  ] as const)('%s %j fails with %s', (field, change, message) => {
    expect(checkField(field, { ...filled(), ...change })).toBe(message)
  })

  it('passes a filled record and lists every failure of a blank one in form order', () => {
    expect(checkAll(filled())).toEqual([])
    expect(checkAll(blankAddress()).map((f) => f.message)).toEqual(['请输入姓名', '请输入正确的联系电话', '请选择地区', '请输入地址'])
  })

  it('sends the region from areacode and the default from the checkbox', () => {
    // `boolDefault` wins over the stale isDefault '0'. The exact match also shows that `dlyorder`,
    // `selelabel` and `areacode` are not among the sent fields.
    expect(saveFields({ ...filled(), boolDefault: true, isDefault: '0' })).toEqual({
      isDefault: '1',
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      address: '湖滨路 8 号',
      phone: '13905711234',
      contacts: '李四',
      yCoordinate: '',
      xCoordinate: '',
    })
  })

  it('derives the form fields from a fetched record and finds the last default, whatever the reply holds', () => {
    const list = readAddressList([
      { province: '浙江省', city: '杭州市', county: null, isDefault: 1 },
      null,
      { isDefault: '1', dlyorder: 9 },
      'x',
    ])
    expect(list[0]).toMatchObject({ selelabel: '浙江省杭州市', areacode: ['浙江省', '杭州市', ''], boolDefault: true, county: '' })
    // Records 0 and 2 are both marked, one by number and one by text, and the last wins. The index
    // is 2 rather than 1 because the null entry keeps its place in the list.
    expect(defaultIndex(list)).toBe(2)
    expect(readAddressList('nope')).toEqual([])
    expect(withDerived(undefined).boolDefault).toBe(false)
  })

  it('finds the district code the picker starts at', () => {
    // The search narrows by code prefix: the province's first two digits limit the cities, and the
    // city's first four limit the districts, so a district of the same name elsewhere is not
    // taken.
    const code = regionCode(areaList, ['浙江省', '杭州市', '西湖区'])
    expect(areaList.county_list[code]).toBe('西湖区')
    expect(code.startsWith('3301')).toBe(true)
    expect(regionCode(areaList, undefined)).toBe('')
  })
})

describe('AddressPopup', () => {
  beforeEach(() => startPlatform({ pages, tabBar }))
  afterEach(() => stopPlatform())

  // Mounting into the document leaves the popup's elements there until `unmount`, so each test has
  // to end with it.
  const open = (record = blankAddress()) =>
    mount(AddressPopup, { props: { popupshow: true, addressObject: record }, attachTo: document.body })

  it('emits Contactus with the filled record only when every rule holds', async () => {
    const wrapper = open()
    await flushPromises()
    const save = () =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === '保存')!
        .trigger('click')
    await save()
    // All four fields are marked as failed, but the toast carries only the first message in form
    // order.
    expect(toastState.title).toBe('请输入姓名')
    expect(wrapper.emitted('Contactus')).toBeUndefined()
    expect(wrapper.findAll('.address-popup__field--failed')).toHaveLength(4)
    // A new record given while the popup is open replaces the form's values: the name rule now
    // passes and the phone is the first to fail.
    await wrapper.setProps({ addressObject: { ...filled(), phone: '12345678901' } })
    await save()
    expect(toastState.title).toBe('手机号码不正确')
    await wrapper.find('input[name="phone"]').setValue('13905711234')
    await wrapper.find('.address-popup__default .van-checkbox__icon').trigger('click')
    await save()
    // The first event already holds the corrected phone, so the two failed saves emitted nothing.
    // Ticking the checkbox set both `boolDefault` and `isDefault`.
    expect(wrapper.emitted('Contactus')?.[0]?.[0]).toMatchObject({
      phone: '13905711234',
      isDefault: '1',
      boolDefault: true,
      areacode: ['浙江省', '杭州市', '西湖区'],
    })
    wrapper.unmount()
  })

  it('checks a field when it changes and shows its message', async () => {
    const wrapper = open(filled())
    await flushPromises()
    // No save is pressed here; three characters fail the length rule as soon as the value changes.
    await wrapper.find('input[name="phone"]').setValue('139')
    expect(toastState.title).toBe('请输入正确的联系电话')
    expect(wrapper.find('input[name="phone"]').element.closest('.address-popup__field--failed')).not.toBeNull()
    wrapper.unmount()
  })

  it('starts each opening from the record it is given, and closes only by its close button', async () => {
    const wrapper = open()
    await flushPromises()
    await wrapper.find('input[name="contacts"]').setValue('王五')
    await wrapper.setProps({ popupshow: false })
    // Reopening with a fresh blank record must discard the unsaved name typed before.
    await wrapper.setProps({ popupshow: true, addressObject: blankAddress() })
    expect((wrapper.find('input[name="contacts"]').element as HTMLInputElement).value).toBe('')
    await wrapper.find('.van-popup__close-icon').trigger('click')
    // Exactly one event after two closings: hiding through the prop emits nothing, the close
    // button does.
    expect(wrapper.emitted('closeAddressPop')).toHaveLength(1)
    expect(wrapper.emitted('Contactus')).toBeUndefined()
    wrapper.unmount()
  })
})
