import type { Customer } from "../../stores/customer_store";

/** The letter in a customer's circle; a name stored empty (only blanks were typed) shows "?". */
export const initialOf = (customer: Customer): string => customer.name.charAt(0).toUpperCase() || "?";

/** Only a balance above zero is something the customer owes; zero or less shows nothing. */
export const owes = (customer: Customer): boolean => customer.remainingPayment > 0;
