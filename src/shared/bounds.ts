// What a shop's figures can reach. Anything beyond is a typing slip or an attack, refused where it
// comes in (a sale, a product, a restore; a payment is held to the balance), so no sum of stored
// figures can leave the range a double holds to the paisa, nor overflow into something that is
// not a number.

/** ₹1,000 crore: the most one amount can be, either way: a price, a line, an invoice, a balance. */
export const MAX_AMOUNT = 10_000_000_000;

/** 100 crore units: the most one quantity can be, either way: a line's or a product's stock. */
export const MAX_QUANTITY = 1_000_000_000;

export const AMOUNT_MESSAGE = "must be within ₹1,000 crore (10000000000) either way";
export const QUANTITY_MESSAGE = "must be within 100 crore (1000000000) either way";

export const isWithinAmount = (value: number): boolean => Math.abs(value) <= MAX_AMOUNT;
export const isWithinQuantity = (value: number): boolean => Math.abs(value) <= MAX_QUANTITY;

/**
 * A sum as a summary answers it. Within the bounds none leaves the doubles; figures stored before
 * the bounds were kept may add up beyond them, and then the sum is the largest double of its sign
 * instead of something JSON carries as null (a sum of both signs' ends, not a number, is 0).
 */
export const finiteSum = (value: number): number =>
  Number.isNaN(value) ? 0 : Math.max(-Number.MAX_VALUE, Math.min(Number.MAX_VALUE, value));
