/*
 * Exercises the HTTP client and its answer checks against a recording fake, so nothing reaches a
 * network. `client()` joins a `RequestClient` to a transport that stores what it was handed; a
 * test awaits a call and then reads address, headers and parameters from `calls`. Later groups
 * hold a frame promise or a renewal promise open to see when a request leaves. The status checks
 * remember their last time in module state, so their tests set the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this above the imports, so the `toast` imported below is the mock that the status
// test counts.
vi.mock("@/platform/feedback", () => ({ toast: vi.fn() }));

import { settings } from "@/settings";
import { RequestClient, checkLogin, checkResult, checkStatus, setUnauthorizedHandler, type Transport } from "./request";
import { toast } from "@/platform/feedback";
import { holdForFrame, setFrameDelay } from "@/platform/frames";

/**
 * Passing `undefined` picks the default, a 200 with `code` 200, whose `ok()` is true. "fail"
 * records the request and then throws, as a lost network would.
 */
function fakeTransport(
  answer: { statusCode?: number; data?: unknown } | "fail" = { statusCode: 200, data: { code: 200 } },
) {
  const calls: Parameters<Transport>[0][] = [];
  const transport: Transport = async (req) => {
    calls.push(req);
    if (answer === "fail") throw new Error("offline");
    return { statusCode: answer.statusCode ?? 200, data: answer.data, header: {} };
  };
  return { calls, transport };
}

/**
 * `userid` is `unknown` and cast below so that tests can pass the number -1 and null as well as
 * strings.
 */
function client(userid: unknown = -1, answer?: Parameters<typeof fakeTransport>[0], session: string | null = null) {
  const t = fakeTransport(answer);
  const c = new RequestClient(() => ({ userid: userid as string, session }), t.transport);
  c.setConfig((cfg) => ({ ...cfg, baseURL: settings.baseUrl }));
  // `checkResult` needs the body; given the whole platform answer it would find no `code` and
  // report failure. After a transport failure `a` is undefined, and so is the value returned here.
  c.interceptors.response((a) => a?.data);
  return { c, calls: t.calls };
}

