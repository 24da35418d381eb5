import type { LoginData, LoginParams } from "@harvela/common";
import { secureStore } from "@/platform/secure";
import { getStorageSync } from "@/platform/storage";
import { api, type Result } from "@/utils/api";
import { STORAGE } from "../keys";
import { userFromLogin, type UserRecord } from "./records";
import { accountScreens } from "./accountScreens";
import { savedPasswordFor, savedSessionFor, type Session } from "./session";

export interface SignInDeps {
  session: Session;
  /** The store's change `login`: the session and the followed towns and crops. */
  applyLogin(record: UserRecord): void;
  /** The store's change `restUser`. */
  restUser(): void;
}

/** The sign-in actions: sign in, again at start, check, resume on a deep start and sign out. */
export function createSignIn({ session, applyLogin, restUser }: SignInDeps) {
  const tokenOf = (res: Result) => (typeof res.session === "string" ? res.session : null);
  const launchFlag = () => {
    try {
      return getStorageSync(STORAGE.launchFlag) === true;
    } catch {
      return false;
    }
  };
  /** The cached user that may sign in again, with the saved password (and session, when one was kept). */
  async function savedSignIn(): Promise<{ user: UserRecord; password: string; token: string | null } | null> {
    const u = session.knownUser.value;
    if (!u || !u._id || !u.username) return null;
    const password = await savedPasswordFor(u.username);
    return password ? { user: u, password, token: await savedSessionFor(u.username) } : null;
  }
  /**
   * Signing in again carries the session still held, so that the server renews
   * it even while strangers' wrong passwords hold the number.
   */
  const carrySaved = (saved: { token: string | null }) => {
    if (saved.token && !session.session.value) session.session.value = saved.token;
  };
  async function keepSession(phone: string, token: string | null) {
    if (!token) return;
    try {
      await secureStore.setSession(phone, token);
    } catch (e) {
      console.warn("saving the session failed", e);
    }
  }
  const again = (u: UserRecord, password: string): LoginParams => ({
    peoplePhone: u.username,
    peoplePassword: password,
    rand_code: "",
    peopleAutoLogin: 0,
  });

  /** Signs in; fails with the answer (or with what the client reports). */
  async function login(params: LoginParams): Promise<Result> {
    const res = await api.login(params);
    if (!res.ok()) throw res;
    const record = userFromLogin(res.data as LoginData, params.peoplePhone);
    session.session.value = tokenOf(res);
    try {
      await secureStore.setPassword(params.peoplePhone, params.peoplePassword);
    } catch (e) {
      console.warn("saving the password failed", e);
    }
    await keepSession(params.peoplePhone, tokenOf(res));
    accountScreens().showAccountTabs(record.puLevel, record._id, true);
    applyLogin(record);
    return res;
  }

  async function autoLogin() {
    const saved = await savedSignIn();
    if (!saved || !launchFlag()) {
      accountScreens().noSavedSignIn();
      return;
    }
    restUser();
    accountScreens().autoLoginStarted();
    carrySaved(saved);
    let success = true;
    try {
      await login(again(saved.user, saved.password));
    } catch {
      success = false;
    }
    accountScreens().autoLoginEnded(success);
  }

  /**
   * Restores the saved user, or offers the sign-in; the caller then reads `islogin`.
   * Tells what happened so that a screen leaves only when the user declined
   * ("signin" means the login screen is already being opened).
   */
  async function checkLogin(): Promise<"restored" | "signin" | "cancelled"> {
    if (await savedSignIn()) {
      restUser();
      return "restored";
    }
    return (await accountScreens().askToSignIn()) ? "signin" : "cancelled";
  }

  /**
   * A reload on a deep screen skips the first screen: restore the saved user at once
   * and renew the session quietly, without moving the reader away from the screen.
   */
  async function resumeSession() {
    if (!launchFlag()) return;
    const saved = await savedSignIn();
    if (!saved) return;
    restUser();
    carrySaved(saved);
    try {
      const res = await api.login(again(saved.user, saved.password));
      if (!res.ok()) return;
      session.session.value = tokenOf(res);
      await keepSession(saved.user.username, tokenOf(res));
      const record = userFromLogin(res.data as LoginData, saved.user.username);
      accountScreens().showAccountTabs(record.puLevel, record._id, false);
      session.user.value = null;
      applyLogin(record);
    } catch {
      // Offline: the restored user stays; actions that need the server will ask again.
    }
  }

  function logout() {
    session.signOut();
    accountScreens().signedOut();
  }

  return { login, autoLogin, checkLogin, resumeSession, logout };
}
