/**
 * The outbox: every write the user makes is kept here (IndexedDB, pictures as blobs) until
 * the server has answered it, and sent in the order it was made. Each write has its own
 * key, made once, sent with every try: the server answers a repeat with its first answer,
 * so a write whose answer was lost is never done twice. A write the server refuses stays,
 * with the reason, for the user to send again or delete.
 */
import { reactive, watch } from "vue";
import { removeStorageSync, setStorageSync } from "@/platform/storage";
import { STORAGE } from "@/store/keys";
import type { OperationName } from "@harvela/common";
import type { Result } from "@/utils/request";
import { OUTBOX, inStore } from "./idb";
import { newWriteKey } from "./keys";
import { network, whenOnline } from "./network";
import { readUploadAnswer } from "@/utils/uploadAnswer";
import { outboxDeps, type OutboxDeps, type OutboxFileToSend } from "./outboxDeps";

/** Stored; refused (with why); or to be tried later, because the session ended or the server was busy. */
type UploadOutcome = { address: string } | { refused: string } | { later: "session" | "busy" };

async function upload(d: OutboxDeps, file: OutboxFileToSend): Promise<UploadOutcome> {
  const res = await d.upload(file);
  if (res.statusCode === 401) return { later: "session" };
  if (res.statusCode === 409 || res.statusCode >= 500) return { later: "busy" };
  const answer = readUploadAnswer(res.data);
  return answer.stored ? { address: answer.address } : { refused: answer.msg || "图片上传失败" };
}

export type OutboxKind = "comment" | "answer" | "question" | "post" | "like" | "favourite" | "profile";

export interface OutboxFile {
  /** Stands for the file's address in the parameters until the file is uploaded. */
  mark: string;
  blob: Blob;
  folder: string;
  /** The upload's own key. */
  key: string;
  /** The server's address, once uploaded: a later try does not upload it again. */
  address?: string;
}

export interface OutboxItem {
  /** Order of making; IndexedDB gives it. */
  seq: number;
  key: string;
  userId: string;
  op: OperationName;
  params: Record<string, unknown>;
  files: OutboxFile[];
  kind: OutboxKind;
  /** The item the write is about (the one commented, liked, favoured), or "". */
  target: string;
  /** What the outbox shows of it. */
  text: string;
  /** What the screens show beside it (the poster's name and picture). */
  extra?: Record<string, string>;
  createdAt: number;
  state: "waiting" | "sending" | "refused";
  /** Why the server refused it. */
  reason?: string;
  /** It has gone out at least once: the server may have it, though no answer came. */
  tried?: boolean;
}

export interface NewWrite {
  op: OperationName;
  params: Record<string, unknown>;
  files?: { mark: string; blob: Blob; folder: string }[];
  kind: OutboxKind;
  target?: string;
  text: string;
  extra?: Record<string, string>;
}

/** How a write ended for now: answered (`ok()` tells whether it was taken), or kept to be sent later. */
export type Outcome = { answer: Result; item: OutboxItem } | { queued: OutboxItem };

export const outbox = reactive({ items: [] as OutboxItem[] });

// Whether anything waits, where the start can see it without this module.
watch(
  () => outbox.items.length,
  (n) => {
    try {
      if (n) setStorageSync(STORAGE.outboxWaiting, true);
      else removeStorageSync(STORAGE.outboxWaiting);
    } catch {
      // No storage: the outbox starts with the screens that use it.
    }
  },
);

let loading: Promise<void> | null = null;
const waiters = new Map<number, (o: Outcome) => void>();
const sentListeners = new Set<(item: OutboxItem, answer: Result) => void>();

/** The user's own writes, oldest first. */
export function itemsOf(userId: string | null | undefined): OutboxItem[] {
  return userId ? outbox.items.filter((i) => i.userId === String(userId)) : [];
}

/** Told of every write the server took, with its answer. */
export function onSent(fn: (item: OutboxItem, answer: Result) => void): () => void {
  sentListeners.add(fn);
  return () => sentListeners.delete(fn);
}

