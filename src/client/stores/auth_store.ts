import { credentialsBody, type PublicUser, userResponse } from "../../shared/api";
import { idSchema } from "../../shared/models/ids";
import { Store } from "../app/store";
import { freshness } from "../data/freshness";
import { localData } from "../data/local_data";
import { waitingWrites } from "../data/waiting_writes";
import { currentText } from "../i18n/texts";
import { ApiError, api, describeError, whenSessionEnds } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import { preferences } from "../platform/preferences";
import { hasRememberedLogin, USER_ID } from "../platform/remembered_login";

const RESTORE_DELAY_MS = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * refused: the server turned the credentials down (the screen says which way); otherwise the
 * message of a login or sign-up that got no verdict on them.
 */
export type AuthResult =
  { ok: true } | { ok: false; refused: true } | { ok: false; refused: false; message: string };

const failureText = (error: unknown): string =>
  error instanceof ApiError && error.status === 0
    ? currentText("auth.noConnection")
    : currentText("common.error", { reason: describeError(error) });

/**
 * The signed-in account. The server's session cookie is what signs requests in; the "userId"
 * preference only tells the app at start that a session may exist and is worth asking about.
 */
export class AuthStore extends Store {
  currentUser: PublicUser | null = null;
  isLoggedIn = false;
  /** True while a remembered login waits for the server's answer: the app shows a neutral splash. */
  isRestoring = hasRememberedLogin();

  constructor() {
    super();
    // Any request refused for want of a session ends it here, and the app returns to the login screen.
    whenSessionEnds(() => {
      if (this.isLoggedIn) this.signOut();
    });
    void this._checkAuthStatus().finally(() => {
      this.isRestoring = false;
      this.notifyListeners();
    });
  }

  login(mobileNumber: string, password: string): Promise<AuthResult> {
    return this.authenticate("/api/auth/login", mobileNumber, password, "Login error: ");
  }

  signUp(mobileNumber: string, password: string): Promise<AuthResult> {
    return this.authenticate("/api/auth/signup", mobileNumber, password, "Sign up error: ");
  }

  /**
   * Sends what waits first; what cannot be sent stays on the phone, tied to the account, and goes
   * after its next login here. The account's other data leaves the phone.
   */
  async logout(): Promise<void> {
    const user = this.currentUser;
    if (waitingWrites.entries.length > 0) await waitingWrites.sendNow();
    this.signOut();
    if (user) void localData.forgetAccount(user.id);
    try {
      await api.send("POST", "/api/auth/logout");
    } catch (error) {
      debugLog(`Logout error: ${describeError(error)}`);
    }
  }

  /** The outbox waits, untouched, until this account signs in again. */
  private signOut() {
    this.currentUser = null;
    this.isLoggedIn = false;
    preferences.remove(USER_ID);
    waitingWrites.stop();
    freshness.clear();
    this.notifyListeners();
  }

  private signIn(user: PublicUser) {
    this.currentUser = user;
    this.isLoggedIn = true;
    void waitingWrites.start(user.id);
    this.notifyListeners();
  }

  private async authenticate(
    path: string,
    mobileNumber: string,
    password: string,
    failure: string,
  ): Promise<AuthResult> {
    try {
      const body = credentialsBody.parse({ mobileNumber, password });
      const { user } = await api.post(path, body, userResponse);
      preferences.setString(USER_ID, user.id);
      debugLog(`Saved userId: ${user.id}`);
      void localData.saveAccount(user);
      this.signIn(user);
      return { ok: true };
    } catch (error) {
      debugLog(failure + describeError(error));
      // Only the server's refusal of the credentials is a wrong password. Refused for too many
      // attempts, no answer at all or a server failure: the screen says so.
      if (error instanceof ApiError && (error.status === 0 || error.status === 429 || error.status >= 500)) {
        return { ok: false, refused: false, message: failureText(error) };
      }
      return { ok: false, refused: true };
    }
  }

  async _checkAuthStatus(): Promise<void> {
    const remembered = preferences.getString(USER_ID);
    debugLog(`Checking auth status, userId: ${remembered ?? "null"}`);
    if (!remembered) return;
    const id = idSchema.safeParse(remembered).data;
    if (!id) {
      preferences.remove(USER_ID);
      return;
    }
    try {
      await sleep(RESTORE_DELAY_MS);
      const { user } = await api.get("/api/auth/session", userResponse);
      if (user.id !== id) {
        debugLog("User not found in database");
        preferences.remove(USER_ID);
        return;
      }
      debugLog("User found, restoring session");
      void localData.saveAccount(user);
      this.signIn(user);
    } catch (error) {
      debugLog(`Error checking auth status: ${describeError(error)}`);
      // Only the server can say the session is over; without an answer the phone's last-known
      // record of the account opens the app on its last-known data.
      if (error instanceof ApiError && error.status === 401) {
        preferences.remove(USER_ID);
        return;
      }
      const known = await localData.account(id);
      if (known) this.signIn(known);
    }
  }
}
