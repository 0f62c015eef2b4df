// Replies of the checkout set-up that the submission tests share: the dealer's default address
// and the enterprise's delivery methods.

/** The dealer's one default address, as "/User/getAddress" lists it. */
export const ADDRESS = {
  dlyorder: '5',
  contacts: '甲',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: 'x',
  isDefault: '1',
}

/**
 * "/System/getLogisticsInfo" methods: express (the default, 10.00 below 2000.00), freight, and
 * pick-up at warehouse 7; `warehouse` adds fields to that warehouse (the flash sale reads its manager).
 */
export function deliveryMethods(warehouse: Record<string, unknown> = {}) {
  return [
    {
      baseNo: '2',
      fullName: '快递配送',
      isDefault: '1',
      selfMention: '0',
      comment: '',
      rTotal: '10.00',
      subTotal: '2000.00',
      stockInfo: [],
    },
    {
      baseNo: '3',
      fullName: '物流托运',
      isDefault: '0',
      selfMention: '0',
      comment: '',
      rTotal: '80.00',
      subTotal: '5000.00',
      stockInfo: [],
    },
    {
      baseNo: '1',
      fullName: '门店自提',
      isDefault: '0',
      selfMention: '1',
      comment: '',
      rTotal: '0',
      subTotal: '0',
      stockInfo: [
        { baseNo: '7', fullName: '杭州总仓', province: '浙江省', city: '杭州市', county: '余杭区', address: 'x', tel: '1', ...warehouse },
      ],
    },
  ]
}
