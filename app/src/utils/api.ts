import {
  OPERATIONS,
  SESSION_HEADER,
  VIDEO_DIRECT,
  type OperationName,
  type ParamsOf,
  type DataOf,
  type UpgradeAnswer,
} from "@harvela/common";
import { settings } from "@/settings";
import { uploadFile } from "@/platform/upload";
import { KEYED_WRITES, WRITE_KEY_HEADER, newWriteKey } from "@/offline/keys";
import { keptRead } from "@/offline/readPolicy";
import { readThrough } from "@/offline/reads";
import { RequestClient, checkResult, type Identity, type Params, type Result, type Transport } from "./request";

export type { Result, Params } from "./request";

/** What an upload completes with: the body as text, the status and the caller's index. */
export interface UploadResult {
  data: string;
  statusCode: number;
  index: number;
}

type Op = (params?: Params) => Promise<Result>;
type SpecialOps = "findGroupinfo" | "addFankui" | "findUserTypes" | "findZhishiOneLevel" | "uploadfile";
type PlainOps = Exclude<OperationName, SpecialOps>;

/**
 * A record's named fields only: the shared records stay open to further fields,
 * which would let a misspelled name through. Here every name must be known.
 */
type Named<T> = {
  [F in keyof T as string extends F ? never : number extends F ? never : F]: T[F];
};
/** An operation that names no parameters takes an empty record. */
export type Known<T> = [keyof Named<T>] extends [never] ? Record<string, never> : Named<T>;

/**
 * Fields the screens send that the shared records do not name (or name more
 * strictly than the screens can promise); each replaces the record's own field.
 */
interface SentBeyondRecord {
  /** The publish screen marks every post as not yet reviewed. */
  saveDynamic: { isstate: string };
  /** The message id makes a repeated save harmless; the expert and the time travel with it. */
  addChatDetail: { msgid: string; zjid: string; time: string };
  /** A station record without an id sends none. */
  getQuxian: { sid: string | undefined };
}

/** What a screen may pass to an operation. */
export type ParamsFor<K extends OperationName> = K extends keyof SentBeyondRecord
  ? Omit<Known<ParamsOf<K>>, keyof SentBeyondRecord[K]> & SentBeyondRecord[K]
  : Known<ParamsOf<K>>;

type Answer<K extends OperationName> = Promise<
  Result<DataOf<K>> & (K extends "findUpgradeApp" ? UpgradeAnswer : unknown)
>;

/**
 * Each operation takes its own parameter record (which may be left out only when
 * nothing in it is required) and answers with its own payload type.
 */
export type Catalogue = {
  [K in PlainOps]: Record<string, never> extends ParamsFor<K>
    ? (params?: ParamsFor<K>) => Answer<K>
    : (params: ParamsFor<K>) => Answer<K>;
} & {
  findGroupinfo(
    params: ParamsFor<"findGroupinfo"> | undefined,
    countyCode: string,
  ): Promise<Result<DataOf<"findGroupinfo">>>;
  addFankui(text: string, time: string): Promise<Result<DataOf<"addFankui">>>;
  findUserTypes(): Promise<Result<DataOf<"findUserTypes">>>;
  findZhishiOneLevel(): Promise<Result<DataOf<"findZhishiOneLevel">>>;
  uploadfile(
    formData: ParamsFor<"uploadfile">,
    filePath: string | Blob,
    index: number,
    onProgress?: (percent: number) => void,
    /** The write's own key, when it is tried again (the outbox); a new one otherwise. */
    writeKey?: string,
  ): Promise<UploadResult>;
};

/** Sends a write under a key made once for it, so that trying again never does it twice. */
export type KeyedWrite = <K extends OperationName>(name: K, params: ParamsFor<K>, writeKey: string) => Answer<K>;

/** The signed-in user as the three self-building operations need it. */
export interface CatalogueUser {
  userid: string | number | null | undefined;
  nickname?: string;
  username?: string;
}

/**
 * Operations that act for nobody: signing in, registering, resetting a password,
 * and what the launch asks before anybody is signed in. They never wait for a
 * session being renewed (the renewal itself is a sign-in).
 */
const FOR_NOBODY: ReadonlySet<OperationName> = new Set<OperationName>([
  "login",
  "checkphone",
  "getCodeRange",
  "registerUser",
  "changePassword",
  "initMrCateList",
  "findUpgradeApp",
]);

export interface CatalogueDeps {
  identity: () => Identity;
  user: () => CatalogueUser;
  /** The screen asking: it is told when what it shows comes from the phone's stored copies. */
  page?: () => number | undefined;
}

