import type { LoginData, LoginParams } from "@harvela/common";
import { secureStore } from "@/platform/secure";
import { getStorageSync } from "@/platform/storage";
import { network, whenOnline } from "@/offline/network";
import { api, type Result } from "@/utils/api";
import { STORAGE } from "../keys";
import { userFromLogin, type UserRecord } from "./records";
import { accountScreens } from "./accountScreens";
import { savedPasswordFor, savedSessionFor, type Session } from "./session";
import { createSessionGate } from "./sessionGate";

export interface SignInDeps {
  session: Session;
  /** The store's change `login`: the session and the followed towns and crops. */
  applyLogin(record: UserRecord): void;
  /** The store's change `restUser`. */
  restUser(): void;
  /** Takes back a restored user that cannot be renewed (in memory only). */
  forgetRestored(): void;
}

/** A renewal that could not reach the server is tried again by the next request, at most this often. */
export const RENEW_RETRY_MS = 5000;

type Renewal = "renewed" | "refused" | "unreachable" | "nothing";

/** A server's answer (a refusal), as opposed to a call that got none. */
const isAnswer = (e: unknown) => !!e && typeof e === "object" && "code" in e;

/** The sign-in actions: sign in, again at start, check, resume on a deep start and sign out. */
export function createSignIn({ session, applyLogin, restUser, forgetRestored }: SignInDeps) {
  const gate = createSessionGate();
  /** Every sign-in and sign-out moves it on: a renewal answered later must not undo them. */
  let epoch = 0;
  /** The restored user's session could not be renewed for want of a network. */
  let owed = false;
  let lastTry = 0;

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
    epoch++;
    owed = false;
    session.session.value = tokenOf(res);
    try {
      await secureStore.setPassword(params.peoplePhone, params.peoplePassword);
    } catch (e) {
      console.warn("saving the password failed", e);
    }
    await keepSession(params.peoplePhone, tokenOf(res));
    accountScreens().showAccountTabs(record.puLevel, record._id, true);
    applyLogin(record);
    gate.open();
    return res;
  }

  /** The saved user goes on with no renewed session for now; it is renewed once the network is back. */
  function goOnOffline(u: UserRecord) {
    owed = true;
    lastTry = Date.now();
    renewWhenOnline();
    gate.open();
    accountScreens().showAccountTabs(u.puLevel, u._id, true);
    accountScreens().autoLoginEnded(true);
  }

  async function autoLogin() {
    const saved = await savedSignIn();
    if (!saved || !launchFlag()) {
      accountScreens().noSavedSignIn();
      return;
    }
    restUser();
    carrySaved(saved);
    if (!network.online) return goOnOffline(saved.user);
    // Nothing goes out for the restored user until the sign-in has answered.
    gate.close();
    accountScreens().autoLoginStarted();
    let success = true;
    try {
      await login(again(saved.user, saved.password));
    } catch (e) {
      // No answer at all is no reason to sign the user out.
      if (!isAnswer(e)) return goOnOffline(saved.user);
      success = false;
      gate.expire();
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

  /** Renews the restored user's session quietly with the saved password. */
  async function renew(): Promise<Renewal> {
    const started = epoch;
    const u = session.user.value;
    const password = u ? await savedPasswordFor(u.username) : null;
    if (!u || !password) return "nothing";
    carrySaved({ token: await savedSessionFor(u.username) });
    lastTry = Date.now();
    let res: Result;
    try {
      res = await api.login(again(u, password));
    } catch {
      return "unreachable";
    }
    if (started !== epoch) return "renewed";
    if (!res.ok()) return "refused";
    session.session.value = tokenOf(res);
    await keepSession(u.username, tokenOf(res));
    const record = userFromLogin(res.data as LoginData, u.username);
    accountScreens().showAccountTabs(record.puLevel, record._id, false);
    session.user.value = null;
    applyLogin(record);
    return "renewed";
  }

  let inFlight: Promise<Renewal> | null = null;
  /** Runs a renewal (one at a time) behind the gate and settles the gate by its outcome. */
  function startRenewal(): Promise<Renewal> {
    gate.close();
    if (inFlight) return inFlight;
    const started = epoch;
    inFlight = renew()
      .catch((): Renewal => "unreachable")
      .then((outcome) => {
        inFlight = null;
        settle(outcome, started);
        return outcome;
      });
    return inFlight;
  }

  function renewBehindGate(): Promise<void> {
    void startRenewal();
    return gate.requests()!;
  }

  let watching = false;
  /** A session owed for want of a network is renewed as soon as the phone is online again. */
  function renewWhenOnline() {
    if (watching) return;
    watching = true;
    const stop = whenOnline(() => {
      stop();
      watching = false;
      if (owed && session.user.value) void renewBehindGate();
    });
  }

  function settle(outcome: Renewal, started: number) {
    if (started !== epoch) return;
    owed = outcome === "unreachable";
    if (owed) renewWhenOnline();
    if (outcome === "refused") {
      // Password changed elsewhere or account closed: once, the message and the login screen.
      session.session.value = null;
      gate.expire();
      accountScreens().sessionExpired();
      return;
    }
    if (outcome === "nothing") forgetRestored();
    gate.open();
  }

  /**
   * A reload or restored tab on a deep screen skips the first screen: the saved user
   * is restored at once and its session renewed quietly, without moving the reader
   * away from the screen. Until then requests for the user (`requestHold`) and the
   * screen's own start (`sessionPending`) wait; a refusal leads to the login screen.
   * Settles once the session is renewed (never, when the server refuses it).
   */
  function resumeSession(): Promise<void> {
    if (!launchFlag()) return Promise.resolve();
    const u = session.knownUser.value;
    if (!u || !u._id || !u.username) return Promise.resolve();
    restUser();
    if (!network.online) {
      // No network: the screen starts with the restored user at once.
      owed = true;
      renewWhenOnline();
      return Promise.resolve();
    }
    return renewBehindGate();
  }

  /**
   * What a screen starting now waits for: the renewal in progress, or null when
   * there is none. A restored user whose renewal found no network is renewed
   * again first, at most every few seconds.
   */
  function sessionPending(): Promise<void> | null {
    return gate.renewal() ?? renewIfOwed();
  }

  /**
   * What a request for the user waits for: the renewal in progress, or, once the
   * server has refused it, a wait that never ends (until somebody signs in).
   */
  function requestHold(): Promise<void> | null {
    return gate.requests() ?? renewIfOwed();
  }

  function renewIfOwed(): Promise<void> | null {
    // Also with a session carried from the last run: it is not known to hold until renewed.
    if (!owed || !session.user.value || !network.online) return null;
    if (Date.now() - lastTry < RENEW_RETRY_MS) return null;
    return renewBehindGate();
  }

  /**
   * For the outbox and screens reading afresh: a session to send with, renewed first when it is owed or the server
   * refused the last one (`again`); true once there is one. Never waits on a refused renewal.
   */
  async function ensureSession(again: boolean): Promise<boolean> {
    if (!session.user.value) return false;
    // Refused: nothing goes for that user until somebody signs in again.
    if (gate.requests() && !gate.renewal()) return false;
    if (again) session.session.value = null;
    if (!again && !owed && !inFlight && session.session.value) return true;
    if (!network.online) return false;
    return (await startRenewal()) === "renewed" && !!session.session.value;
  }

  function logout() {
    epoch++;
    owed = false;
    gate.forget();
    session.signOut();
    accountScreens().signedOut();
  }

  return { login, autoLogin, checkLogin, resumeSession, sessionPending, requestHold, ensureSession, logout };
}
