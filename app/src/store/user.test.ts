/*
 * Drives the user store through sign-in, sign-out, automatic sign-in, session renewal and
 * location, with the server calls and the surrounding screens replaced by recording mocks. A
 * typical test sets what the mocked login answers, signs in once to fill the cache and the secure
 * store, then swaps in a new Pinia to play an app restart and looks at what the new store
 * restores. Local storage, the secure store, the mocks and the network flag are shared by the
 * tests, so they are reset before each test or put back at the end of the one that changes them.
 * Time and late answers are steered by hand, with promises that the test settles itself and, in
 * one case, a fixed clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createPinia, setActivePinia } from "pinia";

/**
 * Vitest moves vi.mock calls above the imports, so an ordinary constant would not exist yet when
 * the mock factory reads it. vi.hoisted moves this object up as well, and the tests and the store
 * then share the same mock functions.
 */
const api = vi.hoisted(() => ({
  login: vi.fn(),
  findNoAnswerCount: vi.fn(),
  findLocationInfo: vi.fn(),
  updateUserinfo: vi.fn(),
}));
vi.mock("@/utils/api", () => ({ api }));
// A fixed position, so the location tests depend neither on a device nor on a permission; the
// region they get is set by the mocked findLocationInfo answer.
vi.mock("@/platform/location", () => ({
  getLocation: vi.fn(() => Promise.resolve({ latitude: 28.2, longitude: 112.9 })),
}));

import { secureStore } from "@/platform/secure";
import { setStorageSync } from "@/platform/storage";
import { cache } from "@/platform/cache";
import { network } from "@/offline/network";
import { installAccountScreens, useUserStore, locationFromAddress, type UserRecord } from "./user";
import { RENEW_RETRY_MS } from "./user/signIn";

// What the store asks of the screens around it, recorded.
const screens = {
  showAccountTabs: vi.fn(),
  autoLoginStarted: vi.fn(),
  autoLoginEnded: vi.fn(),
  sessionExpired: vi.fn(),
  noSavedSignIn: vi.fn(),
  askToSignIn: vi.fn(async () => false),
  signedOut: vi.fn(),
};
// Installed once for the whole run, so every store created below reports to these same mocks. That
// is why their recorded calls have to be cleared between tests.
installAccountScreens(screens);

/**
 * Builds an accepted login answer for a user with a registered county and no towns or crops. The
 * fields of pu replace single entries of peopleUser, while those of extra replace whole top-level
 * entries: answer({}, { session: "s-2" }) changes just the session, but an extra with data would
 * drop the complete default user.
 */
function answer(pu: Record<string, string> = {}, extra: Record<string, unknown> = {}) {
  return {
    code: 200,
    ok: (): boolean => true,
    session: "s-1",
    data: {
      id: "1465245484767625218",
      peopleName: "张大田",
      peoplePhone: "13800000001",
      peopleUser: {
        puIcon: "/a.png",
        puLevel: "yh",
        puLevelName: "用户",
        provinceId: "430000000000",
        provinceName: "湖南省",
        cityId: "430100000000",
        cityName: "长沙市",
        countyId: "430121000000",
        countyName: "长沙县",
        townIds: "",
        townNames: "",
        zwids: "",
        puCrop: "",
        ...pu,
      },
    },
    ...extra,
  };
}

/**
 * Also the exact call that an automatic sign-in is expected to repeat. The tests compare all four
 * fields, so a change here must match what the store rebuilds from its saved data.
 */
const params = { peoplePhone: "13800000001", peoplePassword: "Farmer@2026", rand_code: "", peopleAutoLogin: 0 };