export function createCatalogue(
  deps: CatalogueDeps,
  client?: RequestClient,
): { api: Catalogue; client: RequestClient; write: KeyedWrite } {
  const http = client ?? new RequestClient(deps.identity);
  http.setConfig((c) => ({ ...c, baseURL: settings.baseUrl }));
  http.interceptors.request(null);
  // Every operation completes with the parsed body; a transport failure carries nothing.
  http.interceptors.response((answer) => answer?.data);

  const call = (name: OperationName, params?: object, pathSuffix = "", writeKey?: string) => {
    const def = OPERATIONS[name];
    const data: Params = { ...(params ?? {}) };
    if (def.server !== "app") data.goto = def.server;
    const path = def.path + pathSuffix;
    const options = { forNobody: FOR_NOBODY.has(name) };
    if (def.method !== "GET" && KEYED_WRITES.has(name)) {
      return http.form(path, data, { ...options, header: { [WRITE_KEY_HEADER]: writeKey ?? newWriteKey() } });
    }
    const send = () => (def.method === "GET" ? http.get(path, data, options) : http.form(path, data, options));
    const kept = keptRead(name, (params ?? {}) as Params, deps.identity().userid, pathSuffix);
    return kept ? readThrough(kept, send, deps.page?.()) : send();
  };

  const api = {} as Catalogue;
  for (const name of Object.keys(OPERATIONS) as OperationName[]) {
    (api as unknown as Record<string, Op>)[name] = (params?: Params) => call(name, params);
  }

  api.findGroupinfo = (params, countyCode) => call("findGroupinfo", params, encodeURIComponent(countyCode));
  api.addFankui = (text, time) => {
    const u = deps.user();
    return call("addFankui", {
      userId: u.userid,
      content: text,
      userName: u.nickname ?? "",
      contentTime: time,
      phone: u.username ?? "",
    });
  };
  api.findUserTypes = () => call("findUserTypes", { userId: deps.user().userid });
  api.findZhishiOneLevel = () => call("findZhishiOneLevel", { leaf: 0 });
  api.uploadfile = async (formData, filePath, index, onProgress, writeKey) => {
    const header: Record<string, string> = { [WRITE_KEY_HEADER]: writeKey ?? newWriteKey() };
    await deps.identity().renewing;
    const { session } = deps.identity();
    // Uploads carry the session: the server refuses anonymous files.
    if (session) header[SESSION_HEADER] = session;
    const res = await uploadFile({
      url: settings.uploadurl + OPERATIONS.uploadfile.path,
      filePath,
      name: "file",
      formData: Object.fromEntries(Object.entries(formData as Params).map(([k, v]) => [k, String(v)])),
      header,
      onProgress,
    });
    return { data: res.data, statusCode: res.statusCode, index };
  };
  const write = ((name: OperationName, params: object, writeKey: string) =>
    call(name, params, "", writeKey)) as unknown as KeyedWrite;
  return { api, client: http, write };
}

let instance: ReturnType<typeof createCatalogue> | null = null;

/** Created once at start (main.ts); every screen reaches the same catalogue. */
export function installCatalogue(deps: CatalogueDeps) {
  instance = createCatalogue(deps);
  return instance;
}

export const api: Catalogue = new Proxy({} as Catalogue, {
  get(_t, prop: string) {
    if (!instance) throw new Error("catalogue used before start");
    return (instance.api as unknown as Record<string, unknown>)[prop];
  },
});

export const sendWrite: KeyedWrite = (name, params, writeKey) => {
  if (!instance) throw new Error("catalogue used before start");
  return instance.write(name, params, writeKey);
};

export function requestClient(): RequestClient {
  if (!instance) throw new Error("catalogue used before start");
  return instance.client;
}

/** Who the short-video requests speak for: the store's `userid` as it is, -1 included. */
export interface VideoViewer {
  userid: string | number | null | undefined;
  session?: string | null;
}

/**
 * The video grid's, the player's and the comment sheet's own reads and likes. They go
 * through a request client of their own: the application server's root, no access
 * token, and on form requests a `userid` header that always names the viewer.
 */
export function videoRequests(who: () => VideoViewer, transport?: Transport) {
  // The viewer travels only in the explicit header below, never the client's own.
  const http = new RequestClient(() => ({ userid: -1, session: who().session }), transport);
  http.setConfig((c) => ({ ...c, baseURL: settings.baseUrl, header: {} }));
  http.interceptors.response((answer) => answer?.data);

  const send = (key: keyof typeof VIDEO_DIRECT, params: Params): Promise<Result> => {
    const def = VIDEO_DIRECT[key];
    const url = def.path.startsWith("/") ? def.path : "/" + def.path;
    if (def.method === "GET") return http.get(url, params);
    return http
      .request({
        url,
        data: params,
        method: "POST",
        header: { "content-type": "application/x-www-form-urlencoded", userid: String(who().userid ?? "") },
      })
      .then((body) => checkResult(body));
  };
  return {
    list: (params: ParamsFor<"findVideoList">) => send("videoList", params),
    commentTree: (params: Omit<ParamsFor<"findContentDetailHuifu">, "pageNumber" | "pageSize">) =>
      send("commentTree", { pageNumber: 1, pageSize: 99999, ...params }),
    like: (params: Omit<ParamsFor<"addGuanzhu">, "dataType">) => send("like", { dataType: 2, ...params }),
  };
}
