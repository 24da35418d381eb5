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
import { RequestClient, checkResult, type Params, type Result, type Identity } from "./request";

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
 * Each operation answers with its own payload type. Parameters are checked against
 * the shared parameter records where a screen opts in with `typedParams`.
 */
export type Catalogue = {
  [K in PlainOps]: (
    params?: Params,
  ) => Promise<Result<DataOf<K>> & (K extends "findUpgradeApp" ? UpgradeAnswer : unknown)>;
} & {
  findGroupinfo(params: Params | undefined, countyCode: string): Promise<Result<DataOf<"findGroupinfo">>>;
  addFankui(text: string, time: string): Promise<Result>;
  findUserTypes(): Promise<Result<DataOf<"findUserTypes">>>;
  findZhishiOneLevel(): Promise<Result>;
  uploadfile(
    formData: Params,
    filePath: string,
    index: number,
    onProgress?: (percent: number) => void,
  ): Promise<UploadResult>;
};

/** The signed-in user as the three self-building operations need it. */
export interface CatalogueUser {
  userid: string | number | null | undefined;
  nickname?: string;
  username?: string;
}

export interface CatalogueDeps {
  identity: () => Identity;
  user: () => CatalogueUser;
  onLoginCheck?: () => void;
}

export function createCatalogue(
  deps: CatalogueDeps,
  client?: RequestClient,
): { api: Catalogue; client: RequestClient } {
  const http = client ?? new RequestClient(deps.identity, undefined, deps.onLoginCheck);
  http.setConfig((c) => ({ ...c, baseURL: settings.baseUrl }));
  http.interceptors.request(null);
  // Every operation completes with the parsed body; a transport failure carries nothing.
  http.interceptors.response((answer) => answer?.data);

  const call = (name: OperationName, params?: Params, pathSuffix = "") => {
    const def = OPERATIONS[name];
    const data: Params = { ...(params ?? {}) };
    if (def.server !== "app") data.goto = def.server;
    const path = def.path + pathSuffix;
    return def.method === "GET" ? http.get(path, data) : http.form(path, data);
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
  api.uploadfile = async (formData, filePath, index, onProgress) => {
    const header: Record<string, string> = {};
    const { session } = deps.identity();
    // Uploads carry the session: the server refuses anonymous files.
    if (session) header[SESSION_HEADER] = session;
    const res = await uploadFile({
      url: settings.uploadurl + OPERATIONS.uploadfile.path,
      filePath,
      name: "file",
      formData: Object.fromEntries(Object.entries(formData).map(([k, v]) => [k, String(v)])),
      header,
      onProgress,
    });
    return { data: res.data, statusCode: res.statusCode, index };
  };
  return { api, client: http };
}

/** Checks a parameter record against the operation's shared parameter type. */
export function typedParams<K extends OperationName>(_op: K, params: ParamsOf<K>): Params {
  return params as Params;
}

let instance: { api: Catalogue; client: RequestClient } | null = null;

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

export function requestClient(): RequestClient {
  if (!instance) throw new Error("catalogue used before start");
  return instance.client;
}

/** The short-video screens' own requests: no access token; `userid` as the store holds it, -1 included. */
export function videoRequest(
  path: string,
  method: "GET" | "FORM",
  params: Params,
  userid: string | number | null | undefined,
  session?: string | null,
  fetcher: typeof fetch = fetch,
) {
  const headers: Record<string, string> = {};
  // The server trusts a named user only with its session.
  if (session) headers[SESSION_HEADER] = session;
  if (method === "FORM") {
    headers["content-type"] = "application/x-www-form-urlencoded";
    headers.userid = String(userid ?? "");
  }
  const url = settings.baseUrl + (path.startsWith("/") ? path : "/" + path);
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v ?? "")]));
  const init: RequestInit =
    method === "GET" ? { method: "GET", headers } : { method: "POST", headers, body: body.toString() };
  const target = method === "GET" ? `${url}?${body.toString()}` : url;
  return fetcher(target, init).then(async (r) => checkResult(JSON.parse(await r.text())));
}

/** The four requests of the video grid, the player and its comment sheet. */
export function videoRequests(
  who: () => { userid: string | number | null | undefined; session?: string | null },
  fetcher?: typeof fetch,
) {
  const send = (key: keyof typeof VIDEO_DIRECT, params: Params) => {
    const { userid, session } = who();
    const def = VIDEO_DIRECT[key];
    return videoRequest(def.path, def.method, params, userid, session, fetcher);
  };
  return {
    list: (params: Params) => send("videoList", params),
    commentTree: (params: Params) => send("commentTree", { pageNumber: 1, pageSize: 99999, ...params }),
    commentSave: (params: Params) => send("commentSave", params),
    like: (params: Params) => send("like", { dataType: 2, ...params }),
  };
}
