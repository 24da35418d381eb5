/** The kept read answers in IndexedDB, at most a set number per operation, the least recently used going first. */
import { BY_FAMILY, BY_USE, inStore, READS } from "./idb";
import type { OperationName } from "@harvela/common";
import type { KeptRead } from "./readPolicy";

/** Kept operations and how many copies (one per set of parameters) of each: the most recently used stay. */
const KEPT_COPIES: Partial<Record<OperationName, number>> = {
  // The first page of every home channel and list.
  findIndexListToTuijian: 40,
  findIndexListToComm: 120,
  findIndexListToZhuanjia: 20,
  findHaochanpList: 10,
  findVideoList: 10,
  findIndexListToQusetion: 40,
  findGZQuestion: 10,
  findArticleList: 20,
  // The last 50 details opened, with their comments.
  findContentDetail: 50,
  findZixunContentDetail: 50,
  findArticleDetail: 50,
  findZhuanjiaDetail: 50,
  findZhiShiDetail: 50,
  findHaochanpInfo: 20,
  findContentDetailHuifu: 50,
  // The farm tab: forecasts, readings, growth stage, warnings of the followed towns and crops.
  findYubao7List: 10,
  findWaibuYubao: 5,
  findWaibuShikuang: 5,
  findStationDataList: 10,
  findJdDataList: 10,
  findChushiData: 10,
  findGroupinfo: 10,
  getQuxian: 30,
  getQuxianRadiation: 10,
  getQuxianSoil: 10,
  getShengzhangqi: 20,
  getShijing: 10,
  getYujing: 10,
  getZwBGP: 20,
  findJdZjList: 10,
  findLjStationList: 10,
  findGroupList: 10,
  findqunZhuanjia: 20,
  // The knowledge tree and its lists.
  findZhishiOneLevel: 2,
  findZhishiTwoLevel: 20,
  findZhishiThreeLevel: 30,
  // Categories the screens are built from.
  initMrCateList: 2,
  findIndexListToFenlei: 3,
  findZiXunTypeList: 5,
  // The user's own.
  findUserTypes: 2,
  findMyContentListByType: 10,
  findMyPinlunList: 5,
  findYujingSms: 2,
  findNoAnswerCount: 2,
  // Chat history of the groups opened.
  getNoReadHistory: 30,
};

/** Any other read: a few copies. */
const DEFAULT_COPIES = 10;

export const copiesOf = (op: OperationName) => KEPT_COPIES[op] ?? DEFAULT_COPIES;

export interface StoredRead {
  key: string;
  op: string;
  family?: string;
  /** When the answer came from the server. */
  savedAt: number;
  /** When it was last kept or shown: the order in which copies are dropped. */
  usedAt: number;
  body: unknown;
}

/** The stored copy (else the latest of its family), marked as used now; null when there is none. */
export async function storedRead(key: string, family?: string, now = Date.now()): Promise<StoredRead | null> {
  return inStore(READS, "readwrite", async (s, wait) => {
    let row = (await wait(s.get(key))) as StoredRead | undefined;
    if (!row && family) {
      const kin = (await wait(s.index(BY_FAMILY).getAll(family))) as StoredRead[];
      row = kin.sort((a, b) => b.savedAt - a.savedAt)[0];
    }
    if (!row) return null;
    row.usedAt = now;
    s.put(row);
    return row;
  });
}

export async function keepRead(
  kept: KeptRead,
  body: unknown,
  now = Date.now(),
  copies = copiesOf(kept.op),
): Promise<void> {
  await inStore(READS, "readwrite", async (s, wait) => {
    const row: StoredRead = { key: kept.key, op: kept.op, savedAt: now, usedAt: now, body };
    if (kept.family) row.family = kept.family;
    await wait(s.put(row));
    const range = IDBKeyRange.bound([kept.op, -Infinity], [kept.op, Infinity]);
    const keys = await wait(s.index(BY_USE).getAllKeys(range));
    for (const old of keys.slice(0, Math.max(0, keys.length - copies))) s.delete(old);
  });
}

export async function clearReads(): Promise<void> {
  await inStore(READS, "readwrite", (s) => void s.clear());
}
