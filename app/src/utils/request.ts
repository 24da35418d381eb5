/*
 * Sends the app's HTTP requests and judges their answers. A call passes through `request`, which
 * may hold it for a frame being drawn or a session being renewed, then `send`, which prepares
 * address and headers and hands them to the transport. The answer goes through the response
 * interceptor, and the verb methods then give it `ok()` through `checkResult`. `checkStatus` and
 * `checkLogin` are separate helpers for the caller to wire in, and they limit toasts and sign-outs
 * by times kept in the module.
 */
import { SESSION_HEADER, USER_PARAMS } from "@harvela/common";
import { settings, isOwnServer } from "@/settings";
import { toast } from "@/platform/feedback";
import { framePending } from "@/platform/frames";

/** The answer body with its success test. */
export type Result<T = any> = {
  code?: number | string;
  msg?: string;
  status?: number | string;
  data?: T;
  /**
   * Added by `checkResult`, not sent by the server.
   */
  ok(): boolean;
  [extra: string]: any;
};

export type Params = Record<string, unknown>;

export interface ClientConfig {
  baseURL: string;
  header: Record<string, string>;
  method: string;
  dataType: string;
  responseType: string;
}

export interface RequestRecord {
  url: string;
  data?: Params;
  method?: string;
  header?: Record<string, string>;
  baseURL?: string;
  dataType?: string;
  /** The operation acts for nobody (sign-in, registration, ...): it never waits for a session. */
  forNobody?: boolean;
}

/** How one call of `get`, `post`, `form` or `delete` is sent beyond its path and parameters. */
export type RequestOptions = Pick<RequestRecord, "forNobody" | "header">;

/** What the platform's HTTP layer answers. */
export interface PlatformAnswer {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
  errMsg?: string;
}

export type Transport = (req: {
  url: string;
  method: string;
  header: Record<string, string>;
  data: Params;
  dataType: string;
  timeout: number;
}) => Promise<PlatformAnswer>;

export interface Identity {
  userid: string | number | null | undefined;
  session: string | null | undefined;
  /** While a restored user's session is being renewed: settles once it may be used. */
  renewing?: Promise<unknown> | null;
}

/**
 * In milliseconds. When it runs out `fetchTransport` aborts, which reaches the caller like any
 * other transport failure.
 */
export const REQUEST_TIMEOUT = 60000;

/**
 * Functions and not plain strings, so the setting is read at each request rather than once at
 * load.
 */
const ROOTS: Record<string, () => string> = {
  baseUrl: () => settings.baseUrl,
  dataUrl: () => settings.dataUrl,
  waibuUrl: () => settings.waibuUrl,
  locationUrl: () => settings.locationUrl,
};

function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/**
 * Undefined values are left out while null is sent empty: `{ a: 1, b: null, c: undefined }` gives
 * "a=1&b=". Objects travel as JSON text.
 */
