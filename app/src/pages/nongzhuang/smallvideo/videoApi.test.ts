/*
 * Checks what the video screens' requests send and how their answers are read, with only the
 * global fetch replaced. The stub records each call and replies with whatever answer holds at that
 * moment. A new store, an empty record and the default list are put in place before each test, so
 * a test sets its store fields or answer first and then makes the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { useUserStore } from "@/store/user";
import { useVideoApi } from "./videoApi";

const sent: { url: string; init: RequestInit }[] = [];
const LIST = { code: 200, data: { rows: [{ id: "1" }], total: 1 } };
let answer: unknown = LIST;

beforeEach(() => {
  // Outside a component useUserStore needs an active Pinia; a new one each time keeps a user or
  // session from leaking into the next test.
  setActivePinia(createPinia());
  sent.length = 0;
  answer = LIST;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      // Built anew for each call, because a Response body can be read only once.
      return new Response(JSON.stringify(answer));
    }),
  );
});
afterEach(() => void vi.unstubAllGlobals());

const form = (i = 0) => new URLSearchParams(String(sent[i].init.body));
const headers = (i = 0) => sent[i].init.headers as Record<string, string>;

describe("the video screens' requests", () => {
  it("read as the signed-in user with the session", async () => {
    const store = useUserStore();
    store.userid = "5";
    store.session = "tok";
    expect(await useVideoApi().videos(1, 14)).toEqual([{ id: "1" }]);
    expect(sent[0].url).toMatch(/\/app\/cms\/content\/applist_small\.do$/);
    expect(Object.fromEntries(form())).toEqual({ peopleId: "5", pageNumber: "1", pageSize: "14" });
    expect(headers()).toMatchObject({
      userid: "5",
      "x-harvela-session": "tok",
      "content-type": "application/x-www-form-urlencoded",
    });
    expect(headers()).not.toHaveProperty("authorization");
  });

  it("read as nobody while a resumed start has no session yet, which the server would refuse", async () => {
    const store = useUserStore();
    store.userid = "5";
    // The user id alone is not enough: without a session both the form and the header must carry
    // -1.
    store.session = null;
    await useVideoApi().videos(2, 9);
    expect(form().get("peopleId")).toBe("-1");
    expect(headers().userid).toBe("-1");
  });

  // Null means the state is unknown, which must stay apart from false, the server's word that the
  // like is off.
  it.each([
    [{ code: 200, data: { state: 1 } }, true],
    [{ code: 200, data: { state: 0 } }, false],
    [{ code: 401, msg: "未授权，请登陆" }, null],
    [{ code: 200 }, null],
  ])("a like answered %j tells %s", async (body, state) => {
    answer = body;
    expect(await useVideoApi().like("9", "短视频")).toBe(state);
    expect(Object.fromEntries(form())).toEqual({ dataId: "9", dataType: "2", collectionDataTitle: "短视频" });
  });

  it("a transport failure reads as no rows and no state", async () => {
    // Replaces the recording stub for this test; the rejection must come back as null and not
    // reach the caller.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new Error("offline"))),
    );
    const api = useVideoApi();
    expect(await api.videos(1, 14)).toBeNull();
    expect(await api.like("9", "短视频评论")).toBeNull();
  });
});