const plain = (item: OutboxItem) => ({
  ...item,
  params: { ...item.params },
  extra: item.extra ? { ...item.extra } : undefined,
  files: item.files.map((f) => ({ ...f })),
});

async function save(item: OutboxItem): Promise<void> {
  await inStore(OUTBOX, "readwrite", (s) => void s.put(plain(item)));
}

async function drop(item: OutboxItem): Promise<void> {
  outbox.items = outbox.items.filter((i) => i.seq !== item.seq);
  await inStore(OUTBOX, "readwrite", (s) => void s.delete(item.seq));
}

function load(): Promise<void> {
  loading ??= inStore(OUTBOX, "readonly", (s, wait) => wait(s.getAll())).then(
    (rows) => {
      const known = new Set(outbox.items.map((i) => i.seq));
      // A write that was being sent when the app stopped is sent again, under the same key.
      const stored = (rows as OutboxItem[])
        .filter((r) => !known.has(r.seq))
        .map((r) => ({ ...r, state: r.state === "refused" ? r.state : ("waiting" as const) }));
      outbox.items = [...outbox.items, ...stored].sort((a, b) => a.seq - b.seq);
    },
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Keeps the write, then sends it (with every earlier one) when there is a network. */
export async function submit(write: NewWrite): Promise<Outcome> {
  const userId = outboxDeps()?.userId();
  if (!userId) throw new Error("nobody signed in");
  startOutbox();
  await load();
  const draft = {
    key: newWriteKey(),
    userId,
    op: write.op,
    params: write.params,
    files: (write.files ?? []).map((f) => ({ ...f, key: newWriteKey() })),
    kind: write.kind,
    target: write.target ?? "",
    text: write.text,
    extra: write.extra,
    createdAt: Date.now(),
    state: "waiting" as const,
  };
  const seq = await inStore(OUTBOX, "readwrite", (s, wait) => wait(s.add(plain(draft as OutboxItem))));
  const item = reactiveItem({ ...draft, seq: Number(seq) });
  const outcome = new Promise<Outcome>((resolve) => waiters.set(item.seq, resolve));
  void flush();
  return outcome;
}

function reactiveItem(item: OutboxItem): OutboxItem {
  outbox.items = [...outbox.items, item].sort((a, b) => a.seq - b.seq);
  return outbox.items.find((i) => i.seq === item.seq)!;
}

/**
 * Takes back the newest write that matches and has never gone out (one that has may be on
 * the server already, its answer lost); the write, or null when there was none.
 */
export async function withdraw(match: (item: OutboxItem) => boolean): Promise<OutboxItem | null> {
  await load();
  const item = [...outbox.items].reverse().find((i) => i.state === "waiting" && !i.tried && match(i));
  if (!item) return null;
  await drop(item);
  settle(item, { queued: item });
  return item;
}

/** "重新发送": a refused or waiting write goes again. */
export async function resend(seq: number): Promise<void> {
  const item = outbox.items.find((i) => i.seq === seq);
  if (!item || item.state === "sending") return;
  // The server keeps its answer to a key, a refusal too: a refused write goes
  // under a new key (it was not done, so it cannot be done twice), a waiting one
  // keeps its key, as its first try may have been done.
  if (item.state === "refused") {
    item.key = newWriteKey();
    for (const f of item.files) if (!f.address) f.key = newWriteKey();
  }
  item.state = "waiting";
  item.reason = undefined;
  await save(item);
  void flush();
}

/** "删除": the write is given up. */
export async function discard(seq: number): Promise<void> {
  const item = outbox.items.find((i) => i.seq === seq);
  if (item && item.state !== "sending") await drop(item);
}

/** Sign-out and account closure: nothing of the user stays on the phone. */
export async function clearOutbox(): Promise<void> {
  outbox.items = [];
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  retries = 0;
  // Whoever waited on a write (the screen that made it) is gone with the sign-out.
  waiters.clear();
  await inStore(OUTBOX, "readwrite", (s) => void s.clear());
}

function settle(item: OutboxItem, outcome: Outcome) {
  const resolve = waiters.get(item.seq);
  waiters.delete(item.seq);
  resolve?.(outcome);
}

const MARK = /outbox-file:\d+/g;
/** The parameters with the uploaded files' addresses in place of their marks. */
function withAddresses(params: Record<string, unknown>, files: OutboxFile[]): Record<string, unknown> {
  const byMark = new Map(files.map((f) => [f.mark, f.address ?? ""]));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) {
    out[k] = typeof v === "string" ? v.replace(MARK, (m) => byMark.get(m) ?? m) : v;
  }
  return out;
}

/** A name for a file in the parameters until it is uploaded. */
export const fileMark = (n: number) => `outbox-file:${n}`;

type Sent = "sent" | "refused" | "later";

async function refuse(item: OutboxItem, reason: string, answer?: Result): Promise<Sent> {
  item.state = "refused";
  item.reason = reason;
  await save(item);
  settle(item, answer ? { answer, item } : { queued: item });
  return "refused";
}

async function sendOne(d: OutboxDeps, item: OutboxItem): Promise<Sent> {
  item.state = "sending";
  item.tried = true;
  await save(item);
  try {
    for (const f of item.files) {
      if (f.address) continue;
      const up = await upload(d, f);
      if ("refused" in up) return await refuse(item, up.refused);
      if ("later" in up) {
        item.state = "waiting";
        await save(item);
        if (up.later === "session") sessionRefused = true;
        return "later";
      }
      f.address = up.address;
      await save(item);
    }
    const answer = await d.send(item.op, withAddresses(item.params, item.files), item.key);
    const code = String(answer.code ?? "");
    // The session ended, or the first try is still running on the server: later, under the same key.
    if (!answer.ok() && (code === "401" || code === "409")) {
      item.state = "waiting";
      await save(item);
      if (code === "401") sessionRefused = true;
      return "later";
    }
    if (!answer.ok()) return await refuse(item, String(answer.msg || "发送失败"), answer);
    await drop(item);
    settle(item, { answer, item });
    for (const fn of sentListeners) fn(item, answer);
    return "sent";
  } catch (e) {
    console.warn("outbox: no answer", e);
    item.state = "waiting";
    await save(item).catch(() => {});
    return "later";
  }
}

let sessionRefused = false;
let running: Promise<void> | null = null;
let next: Promise<void> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retries = 0;
const RETRY_MS = [3000, 10000, 30000, 60000];

function retryLater() {
  if (retryTimer) return;
  const wait = RETRY_MS[Math.min(retries++, RETRY_MS.length - 1)];
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void flush();
  }, wait);
}

