/*
 * Exercises readThrough together with the key rules, the store and the page marks, each test
 * passing its own send function in place of a server call. A first read fills the store, then the
 * network is switched off, made to fail or left hanging to see what the next read gives. The tests
 * share the store, network.online and the marks, so the store is emptied and the network put back
 * before each test. Keeping runs beside the answer, so a test has to wait for the write before
 * relying on a copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkResult } from "@/utils/request";
import { network } from "./network";
import { keptRead } from "./readPolicy";
import { READ_WAIT_MS, readThrough, startKeeping } from "./reads";
import { clearReads, keepRead, storedRead } from "./readStore";
import { storedSince } from "./stale";

const page = (rows: string[]) => checkResult({ code: 200, data: { rows, total: rows.length } });
/**
 * The assertion holds only for parameters of a first page: keptRead gives null once a page number
 * exceeds 1.
 */
const kept = (params: Record<string, unknown> = { categoryId: "1", pageNumber: 1 }) =>
  keptRead("findIndexListToTuijian", params, "42")!;

/** Waits until the answer has been written (keeping happens beside the answer). */
const keptNow = (key: string) => vi.waitFor(async () => expect(await storedRead(key)).not.toBeNull());

beforeEach(async () => {
  network.online = true;
  // Until this call answers only queue in memory, and keptNow would wait in vain. The flag stays
  // set, so later calls return at once.
  startKeeping();
  await clearReads();
});
afterEach(() => {
  // Puts real timers back even if a test fails while they are faked.
  vi.useRealTimers();
  network.online = true;
});

describe("kept reads", () => {
  it("answers from the network and keeps the answer; without network the copy answers, and the screen is told", async () => {
    const k = kept();
    const fresh = await readThrough(k, async () => page(["新"]), 7);
    expect(fresh.data.rows).toEqual(["新"]);
    expect(fresh.storedAt).toBeUndefined();
    await keptNow(k.key);

    network.online = false;
    const send = vi.fn();
    const copy = await readThrough(k, send, 7);
    expect(send).not.toHaveBeenCalled();
    expect(copy.ok()).toBe(true);
    expect(copy.data.rows).toEqual(["新"]);
    expect(copy.storedAt).toBeGreaterThan(0);
    // Page 7 now has one mark, so the oldest time is that copy's own; the fresh answer below
    // removes it and leaves null.
    expect(storedSince(7)).toBe(copy.storedAt);

    network.online = true;
    await readThrough(k, async () => page(["更新"]), 7);
    expect(storedSince(7)).toBeNull();
  });

  it("falls back to the copy when the request fails, and fails as before when there is none", async () => {
    const k = kept();
    // The store is empty here, so the caller gets the request's own reason, even when that is
    // undefined.
    await expect(readThrough(k, () => Promise.reject(undefined), 1)).rejects.toBeUndefined();
    await readThrough(k, async () => page(["旧"]), 1);
    await keptNow(k.key);
    const copy = await readThrough(k, () => Promise.reject(new Error("reset")), 1);
    expect(copy.data.rows).toEqual(["旧"]);
  });

  it("keeps no refusal: a failed answer is answered as it is and the copy stays", async () => {
    const k = kept();
    await readThrough(k, async () => page(["好"]), 1);
    await keptNow(k.key);
    // An answer that arrives, even a refusal, resolves the read without consulting the store; only
    // keeping depends on ok().
    const refused = await readThrough(k, async () => checkResult({ code: 500, msg: "x" }), 1);
    expect(refused.ok()).toBe(false);
    expect(((await storedRead(k.key))!.body as { data: { rows: string[] } }).data.rows).toEqual(["好"]);
  });

  it("answers with the copy after 4 s of waiting, and keeps the late answer when it comes", async () => {
    const k = kept();
    await readThrough(k, async () => page(["早"]), 3);
    await keptNow(k.key);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let arrive!: (r: ReturnType<typeof page>) => void;
    const pending = readThrough(k, () => new Promise((r) => (arrive = r)), 3);
    // readThrough sets its timer synchronously, so it is already there to be advanced.
    vi.advanceTimersByTime(READ_WAIT_MS);
    vi.useRealTimers();
    expect((await pending).data.rows).toEqual(["早"]);
    // The read has settled with the copy, so this answer changes only the store.
    arrive(page(["晚"]));
    await vi.waitFor(async () =>
      expect(((await storedRead(k.key))!.body as { data: { rows: string[] } }).data.rows).toEqual(["晚"]),
    );
  });

  it("serves the latest copy of a list read for another region when there is none for this one", async () => {
    const before = kept({ categoryId: "1", pageNumber: 1, xztype: 2, shigroupid: "", xiangroupid: "" });
    await readThrough(before, async () => page(["全省"]), 1);
    await keptNow(before.key);
    network.online = false;
    const now = kept({ categoryId: "1", pageNumber: 1, xztype: 2, shigroupid: "430100", xiangroupid: "430121" });
    expect((await readThrough(now, vi.fn(), 1)).data.rows).toEqual(["全省"]);
    // The family leaves out the region but not categoryId, so "2" finds no kin among the copies of
    // "1".
    const other = kept({ categoryId: "2", pageNumber: 1, xztype: 2, shigroupid: "430100", xiangroupid: "430121" });
    await expect(readThrough(other, vi.fn(), 1)).rejects.toBeUndefined();
  });

  it("keeps first pages only, per user and parameters", () => {
    expect(keptRead("findIndexListToTuijian", { pageNumber: 2 }, "42")).toBeNull();
    expect(keptRead("getQuxian", { pageNum: 0 }, "42")).not.toBeNull();
    expect(keptRead("login", {}, "42")).toBeNull();
    expect(keptRead("addPinglun", {}, "42")).toBeNull();
    expect(kept().key).not.toBe(keptRead("findIndexListToTuijian", { categoryId: "1", pageNumber: 1 }, "43")!.key);
    // Keys are sorted before joining, so both orders give {"a":2,"b":1}.
    expect(kept({ b: 1, a: 2 }).key).toBe(kept({ a: 2, b: 1 }).key);
    // The phone's position moves a little between two askings: one copy serves.
    expect(keptRead("findWaibuYubao", { location: "112.9,28.2" }, "42")!.key).toBe(
      keptRead("findWaibuYubao", { location: "112.91,28.21" }, "42")!.key,
    );
  });

  it("drops the least recently used copies beyond the operation's number", async () => {
    const k = (n: number) => kept({ categoryId: String(n) });
    await keepRead(k(1), { n: 1 }, 1000, 2);
    await keepRead(k(2), { n: 2 }, 2000, 2);
    // Opening the first again makes it the most recent.
    await storedRead(k(1).key, undefined, 3000);
    // Three copies against a limit of 2: by last use they stand 2 (2000), 1 (3000), 3 (4000), so
    // the second goes.
    await keepRead(k(3), { n: 3 }, 4000, 2);
    expect(await storedRead(k(2).key)).toBeNull();
    expect(await storedRead(k(1).key)).not.toBeNull();
    expect(await storedRead(k(3).key)).not.toBeNull();
  });
});
