// Where the bulk restocking pages are, for the links to them: importing a page's own code would
// pull it into the chunk of the page that links to it.

/** 常购清单: the goods of past orders, put back into the cart in one go. */
export const REPLENISH_PAGE = '/pages/user/replenish/index'
/** 按表格下单: order rows read from a spreadsheet. */
export const SHEET_ORDER_PAGE = '/pages/order/sheetOrder/index'