/** The writes that cannot go now stay kept; their screens show them as waiting. */
function keepWaiting(userId: string | null) {
  for (const item of outbox.items)
    if (item.state === "waiting" && (!userId || item.userId === userId)) settle(item, { queued: item });
}

async function run(d: OutboxDeps): Promise<void> {
  const me = d.userId();
  if (!me || !network.online) return keepWaiting(me);
  for (;;) {
    const next = outbox.items.find((i) => i.state === "waiting" && i.userId === me);
    if (!next) {
      retries = 0;
      return;
    }
    const refusedBefore = sessionRefused;
    sessionRefused = false;
    if (!(await d.ready(refusedBefore))) {
      keepWaiting(me);
      return retryLater();
    }
    if ((await sendOne(d, next)) === "later") {
      keepWaiting(me);
      return retryLater();
    }
  }
}

/** Sends what waits, in order; one run at a time, and one more after it for whoever asked meanwhile. */
export function flush(): Promise<void> {
  const d = outboxDeps();
  if (!d) return Promise.resolve();
  if (running) {
    next ??= running.then(() => {
      next = null;
      return flush();
    });
    return next;
  }
  running = load()
    .then(() => run(d))
    .catch((e) => console.warn("outbox stopped", e))
    .finally(() => (running = null));
  return running;
}

let started = false;

/** Loads what was kept and sends it, now and whenever the network comes back; once. */
export function startOutbox(): void {
  if (started) return;
  started = true;
  whenOnline(() => {
    retries = 0;
    void flush();
  });
  void flush();
}