describe("user store", () => {
  beforeEach(async () => {
    localStorage.clear();
    // The password and session are kept apart from local storage, so clearing that alone would let
    // one test's saved sign-in reach the next.
    await secureStore.remove();
    setActivePinia(createPinia());
    // Clears recorded calls but leaves implementations in place: a mockResolvedValue set in one
    // test still answers in the next, and askToSignIn goes on resolving to false. Each test
    // therefore sets the login answer it depends on.
    vi.clearAllMocks();
  });

  it("sign-in builds the record, keeps the password only in the secure store and caches the user", async () => {
    // Towns and crops arrive as parallel comma-separated strings that are paired by position:
    // "a,b,c" with "甲,乙,丙" gives three towns, and "11,12" with "水稻,玉米" gives two crops. The first
    // crop name becomes the default, us_mr_zw.
    api.login.mockResolvedValue(
      answer({ puCrop: "水稻,玉米", zwids: "11,12", townIds: "a,b,c", townNames: "甲,乙,丙" }),
    );
    const s = useUserStore();
    await s.login(params);
    expect(s.islogin).toBe(true);
    expect(s.userid).toBe("1465245484767625218");
    expect(s.us_mr_zw).toBe("水稻");
    expect(s.jd_ids).toEqual([
      { townname: "甲", townid: "a" },
      { townname: "乙", townid: "b" },
      { townname: "丙", townid: "c" },
    ]);
    expect(s.zw_ids).toEqual([
      { label: "水稻", id: "11" },
      { label: "玉米", id: "12" },
    ]);
    expect(await secureStore.getPassword("13800000001")).toBe("Farmer@2026");
    // Searches everything in local storage at once, so the password would be found under whichever
    // key it had been written.
    const stored = JSON.stringify(localStorage);
    expect(stored).not.toContain("Farmer@2026");
    expect((cache.get("_userInfo") as UserRecord).username).toBe("13800000001");
    // The last argument is true for a sign-in made by the user. Resuming on a deep screen passes
    // false, because there the user has to stay on the screen already open.
    expect(screens.showAccountTabs).toHaveBeenCalledWith("yh", "1465245484767625218", true);
  });

  it("a record without towns or crops does not inherit the previous account's lists", async () => {
    const s = useUserStore();
    api.login.mockResolvedValue(answer({ puCrop: "水稻", zwids: "11", townIds: "a", townNames: "甲" }));
    await s.login(params);
    // The same store instance signs in twice, and the second answer has empty strings for towns
    // and crops. Empty fields must overwrite the lists; skipping them would leave 水稻 and town "a"
    // from the first answer.
    api.login.mockResolvedValue(answer());
    await s.login(params);
    expect(s.jd_ids).toEqual([]);
    expect(s.zw_ids).toEqual([]);
    expect(s.us_mr_zw).toBe("");
  });

  it("an expert's sign-in asks for the expert tabs and the workspace", async () => {
    api.login.mockResolvedValue(answer({ puLevel: "zj" }));
    await useUserStore().login(params);
    expect(screens.showAccountTabs).toHaveBeenCalledWith("zj", "1465245484767625218", true);
  });

  it("a refused sign-in fails with the answer and changes nothing", async () => {
    const refused = { code: 500, msg: "账号或密码错误", ok: () => false };
    api.login.mockResolvedValue(refused);
    const s = useUserStore();
    // The rejection is the very answer object, not a wrapped error, so a caller can read code and
    // msg from it.
    await expect(s.login(params)).rejects.toBe(refused);
    expect(s.islogin).toBe(false);
    // -1 is the id of a store in which nobody has signed in; after a sign-out it is null instead.
    // Code that checks for a missing user has to handle both.
    expect(s.userid).toBe(-1);
  });

  it("sign-out clears the user, the cache entries and the saved password", async () => {
    api.login.mockResolvedValue(answer());
    const s = useUserStore();
    await s.login(params);
    s.logout();
    expect(s.userid).toBeNull();
    expect(cache.get("_userInfo")).toBeUndefined();
    // logout returns before the secure store has been emptied, so the password is polled for,
    // while the user and the cache entry are already gone on return.
    await vi.waitFor(async () => expect(await secureStore.getPassword("13800000001")).toBeNull());
    expect(screens.signedOut).toHaveBeenCalled();
    expect(await s.checkLogin()).toBe("cancelled");
    expect(screens.askToSignIn).toHaveBeenCalled();
    screens.askToSignIn.mockResolvedValueOnce(true);
    // "signin" reports that the user agreed to sign in, not that a sign-in took place, which is
    // why islogin is still false afterwards.
    expect(await s.checkLogin()).toBe("signin");
    expect(s.islogin).toBe(false);
  });

  it("sign-out leaves nothing of the user on the phone: kept answers, the outbox and the chat's kept messages go", async () => {
    const { keepRead, storedRead } = await import("@/offline/readStore");
    const { submit, outbox } = await import("@/offline/outbox");
    const { outboxOverApi } = await import("@/offline/testing");
    const { keptRead } = await import("@/offline/readPolicy");
    api.login.mockResolvedValue(answer());
    const s = useUserStore();
    await s.login(params);
    const kept = keptRead("findMyPinlunList", { peopleId: "1465245484767625218" }, "1465245484767625218")!;
    await keepRead(kept, { code: 200, data: { rows: ["我的评论"] } });
    // Offline, the submitted comment cannot be sent and stays in the outbox, which gives the
    // sign-out something to remove.
    network.online = false;
    try {
      await outboxOverApi({}, () => "1465245484767625218");
      await submit({ op: "addPinglun", params: {}, kind: "comment", text: "没发出去的评论" });
    } finally {
      // The flag belongs to a shared module and beforeEach does not reset it, so it is put back
      // even when a step above throws.
      network.online = true;
    }
    expect(outbox.items).toHaveLength(1);
    // Both chat keys carry a suffix after the base name, here the user and group or just the
    // group. Removing the plain "_chatOutbox" and "_chatRoom" keys would leave these entries
    // behind, so sign-out has to find them by their beginning.
    cache.set("_chatOutbox:1465245484767625218:100", [{ envelope: {}, record: {} }]);
    cache.set("_chatRoom:100", [{ id: "m1", html: "我说的话" }]);
    s.logout();
    await vi.waitFor(async () => expect(await storedRead(kept.key)).toBeNull());
    await vi.waitFor(() => expect(outbox.items).toEqual([]));
    expect(cache.get("_chatOutbox:1465245484767625218:100")).toBeUndefined();
    expect(cache.get("_chatRoom:100")).toBeUndefined();
  });

  describe("automatic sign-in", () => {
    it.each([
      ["nothing saved", false, false],
      ["saved user without flag", true, false],
    ])("%s relaunches at registration", async (_n, saveUser, flag) => {
      if (saveUser) {
        api.login.mockResolvedValue(answer());
        await useUserStore().login(params);
        // A new Pinia plays an app restart: the store's memory is gone, while the cached user and
        // the secure store survive.
        setActivePinia(createPinia());
      }
      if (flag) setStorageSync("launchFlag", true);
      await useUserStore().autoLogin();
      expect(screens.noSavedSignIn).toHaveBeenCalled();
      expect(screens.autoLoginStarted).not.toHaveBeenCalled();
      // The mocks are not cleared after the preparing sign-in, so the one call counted for a saved
      // user is that sign-in and autoLogin has added none.
      expect(api.login).toHaveBeenCalledTimes(saveUser ? 1 : 0);
    });

    it.each([
      ["accepted", answer(), true],
      ["refused", { code: 500, ok: (): boolean => false }, false],
    ])("a saved user with the flag signs in again, %s", async (_n, second, success) => {
      api.login.mockResolvedValue(answer());
      await useUserStore().login(params);
      setActivePinia(createPinia());
      setStorageSync("launchFlag", true);
      // Forgets the preparing sign-in, so the expectations below see nothing but the calls made by
      // autoLogin.
      vi.clearAllMocks();
      api.login.mockResolvedValue(second);
      const s = useUserStore();
      await s.autoLogin();
      // The new store was given no credentials, so equal parameters show that the phone number and
      // password were read back from what the first sign-in saved.
      expect(api.login).toHaveBeenCalledWith(params);
      expect(screens.autoLoginStarted).toHaveBeenCalled();
      expect(screens.autoLoginEnded).toHaveBeenCalledWith(success);
      // The cached user counts as signed in either way until somebody else signs in.
      expect(s.islogin).toBe(true);
      expect(screens.noSavedSignIn).not.toHaveBeenCalled();
    });
  });

  it.each(["autoLogin", "resumeSession"] as const)(
    "%s signs in again carrying the session the last sign-in kept, and keeps the new one",
    async (action) => {
      api.login.mockResolvedValue(answer({}, { session: "s-1" }));
      await useUserStore().login(params);
      expect(await secureStore.getSession("13800000001")).toBe("s-1");
      setActivePinia(createPinia());
      setStorageSync("launchFlag", true);
      vi.clearAllMocks();
      const s = useUserStore();
      let carried: string | null = null;
      // The session is read while the login call is being made. Read after the action it would be
      // "s-2" already, and the test could not tell whether the old session had been carried along.
      api.login.mockImplementation(async () => {
        carried = s.session;
        return answer({}, { session: "s-2" });
      });
      await s[action]();
      expect(carried).toBe("s-1");
      expect(s.session).toBe("s-2");
      expect(await secureStore.getSession("13800000001")).toBe("s-2");
      s.logout();
      await vi.waitFor(async () => expect(await secureStore.getSession("13800000001")).toBeNull());
    },
  );

  describe("a start without network", () => {
    async function savedUser() {
      api.login.mockResolvedValue(
        answer({ townIds: "430121001000", townNames: "星沙街道", zwids: "1", puCrop: "水稻" }),
      );
      await useUserStore().login(params);
      setActivePinia(createPinia());
      setStorageSync("launchFlag", true);
      vi.clearAllMocks();
      return useUserStore();
    }

    // Each row gives a way to lose the connection and the login calls it should cost: none when
    // the phone knows it is offline, one when the call is tried and rejects. Both must end alike,
    // with the saved user kept and the app opened.
    it.each([
      ["the phone says it is offline", () => (network.online = false), 0],
      ["the sign-in gets no answer", () => api.login.mockRejectedValueOnce(undefined), 1],
    ])(
      "keeps the saved user and opens the app when %s, then renews the session once online",
      async (_n, cut, tries) => {
        const s = await savedUser();
        cut();
        try {
          await s.autoLogin();
          expect(api.login).toHaveBeenCalledTimes(tries);
          expect(screens.autoLoginEnded).toHaveBeenCalledWith(true);
          expect(screens.autoLoginEnded).not.toHaveBeenCalledWith(false);
          expect(s.islogin).toBe(true);
          // Screens start at once with the restored user.
          expect(s.sessionPending()).toBeNull();
          // The flag changes before the event is sent, so whatever reacts to the event already
          // finds the phone online.
          network.online = true;
          api.login.mockResolvedValue(answer({}, { session: "s-3" }));
          window.dispatchEvent(new Event("online"));
          await vi.waitFor(() => expect(s.session).toBe("s-3"));
        } finally {
          network.online = true;
        }
      },
    );

    it("renews the session for the outbox once, however many ask at once", async () => {
      const s = await savedUser();
      s.mutations.restUser();
      api.login.mockResolvedValue(answer({}, { session: "s-4" }));
      // Two requests made in the same turn must share one renewal: both get true from a single
      // login call. The third request below finds the session in place and adds no call.
      expect(await Promise.all([s.ensureSession(false), s.ensureSession(false)])).toEqual([true, true]);
      expect(api.login).toHaveBeenCalledTimes(1);
      expect(await s.ensureSession(false)).toBe(true);
      expect(api.login).toHaveBeenCalledTimes(1);
    });

    it("answers the outbox no session, without waiting, once the server refused the renewal", async () => {
      const s = await savedUser();
      s.mutations.restUser();
      api.login.mockResolvedValue({ code: 500, msg: "密码错误", ok: () => false });
      expect(await s.ensureSession(true)).toBe(false);
      expect(screens.sessionExpired).toHaveBeenCalledTimes(1);
      // The refusal is remembered, so asking again gives false with neither a second login call
      // nor a second sessionExpired message.
      expect(await s.ensureSession(true)).toBe(false);
      expect(api.login).toHaveBeenCalledTimes(1);
      expect(screens.sessionExpired).toHaveBeenCalledTimes(1);
    });
  });

  it("an automatic sign-in holds requests for the restored user until it has answered", async () => {
    api.login.mockResolvedValue(answer());
    await useUserStore().login(params);
    setActivePinia(createPinia());
    setStorageSync("launchFlag", true);
    let answered!: (v: unknown) => void;
    // This promise stays open until answered is called, which holds the sign-in at the moment when
    // requests have to wait.
    api.login.mockReturnValue(new Promise((r) => (answered = r)));
    const s = useUserStore();
    const done = s.autoLogin();
    await vi.waitFor(() => expect(screens.autoLoginStarted).toHaveBeenCalled());
    expect(s.sessionPending()).not.toBeNull();
    answered(answer({}, { session: "s-4" }));
    await done;
    expect(s.sessionPending()).toBeNull();
    expect(s.session).toBe("s-4");
  });

  describe("a start on a deep screen", () => {
    /** A farmer who signed in before the reload, with a town and a crop followed. */
    async function reloaded() {
      api.login.mockResolvedValue(
        answer({ townIds: "430121001000", townNames: "星沙街道", zwids: "9", puCrop: "水稻" }),
      );
      await useUserStore().login(params);
      setActivePinia(createPinia());
      setStorageSync("launchFlag", true);
      vi.clearAllMocks();
      return useUserStore();
    }
    // A promise with its settle and fail functions outside it, so a test can decide when, and in
    // what order, answers arrive.
    const later = <T>() => {
      let settle!: (v: T) => void;
      let fail!: (e: unknown) => void;
      const promise = new Promise<T>((res, rej) => ((settle = res), (fail = rej)));
      return { promise, settle, fail };
    };

    it("shows the saved user at once and holds requests until the session is renewed, without navigating", async () => {
      const s = await reloaded();
      const answered = later<ReturnType<typeof answer>>();
      api.login.mockReturnValue(answered.promise);
      // Deliberately not awaited: the checks that follow run in the same turn, so the user and
      // towns must be restored synchronously, before the saved password is read or the server
      // answers.
      const resumed = s.resumeSession();
      // At once, before any answer: the screen can draw the user and the farm its towns.
      expect(s.islogin).toBe(true);
      expect(s.jd_ids).toEqual([{ townid: "430121001000", townname: "星沙街道" }]);
      const pending = s.sessionPending();
      expect(pending).not.toBeNull();

      // The login call does not come in the same turn as resumeSession, so it is waited for before
      // its answer is given.
      await vi.waitFor(() => expect(api.login).toHaveBeenCalledWith(params));
      answered.settle(answer({ townIds: "430121001000", townNames: "星沙街道" }, { session: "s-2" }));
      await resumed;
      await pending;
      expect(s.session).toBe("s-2");
      expect(s.sessionPending()).toBeNull();
      expect(screens.showAccountTabs).toHaveBeenCalledWith("yh", "1465245484767625218", false);
      expect(screens.autoLoginEnded).not.toHaveBeenCalled();
      expect(screens.sessionExpired).not.toHaveBeenCalled();
      expect(screens.signedOut).not.toHaveBeenCalled();
    });

    it("a renewal the server refuses says so once; requests for that user never go, screens no longer wait", async () => {
      const s = await reloaded();
      api.login.mockResolvedValue({ code: 500, msg: "密码错误", ok: (): boolean => false });
      let released = false;
      // Both the action's own promise and the hold taken during the renewal are watched. After a
      // refusal neither may settle, since settling would send the waiting requests with no valid
      // session.
      void s.resumeSession().then(() => (released = true));
      void s.sessionPending()!.then(() => (released = true));
      await vi.waitFor(() => expect(screens.sessionExpired).toHaveBeenCalledTimes(1));
      let later = false;
      void s.requestHold()!.then(() => (later = true));
      // A promise that never settles cannot be awaited, so one timer turn lets all queued
      // callbacks run before the flags are checked. The same wait is used again after the new
      // sign-in.
      await new Promise((r) => setTimeout(r, 0));
      expect(released).toBe(false);
      expect(later).toBe(false);
      // The login screen that opens next starts at once.
      expect(s.sessionPending()).toBeNull();
      expect(s.session).toBeNull();
      expect(api.login).toHaveBeenCalledTimes(1);

      // Signing in again lets requests go; those held for the refused session stay held.
      api.login.mockResolvedValue(answer({}, { session: "s-5" }));
      await s.login(params);
      expect(s.requestHold()).toBeNull();
      await new Promise((r) => setTimeout(r, 0));
      // The new sign-in lifts the hold for later requests, but does not release the ones that were
      // held under the refused session.
      expect(released).toBe(false);
    });

    it("without a saved password the restore is taken back and nothing waits", async () => {
      const s = await reloaded();
      // Removes the password but leaves the cached user and the launch flag, so the restore begins
      // and then finds nothing to sign in with. The store must return to its starting values, id
      // -1 and empty lists, instead of showing a user it cannot renew.
      await secureStore.remove();
      await s.resumeSession();
      expect(s.islogin).toBe(false);
      expect(s.userid).toBe(-1);
      expect(s.jd_ids).toEqual([]);
      expect(api.login).not.toHaveBeenCalled();
      expect(s.sessionPending()).toBeNull();
      expect(screens.sessionExpired).not.toHaveBeenCalled();
    });

    it("without a network the user stays and waiting requests go on; the next request renews again, at most every 5 s", async () => {
      const s = await reloaded();
      api.login.mockRejectedValue(undefined);
      // The clock is fixed so the retry interval can be passed without waiting. While it stands at
      // 1,000,000 the two checks after the failed renewal get null and start no new attempt.
      const now = vi.spyOn(Date, "now");
      now.mockReturnValue(1_000_000);
      await s.resumeSession();
      expect(s.islogin).toBe(true);
      expect(s.sessionPending()).toBeNull();
      expect(s.requestHold()).toBeNull();

      // Exactly one interval after the failure is already late enough for a new attempt.
      now.mockReturnValue(1_000_000 + RENEW_RETRY_MS);
      api.login.mockResolvedValue(answer({}, { session: "s-3" }));
      // Asking whether a session is pending is what starts the new renewal here, with no separate
      // call. Together with the failed attempt this makes the two login calls counted below.
      const again = s.sessionPending();
      expect(again).not.toBeNull();
      await again;
      expect(s.session).toBe("s-3");
      expect(api.login).toHaveBeenCalledTimes(2);
      expect(s.sessionPending()).toBeNull();
      // Clearing the mocks in beforeEach does not bring the real clock back, so it is restored
      // here.
      now.mockRestore();
    });

    it("a sign-in on the login screen while a renewal is still out wins over the renewal's late answer", async () => {
      const s = await reloaded();
      const late = later<ReturnType<typeof answer>>();
      // The first login call gets the open promise and the second, made by the user, gets "s-new".
      // The renewal is therefore still unanswered when the user's own sign-in finishes.
      api.login.mockReturnValueOnce(late.promise);
      const pending = s.resumeSession();
      await vi.waitFor(() => expect(api.login).toHaveBeenCalledTimes(1));
      api.login.mockResolvedValueOnce(answer({ nickname: "x" }, { session: "s-new" }));
      await s.login(params);
      // Settles although the renewal has no answer yet: the user's sign-in has ended the wait. The
      // refusal that arrives afterwards must neither replace "s-new" nor report an expired
      // session.
      await pending;
      late.settle({ code: 500, ok: () => false } as unknown as ReturnType<typeof answer>);
      await new Promise((r) => setTimeout(r, 0));
      expect(s.session).toBe("s-new");
      expect(screens.sessionExpired).not.toHaveBeenCalled();
    });
  });

  describe("location", () => {
    // Codes have twelve digits, filled up with zeros from the right: 430104 gives 430104000000 for
    // the county, its first four digits give 430100000000 for the city and its first two
    // 430000000000 for the province. The address joins city and district and leaves out the
    // street.
    it("builds the region codes from the six-digit code", () => {
      const r = locationFromAddress(
        { adcode: "430104", province: "湖南省", city: "长沙市", district: "岳麓区", street: "麓山路", town: "" },
        28.2,
        112.9,
      );
      expect(r).toMatchObject({
        groupid: "430104000000",
        shigroupid: "430100000000",
        provinceId: "430000000000",
        address1: "长沙市岳麓区",
      });
    });

    it("a user without a registered county takes the located place at level 0 and tells the server once", async () => {
      // With the county and city left empty there is no registered place to prefer, so the located
      // county 430104 is used and also sent to the server.
      api.login.mockResolvedValue(answer({ countyId: "", countyName: "", cityId: "", cityName: "" }));
      api.findLocationInfo.mockResolvedValue({
        status: 0,
        ok: () => true,
        result: {
          addressComponent: {
            adcode: "430104",
            province: "湖南省",
            city: "长沙市",
            district: "岳麓区",
            street: "",
            town: "",
          },
        },
      });
      api.updateUserinfo.mockResolvedValue({ code: 200, ok: () => true });
      const s = useUserStore();
      await s.login(params);
      await s.getUserLocation();
      expect(s.sel_county).toBe("430104000000");
      expect(s.sel_xztype).toBe(0);
      expect(s.sel_zj_diqu_name).toBe("岳麓区");
      expect(api.updateUserinfo).toHaveBeenCalledTimes(1);
    });

    it("a user with a registered county keeps it at level 2", async () => {
      api.login.mockResolvedValue(answer());
      api.findLocationInfo.mockResolvedValue({
        status: 0,
        // The located county, 430104, differs on purpose from the registered 430121, so the result
        // shows which of them was chosen.
        ok: () => true,
        result: { addressComponent: { adcode: "430104" } },
      });
      const s = useUserStore();
      await s.login(params);
      await s.getUserLocation();
      expect(s.sel_county).toBe("430121000000");
      expect(s.sel_xztype).toBe(2);
      expect(api.updateUserinfo).not.toHaveBeenCalled();
    });

    it("without anyone signed in a location fails and changes nothing", async () => {
      // The lookup is set to succeed, so the rejection comes from having no user and not from a
      // failed location service.
      api.findLocationInfo.mockResolvedValue({
        status: 0,
        ok: () => true,
        result: { addressComponent: { adcode: "430104" } },
      });
      const s = useUserStore();
      await expect(s.getUserLocation()).rejects.toThrow();
      expect(s.locationinfo).toBeNull();
    });
  });
});