describe("request client", () => {
  it.each([
    [-1, undefined],
    [null, undefined],
    ["-1", undefined],
    ["1465245484767625218", "1465245484767625218"],
  ])("userid %s gives header %s", async (userid, header) => {
    const { c, calls } = client(userid);
    await c.get("/x");
    // -1, null and "-1" all mean nobody, and the header is then absent rather than the text
    // "null". The long id stays a string because it is beyond 2^53 and a number would round it.
    expect(calls[0].header.userid).toBe(header);
  });

  it("a form request carries the form content type and still the access token", async () => {
    const { c, calls } = client();
    await c.form("/app/checkLogin.do", { a: 1 });
    const h = calls[0].header;
    expect(h["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(h.Authorization).toBe(`Bearer ${settings.accessToken}`);
    // The client's default JSON content type has to be replaced, not joined by a second header in
    // another letter case.
    expect(Object.keys(h).filter((k) => k.toLowerCase() === "content-type")).toHaveLength(1);
  });

  it("goto routes to the named root and stays in the parameters", async () => {
    const { c, calls } = client();
    await c.get("/data/cropGrowth/getInfo", { goto: "dataUrl", sno: "1" });
    expect(calls[0].url).toBe(settings.dataUrl + "/data/cropGrowth/getInfo");
    expect(calls[0].data.goto).toBe("dataUrl");
  });

  it("an absolute address is used as it is, whatever goto says", async () => {
    const { c, calls } = client();
    await c.get("https://elsewhere.example/a", { goto: "dataUrl" });
    expect(calls[0].url).toBe("https://elsewhere.example/a");
  });

  it("user id, session and access token never go to an outside service", async () => {
    const { c, calls } = client("77", undefined, "secret-session");
    await c.get("/reverse_geocoding/v3", { goto: "locationUrl" });
    // The same client and identity now call the application server: the headers were withheld from
    // the first request because of its address, not lost.
    await c.get("/x");
    const outside = calls[0].header;
    expect(outside.userid).toBeUndefined();
    expect(outside["x-harvela-session"]).toBeUndefined();
    expect(outside.Authorization).toBeUndefined();
    expect(calls[1].header["x-harvela-session"]).toBe("secret-session");
    expect(calls[1].header.userid).toBe("77");
  });

  it("a missing parameter record is treated as empty", async () => {
    const { c, calls } = client();
    await c.form("/x");
    expect(calls[0].data).toEqual({});
  });

  it("every request is sent and completes, whatever its parameters", async () => {
    const { c, calls } = client();
    const res = await c.get("/x", { islogincheck: true });
    expect(calls).toHaveLength(1);
    expect(res.ok()).toBe(true);
  });

  it("an HTTP error status completes with ok() false; a transport failure rejects", async () => {
    // The body has neither `status` nor `code`, so `ok()` is false although the promise resolves.
    // Below, the rejection value is undefined because the interceptor turns a missing answer into
    // that.
    const { c } = client(-1, { statusCode: 404, data: { msg: "nope" } });
    const res = await c.get("/x");
    expect(res.ok()).toBe(false);
    await expect(client(-1, "fail").c.get("/x")).rejects.toBeUndefined();
  });

  it.each([
    ["", "empty body"],
    ["<html>oops</html>", "not JSON"],
    [[1, 2], "a list"],
  ] as [unknown, string][])("an answer that is not a record fails the call (%s, %s)", async (data) => {
    // The fake hands the body over unparsed. An empty text, a text and a list all fail the record
    // test in `checkResult`, whose throw becomes the rejection.
    await expect(client(-1, { statusCode: 200, data }).c.get("/x")).rejects.toThrow();
  });

  it("the request interceptor overlays the prepared request", async () => {
    const { c, calls } = client();
    // Only `url` is overlaid; the other prepared fields stand. Setting null afterwards removes the
    // interceptor, so the next address is built from the base URL again.
    c.interceptors.request(() => ({ url: "http://127.0.0.1:1/over" }));
    await c.get("/x");
    expect(calls[0].url).toBe("http://127.0.0.1:1/over");
    c.interceptors.request(null);
    await c.get("/x");
    expect(calls[1].url).toBe(settings.baseUrl + "/x");
  });
});

describe("while a tap's frame is being drawn", () => {
  afterEach(() => setFrameDelay(null));

  it("requests go out once the frame is drawn, in the order asked", async () => {
    let drawn!: () => void;
    // The promise hands its resolver out as `drawn`, so the test decides when the frame counts as
    // drawn.
    setFrameDelay(() => new Promise<void>((r) => (drawn = r)));
    holdForFrame();
    const { c, calls } = client();
    const first = c.get("/a");
    const second = c.get("/b");
    // A zero timeout lets the waiting promise callbacks run first, so an empty `calls` shows the
    // requests are held and not merely a step late.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toHaveLength(0);
    drawn();
    await Promise.all([first, second]);
    expect(calls.map((r) => r.url)).toEqual([settings.baseUrl + "/a", settings.baseUrl + "/b"]);
    // Later requests do not wait.
    await c.get("/c");
    expect(calls).toHaveLength(3);
  });
});

describe("while a restored user's session is renewed", () => {
  const USER = "1465245484767625218";
  /** A client whose identity is renewing until `renewed()` (the session then known). */
  function renewingClient() {
    const t = fakeTransport();
    let open!: () => void;
    // The identity function reads this object at every call, so a change made here is seen by a
    // request that is already waiting.
    const state = {
      session: null as string | null,
      renewing: new Promise<void>((r) => (open = r)) as Promise<void> | null,
    };
    const c = new RequestClient(
      () => ({ userid: USER, session: state.session, renewing: state.renewing }),
      t.transport,
    );
    c.setConfig((cfg) => ({ ...cfg, baseURL: settings.baseUrl }));
    c.interceptors.response((a) => a?.data);
    const renewed = async () => {
      // The state must change before `open()`: a released request reads the identity again, and
      // with `renewing` still set it would go out without the user id.
      state.session = "s-9";
      state.renewing = null;
      open();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { c, calls: t.calls, renewed };
  }
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it("a request for the user waits and then goes with the user id and the new session", async () => {
    const { c, calls, renewed } = renewingClient();
    const done = c.form("/app/cms/content/collect.do", { peopleId: USER, id: "7" });
    await tick();
    expect(calls).toHaveLength(0);
    await renewed();
    await done;
    expect(calls).toHaveLength(1);
    expect(calls[0].header.userid).toBe(USER);
    expect(calls[0].header["x-harvela-session"]).toBe("s-9");
  });

  // One row for each way past the wait: a public ask, `forNobody`, and a `goto` that names another
  // root. The identity knows the user throughout, yet the user header stays off while `renewing`
  // is set.
  it.each([
    ["a public list (peopleId -1)", "/app/cms/content/applist.do", { peopleId: -1, pageNumber: 1 }, {}],
    ["the sign-in itself", "/app/checkLogin.do", { peoplePhone: "13800000001" }, { forNobody: true }],
    ["the data server", "/data/cropGrowth/getInfo", { goto: "dataUrl", zwid: "1" }, {}],
  ])("%s goes at once, naming nobody", async (_n, path, params, options) => {
    const { c, calls } = renewingClient();
    await c.form(path, params, options);
    expect(calls).toHaveLength(1);
    expect(calls[0].header.userid).toBeUndefined();
    expect(calls[0].header["x-harvela-session"]).toBeUndefined();
  });

  it("a list with peopleId -1 that names the user elsewhere (otherBy) waits", async () => {
    const { c, calls, renewed } = renewingClient();
    // `peopleId` -1 alone would make this public; `otherBy` makes the answer depend on the user,
    // so it needs the session.
    const done = c.form("/app/cms/content/applist.do", { peopleId: -1, otherBy: USER });
    await tick();
    expect(calls).toHaveLength(0);
    await renewed();
    await done;
    expect(calls[0].header.userid).toBe(USER);
  });

  it("a renewal that never settles (refused) holds the waiting requests for good", async () => {
    const { c, calls } = renewingClient();
    let finished = false;
    // Not awaited, since this promise never settles and awaiting it would hang the test.
    void c.get("/app/cms/content/getInfo.do", { id: "7" }).finally(() => (finished = true));
    await tick();
    await tick();
    expect(calls).toHaveLength(0);
    expect(finished).toBe(false);
  });
});

describe("result check", () => {
  // Either `status` 0 or `code` 200 is enough, as number or text. `msg` is not consulted, so a 500
  // fails whatever its wording, and `status` 1 does not overrule `code` 200.
  it.each([
    [{ status: 0 }, true],
    [{ status: "0" }, true],
    [{ code: 200 }, true],
    [{ code: "200" }, true],
    [{ code: 500, msg: "成功" }, false],
    [{ msg: "no code" }, false],
    [{ status: 1, code: 200 }, true],
  ])("%j → ok() %s", (body, expected) => {
    expect(checkResult(body).ok()).toBe(expected);
  });
});

describe("status checks", () => {
  it("maps statuses to messages and toasts at most once per 250 ms", () => {
    vi.useFakeTimers();
    // The last toast time starts at 0, so at 10000 the 404 toasts. The 502 in the same millisecond
    // gets its message but no toast, and 300 ms later the 418 toasts again with its own status
    // text.
    vi.setSystemTime(10_000);
    vi.mocked(toast).mockClear();
    expect(checkStatus({ status: 200, data: { a: 1 } })).toEqual({ a: 1 });
    expect(checkStatus({ status: 404 })).toEqual({ code: 404, msg: "请求地址出错" });
    expect(checkStatus({ status: 502 })).toEqual({ code: 502, msg: "网关错误" });
    expect(toast).toHaveBeenCalledTimes(1);
    vi.setSystemTime(10_300);
    expect(checkStatus({ status: 418, statusText: "teapot" })).toEqual({ code: 418, msg: "teapot" });
    expect(toast).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it("a 401 signs out, at most once per 250 ms", () => {
    vi.useFakeTimers();
    vi.setSystemTime(50_000);
    const out = vi.fn();
    setUnauthorizedHandler(out);
    // The first 401 calls the handler and the second falls within 250 ms of it. The 200 is
    // ignored, and at 50300 the text "401" counts like the number.
    checkLogin({ code: 401 });
    checkLogin({ code: 401 });
    checkLogin({ code: 200 });
    expect(out).toHaveBeenCalledTimes(1);
    vi.setSystemTime(50_300);
    checkLogin({ code: "401" });
    expect(out).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
