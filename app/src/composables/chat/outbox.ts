/**
 * The phone's own chat messages until the server has stored them. Each goes
 * out as a frame on the push channel and is saved with addChatDetail; both
 * are tried again, with the same message id, until one is acknowledged: the
 * frames whenever the channel opens again and on a timer, the saves one after
 * another in the order sent. A message not acknowledged in time shows
 * "重新发送" but is still sent again whenever the channel opens; one the
 * server refused waits for the tap.
 * The list outlives the chat screen and a restart of the application.
 */
import type { SendStatus } from "@/components/chat/conversation";
import type { OutgoingEnvelope } from "./outgoing";
import type { ParamsFor } from "@/utils/api";

/** A frame not answered after this long is sent again (the channel being open). */
export const RESEND_EVERY = 5000;
/** A message the server has not acknowledged after this long shows "重新发送". */
export const FAIL_AFTER = 20000;
const TICK = 1000;

export interface OutboxItem {
  envelope: OutgoingEnvelope;
  record: ParamsFor<"addChatDetail">;
  status: Exclude<SendStatus, "sent">;
  /** Why it failed: the server's words, or "" when it did not answer. */
  reason: string;
  /** Start of the current round of tries (ms). */
  since: number;
  lastFrame: number;
  lastSave: number;
}

export type OutboxEvent =
  | { kind: "sent"; id: string; seq: number | null }
  | { kind: "status"; id: string; status: Exclude<SendStatus, "sent">; reason: string };

export type SaveOutcome = { stored: true; seq: number | null } | { stored: false; refused: string | null };

export interface OutboxDeps {
  /** Sends a frame if the channel is open; false when it is not (nothing is kept). */
  sendFrame(text: string): boolean;
  /** The HTTP save; `refused` is the server's reason, null when it was not reached. */
  save(record: ParamsFor<"addChatDetail">): Promise<SaveOutcome>;
  /** The link seems dead (no answer in time): open it again. */
  reopen(): void;
  load?(): OutboxItem[];
  persist?(items: OutboxItem[]): void;
  now?(): number;
}

export class ChatOutbox {
  items: OutboxItem[] = [];
  private listeners = new Set<(e: OutboxEvent) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private saving = false;
  private now: () => number;
  private gone = false;

  constructor(private deps: OutboxDeps) {
    this.now = deps.now ?? Date.now;
    const t = this.now();
    // Restored after a restart: a new round of tries.
    this.items = (deps.load?.() ?? []).map((i) => ({ ...i, status: "sending", reason: "", since: t, lastFrame: 0 }));
    if (this.items.length) this.start();
  }

  listen(fn: (e: OutboxEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  has(id: string): boolean {
    return this.items.some((i) => i.envelope.msg.id === id);
  }

  add(envelope: OutgoingEnvelope, record: ParamsFor<"addChatDetail">) {
    const t = this.now();
    const item: OutboxItem = { envelope, record, status: "sending", reason: "", since: t, lastFrame: 0, lastSave: 0 };
    this.items.push(item);
    this.changed();
    this.sendFrame(item);
    this.saveNext();
    this.start();
  }

  /** The channel has opened: everything not acknowledged and not refused goes again, in order. */
  opened() {
    for (const item of this.items) if (!refused(item)) this.sendFrame(item);
    this.saveNext();
  }

  /** A frame from the server: an acknowledgement, a refusal, or the own message relayed with its number. */
  heard(frame: { type?: unknown; groupid?: unknown; id?: unknown; seq?: unknown; code?: unknown; msg?: unknown }) {
    if (frame.type === "ack") return this.stored(String(frame.id), numberOf(frame.seq));
    if (frame.type === "error") return this.refused(String(frame.id), typeof frame.msg === "string" ? frame.msg : "");
    const msg = frame.msg as { id?: unknown } | undefined;
    if (frame.type === "user" && msg && numberOf(frame.seq) !== null) this.stored(String(msg.id), numberOf(frame.seq));
  }

  /** "重新发送": a new round of tries; a link that stayed silent is opened again first. */
  retry(id: string) {
    const item = this.find(id);
    if (!item) return;
    const silent = item.status === "failed" && item.reason === "";
    Object.assign(item, { status: "sending", reason: "", since: this.now(), lastFrame: 0, lastSave: 0 });
    this.emit({ kind: "status", id, status: "sending", reason: "" });
    this.changed();
    this.start();
    if (silent) this.deps.reopen();
    else this.sendFrame(item);
    this.saveNext();
  }

  tick() {
    const t = this.now();
    for (const item of this.items) {
      if (item.status !== "sending") continue;
      if (t - item.since >= FAIL_AFTER) this.fail(item, "");
      else if (t - item.lastFrame >= RESEND_EVERY) this.sendFrame(item);
    }
    this.saveNext();
    if (!this.items.length) this.stop();
  }

  /** "删除" in the user centre's outbox: the phone gives the message up (the server may have it already). */
  remove(id: string): boolean {
    const item = this.find(id);
    if (!item) return false;
    this.items.splice(this.items.indexOf(item), 1);
    this.changed();
    if (!this.items.length) this.stop();
    return true;
  }

  dispose() {
    this.gone = true;
    this.stop();
    this.listeners.clear();
  }

  private sendFrame(item: OutboxItem) {
    if (this.deps.sendFrame(JSON.stringify(item.envelope))) item.lastFrame = this.now();
  }

  /**
   * Saves strictly in the order sent, so the server numbers the messages in that
   * order: a message that went unanswered stays first in line (only one the
   * server refused steps aside).
   */
  private saveNext() {
    if (this.saving) return;
    const t = this.now();
    const item = this.items.find((i) => !refused(i));
    if (!item || (item.lastSave && t - item.lastSave < RESEND_EVERY)) return;
    item.lastSave = t;
    this.saving = true;
    this.deps.save(item.record).then(
      (outcome) => {
        this.saving = false;
        if (outcome.stored) this.stored(item.envelope.msg.id, outcome.seq);
        else if (outcome.refused !== null) this.refused(item.envelope.msg.id, outcome.refused);
        if (outcome.stored) this.saveNext();
      },
      () => {
        this.saving = false;
      },
    );
  }

  private stored(id: string, seq: number | null) {
    const at = this.items.findIndex((i) => i.envelope.msg.id === id);
    if (at < 0) return;
    this.items.splice(at, 1);
    this.changed();
    this.emit({ kind: "sent", id, seq });
  }

  private refused(id: string, reason: string) {
    const item = this.find(id);
    if (item) this.fail(item, reason || "发送失败");
  }

  private fail(item: OutboxItem, reason: string) {
    if (item.status === "failed" && item.reason === reason) return;
    item.status = "failed";
    item.reason = reason;
    this.changed();
    this.emit({ kind: "status", id: item.envelope.msg.id, status: "failed", reason });
  }

  private find(id: string) {
    return this.items.find((i) => i.envelope.msg.id === id);
  }

  private emit(e: OutboxEvent) {
    for (const fn of [...this.listeners]) fn(e);
  }

  private changed() {
    // A disposed outbox (signed out) keeps nothing any more, whatever answers still come.
    if (!this.gone) this.deps.persist?.(this.items);
  }

  private start() {
    if (this.timer === null) this.timer = setInterval(() => this.tick(), TICK);
  }

  private stop() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

const refused = (i: OutboxItem) => i.status === "failed" && i.reason !== "";

function numberOf(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && v !== "" ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}
