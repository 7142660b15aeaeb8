import { ApiError, describeError } from "../../platform/api";

export const NO_CONNECTION = "No connection to the server. Please try again when you are online.";

/** The message for a login or sign-up that got no verdict on the credentials. */
export const authFailureText = (error: unknown): string =>
  error instanceof ApiError && error.status === 0 ? NO_CONNECTION : `Error: ${describeError(error)}`;
