// Names the phone makes for what it writes, so a resend is known as the same write. Random bytes
// rather than randomUUID, which browsers offer only over HTTPS, and the shop may serve plain HTTP.

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** An idempotency key: 32 hex digits (checkoutKey, paymentKey). */
export const newKey = (): string => hex(crypto.getRandomValues(new Uint8Array(16)));

/** A record id in the server's form: 24 hex digits, the first 8 the time in seconds as an ObjectId. */
export const newRecordId = (): string =>
  Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, "0")
    .slice(-8) + hex(crypto.getRandomValues(new Uint8Array(8)));
