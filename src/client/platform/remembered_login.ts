import { preferences } from "./preferences";

/** The preference, set at login, that tells a launch a session may exist: the account's id. */
export const USER_ID = "userId";

/** A launch with one asks the server about the session before it shows the login screen. */
export const hasRememberedLogin = () => preferences.getString(USER_ID) !== null;
