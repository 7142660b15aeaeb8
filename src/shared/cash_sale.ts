// A cash sale: a sale without a customer, paid in full at the counter. Its invoices belong to a
// customer record of the shop's own that no list shows and no balance ever changes; its id is the
// shop's id with the time part an ObjectId reaches only in 2106, so no record made today has it.

/** The first 8 hex digits of every cash-sale customer's id. */
const CASH_SALE_MARK = "ffffffff";

/** The name on a cash sale's invoice when none was typed for the bill. */
export const CASH_SALE_NAME = "Cash sale";

export const cashSaleCustomerId = (userId: string): string => CASH_SALE_MARK + userId.slice(8);

/** True for the cash-sale customer of any shop: the range no other record's id may take. */
export const isCashSaleCustomer = (id: string): boolean => id.startsWith(CASH_SALE_MARK);
