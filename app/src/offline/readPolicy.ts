/** Which read answers the phone keeps, and under which key. */
import type { OperationName } from "@harvela/common";
import { KEYED_WRITES } from "./keys";

/**
 * Reads that are not kept: signing in and the account screens' checks, the version
 * check, the phone's position and the hit counts (writes, though sent as reads).
 */
const NOT_KEPT = new Set<OperationName>([
  "login",
  "checkphone",
  "getCodeRange",
  "registerUser",
  "changePassword",
  "findUpgradeApp",
  "findLocationInfo",
  "addDianjishu",
  "addDianjishuZixun",
  "addDianjishuzhishi",
  "findHLQuestion",
]);

/** Asked with the phone's position, which moves a little between two askings: the latest copy serves. */
const BY_LATEST = new Set<OperationName>(["findWaibuYubao", "findWaibuShikuang"]);

/**
 * The region filter follows the phone's place, known or not yet known when a list is
 * read: with no copy for this region, the latest copy of the same list serves.
 */
const REGION = ["xztype", "shigroupid", "xiangroupid"];

/** Only first pages are kept: later ones are read again as the user scrolls. */
function firstPage(params: Record<string, unknown>): boolean {
  for (const name of ["pageNumber", "pageNum", "pageNo"]) {
    const v = params[name];
    if (v !== undefined && v !== null && v !== "" && Number(v) > 1) return false;
  }
  return true;
}

function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(",")}]`;
  if (value && typeof value === "object") {
    const rec = value as Record<string, unknown>;
    return `{${Object.keys(rec)
      .filter((k) => rec[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stable(rec[k])}`)
      .join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}

export interface KeptRead {
  op: OperationName;
  /** Operation, user and parameters. */
  key: string;
  /** The same without the region filter, for lists that have one. */
  family?: string;
}

/** The key a read is kept under, or null when it is not kept. */
export function keptRead(
  op: OperationName,
  params: Record<string, unknown>,
  userid: unknown,
  pathSuffix = "",
): KeptRead | null {
  if (NOT_KEPT.has(op) || KEYED_WRITES.has(op) || !firstPage(params)) return null;
  const who = userid === null || userid === undefined || userid === "" ? "-1" : String(userid);
  const what = BY_LATEST.has(op) ? "" : stable({ ...params, goto: undefined }) + pathSuffix;
  const kept: KeptRead = { op, key: `${op}|${who}|${what}` };
  if (REGION.some((k) => k in params)) {
    const rest = Object.fromEntries(Object.entries(params).filter(([k]) => !REGION.includes(k) && k !== "goto"));
    kept.family = `${op}|${who}|${stable(rest)}${pathSuffix}`;
  }
  return kept;
}
