/** What a bill made on the phone says until the server has numbered it. */
export const PROVISIONAL = "Provisional — number assigned when sent";