export function toQuery(data: Params): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`);
  }
  return parts.join("&");
}

/** The browser's fetch with the platform's semantics: any status completes, only transport failure rejects. */
export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController();
  // The timer is cleared only in `finally`, so it also covers reading the body, not just the wait
  // for headers.
  const timer = setTimeout(() => controller.abort(), req.timeout);
  try {
    let url = req.url;
    let body: string | undefined;
    const method = req.method.toUpperCase();
    const contentType = Object.entries(req.header).find(([k]) => k.toLowerCase() === "content-type")?.[1] ?? "";
    // `fetch` refuses a body on GET, so the parameters join the query: "/x?a=1" with `b` 2 becomes
    // "/x?a=1&b=2".
    if (method === "GET") {
      const q = toQuery(req.data);
      if (q) url += (url.includes("?") ? "&" : "?") + q;
    } else if (contentType.includes("x-www-form-urlencoded")) {
      body = toQuery(req.data);
    } else {
      body = JSON.stringify(req.data);
    }
    const res = await fetch(url, { method, headers: req.header, body, signal: controller.signal });
    const text = await res.text();
    let data: unknown = text;
    if (req.dataType === "json") {
      // Text that is no JSON is passed on as it came; it is `checkResult` that later rejects it.
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    const header: Record<string, string> = {};
    res.headers.forEach((v, k) => (header[k] = v));
    return { statusCode: res.status, data, header };
  } finally {
    clearTimeout(timer);
  }
};

const nobody = (v: unknown) => v === undefined || v === null || v === "" || v === -1 || v === "-1";

/** A list asked for with `peopleId` -1 and no other user: the same answer for everybody. */
export function isPublicAsk(data: Params): boolean {
  // `peopleId` must be present: a request without it is not known to be public and so waits for
  // the session.
  if (!("peopleId" in data) || !nobody(data.peopleId)) return false;
  return USER_PARAMS.every((name) => nobody(data[name]));
}

/** Same origin as the application server (the data server knows no sessions). */
function isApplicationServer(url: string): boolean {
  try {
    // The base lets a relative address resolve against the page, or against a fixed one where
    // there is no `location`. An address that cannot be parsed counts as foreign.
    const origin = new URL(url, typeof location !== "undefined" ? location.href : "http://localhost/").origin;
    return [settings.baseUrl, settings.uploadurl].some((root) => new URL(root).origin === origin);
  } catch {
    return false;
  }
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Adds `ok()`; a body that is not a record is a failure of the call. */
export function checkResult<T = any>(body: unknown): Result<T> {
  if (!isRecord(body)) throw new Error("bad answer");
  const rec = body as Result<T>;
  // The body itself is changed, not copied. `ok` is not enumerable, so it stays out of JSON and
  // key lists, and configurable, so checking the same body twice does not throw.
  Object.defineProperty(rec, "ok", {
    value: () => {
      // `status` 0 settles it whatever `code` says; any other `status` leaves the decision to
      // `code`.
      if (rec.status === 0 || rec.status === "0") return true;
      return rec.code === 200 || rec.code === "200";
    },
    enumerable: false,
    configurable: true,
  });
  return rec;
}

export const STATUS_MESSAGES: Record<number, string> = {
  400: "请求错误",
  401: "未授权，请登陆",
  403: "拒绝访问",
  404: "请求地址出错",
  408: "请求超时",
  500: "服务器内部错误",
  501: "服务未实现",
  502: "网关错误",
  503: "服务不可用",
  504: "网关超时",
  505: "HTTP版本不受支持",
};

let lastStatusToast = 0;
export function checkStatus(response: { status: number; statusText?: string; data?: unknown }) {
  if (response.status === 200 || response.status === 304) return response.data;
  const msg = STATUS_MESSAGES[response.status] ?? response.statusText ?? "";
  const now = Date.now();
  // Several failures at once show one toast, but each still gets its code and message back. A
  // suppressed toast does not move the time, so the pause is not prolonged.
  if (now - lastStatusToast >= 250) {
    lastStatusToast = now;
    toast(msg);
  }
  return { code: response.status, msg };
}

let lastLogout = 0;
/**
 * Does nothing until a handler is set; setting another replaces it.
 */
let onUnauthorized: () => void = () => {};
export function setUnauthorizedHandler(fn: () => void) {
  onUnauthorized = fn;
}
export function checkLogin<T extends { code?: unknown }>(result: T): T {
  if (result && (result.code === 401 || result.code === "401")) {
    const now = Date.now();
    // Requests refused together sign out once: 401s at 1000, 1100 and 1300 ms call the handler at
    // 1000 and 1300.
    if (now - lastLogout >= 250) {
      lastLogout = now;
      onUnauthorized();
    }
  }
  return result;
}

/**
 * Returning nothing leaves the prepared request as it is; a returned record overrides field by
 * field.
 */
type RequestInterceptor =
  ((req: RequestRecord & { header: Record<string, string> }) => Partial<RequestRecord> | void) | null;
/**
 * Gets undefined when the transport failed.
 */
type ResponseInterceptor = ((answer: PlatformAnswer | undefined) => any) | null;

/**
 * Holds the defaults and at most one interceptor of each kind. The identity is a function asked
 * afresh for every request, so signing in or out needs no new client.
 */
export class RequestClient {
  config: ClientConfig = {
    baseURL: "",
    header: { "content-type": "application/json", Authorization: `Bearer ${settings.accessToken}` },
    method: "GET",
    dataType: "json",
    responseType: "text",
  };
  private reqInterceptor: RequestInterceptor = null;
  private resInterceptor: ResponseInterceptor = null;

  constructor(
    private identity: () => Identity = () => ({ userid: -1, session: null }),
    private transport: Transport = fetchTransport,
  ) {}

  /**
   * `change` works on a copy, headers included, and must return the whole configuration, since its
   * result replaces the old one.
   */
  setConfig(change: (c: ClientConfig) => ClientConfig) {
    this.config = change({ ...this.config, header: { ...this.config.header } });
  }

  interceptors = {
    request: (fn?: RequestInterceptor) => {
      this.reqInterceptor = fn ?? null;
    },
    response: (fn?: ResponseInterceptor) => {
      this.resInterceptor = fn ?? null;
    },
  };

  /** Builds the address, headers and method of one request. */
  prepare(record: RequestRecord) {
    // Copied so that an interceptor changing the top level of `data` does not touch the caller's
    // object.
    const data: Params = { ...(record.data ?? {}) };
    const gotoKey = typeof data.goto === "string" ? data.goto : "";
    // An unknown `goto` falls back to the base URL. The key is not removed from the parameters.
    const root = gotoKey && ROOTS[gotoKey] ? ROOTS[gotoKey]() : (record.baseURL ?? this.config.baseURL);
    const dataType = record.dataType ?? this.config.dataType;
    // Paths starting with "/apiBaidu" get no root either and stay relative to the page.
    const absolute = /^https?:\/\/[^/\s]+/i.test(record.url) || record.url.startsWith("/apiBaidu");
    const url = absolute ? record.url : root + record.url;
    const header: Record<string, string> = { ...this.config.header };
    for (const [k, v] of Object.entries(record.header ?? {})) {
      // Header names ignore case, so a call's "Content-Type" must push out the default
      // "content-type"; otherwise both would be sent.
      for (const existing of Object.keys(header))
        if (existing.toLowerCase() === k.toLowerCase()) delete header[existing];
      header[k] = v;
    }
    const own = isOwnServer(url);
    const { userid, session, renewing } = this.identity();
    // A request that did not wait for the renewal goes out for nobody.
    if (own && !renewing && userid !== null && userid !== undefined && userid !== -1 && userid !== "-1")
      header.userid = String(userid);
    if (own && session) header[SESSION_HEADER] = session;
    // The application key is for our servers only.
    if (!own) for (const k of Object.keys(header)) if (k.toLowerCase() === "authorization") delete header[k];
    let prepared = {
      ...record,
      url,
      data,
      header,
      method: (record.method ?? this.config.method).toUpperCase(),
      dataType,
    };
    if (this.reqInterceptor) {
      // The overlay is shallow: a `header` it returns replaces the whole header record, not single
      // entries.
      const overlay = this.reqInterceptor(prepared);
      if (overlay) prepared = { ...prepared, ...overlay } as typeof prepared;
    }
    return prepared;
  }

  /**
   * Whether a request must wait for the session being renewed: one to the application
   * server that acts for the user. Sign-in and registration do not, and neither do
   * public lists (they go out for nobody, and the answer is the same).
   */
  waitsForSession(record: RequestRecord): boolean {
    if (record.forNobody) return false;
    const data: Params = record.data ?? {};
    const gotoKey = typeof data.goto === "string" ? data.goto : "";
    // Another named root is not the application server, so there is no session to wait for.
    if (gotoKey && gotoKey !== "baseUrl") return false;
    const absolute = /^https?:\/\/[^/\s]+/i.test(record.url);
    const url = absolute ? record.url : (record.baseURL ?? this.config.baseURL) + record.url;
    return isApplicationServer(url) && !isPublicAsk(data);
  }

  request(record: RequestRecord): Promise<any> {
    // A tap's frame first: what the new screen asks for goes out once it is drawn.
    const frame = framePending();
    // Starts over after the frame, so a frame begun meanwhile is waited for too, and the renewal
    // is judged by the identity of that moment.
    if (frame) return frame.then(() => this.request(record));
    const renewing = this.identity().renewing;
    // Preparation happens in `send`, after the wait, so the headers carry the new session. A
    // renewal that rejects fails the request, and one that never settles keeps it waiting.
    if (renewing && this.waitsForSession(record)) return renewing.then(() => this.send(record));
    return this.send(record);
  }

  private send(record: RequestRecord): Promise<any> {
    const prepared = this.prepare(record);
    const respond = (answer: PlatformAnswer | undefined) =>
      this.resInterceptor ? this.resInterceptor(answer) : answer;
    // The transport's own error is dropped. The caller is rejected with what the interceptor makes
    // of undefined, which has no `ok()` unless the interceptor adds one, so `failureMessage` takes
    // it for a network failure.
    return this.transport({
      url: prepared.url,
      method: prepared.method,
      header: prepared.header,
      data: prepared.data,
      dataType: prepared.dataType,
      timeout: REQUEST_TIMEOUT,
    }).then(
      (answer) => respond(answer),
      () => Promise.reject(respond(undefined)),
    );
  }

  get<T = any>(path: string, params?: Params, options?: RequestOptions): Promise<Result<T>> {
    return this.request({ url: path, data: params, method: "GET", ...options }).then((b) => checkResult<T>(b));
  }
  post<T = any>(path: string, params?: Params, options?: RequestOptions): Promise<Result<T>> {
    return this.request({ url: path, data: params, method: "POST", ...options }).then((b) => checkResult<T>(b));
  }
  form<T = any>(path: string, params?: Params, options?: RequestOptions): Promise<Result<T>> {
    // The form type comes first so that a content type in `options.header` can still override it.
    return this.request({
      url: path,
      data: params,
      method: "POST",
      ...options,
      header: { "content-type": "application/x-www-form-urlencoded", ...options?.header },
    }).then((b) => checkResult<T>(b));
  }
  delete<T = any>(path: string, params?: Params, options?: RequestOptions): Promise<Result<T>> {
    // Only GET puts parameters in the address, so with the default content type `fetchTransport`
    // sends these as a JSON body.
    return this.request({ url: path, data: params, method: "DELETE", ...options }).then((b) => checkResult<T>(b));
  }
}
