/**
 * The detail screen's writes that the server has not taken yet: comments and answers
 * waiting in the outbox are listed first (as pending), likes and favourites waiting
 * there show their expected state as pending, and each takes its place once sent.
 */
import { computed, onUnmounted, reactive, type Ref } from "vue";
import { itemsOf, onSent } from "@/offline/outbox";
import {
  INTERACTION,
  entryFromSaved,
  savedComment,
  toggleTarget,
  type CommentEntry,
  type Toggled,
} from "@/utils/CommPage";

/** Likes and favourites of this user still waiting in the outbox: target → expected state flips. */
export function pendingToggles(userId: string | number | null | undefined): Set<string> {
  return new Set(
    itemsOf(userId == null ? null : String(userId))
      .filter((i) => i.op === "addGuanzhu" && i.state !== "refused")
      .map((i) => i.target),
  );
}

/** This user's comments (or answers) on an item still in the outbox, as the comment list shows them. */
export function pendingComments(
  userId: string | number | null | undefined,
  dataId: string,
  iszj: boolean,
): CommentEntry[] {
  return itemsOf(userId == null ? null : String(userId))
    .filter((i) => i.op === "addPinglun" && i.target === dataId && (i.kind === "answer") === iszj)
    .reverse()
    .map((i) => ({
      id: `outbox-${i.seq}`,
      dataId,
      commentContent: i.text,
      peopleName: i.extra?.peopleName ?? "",
      puIcon: i.extra?.puIcon ?? "",
      purl: i.extra?.puIcon ?? "",
      plTimes: "",
      pldznums: 0,
      children: [],
      pending: i.state,
      reason: i.reason,
      outboxSeq: i.seq,
    }));
}

export interface ShownToggle {
  on: boolean;
  count: number;
}

/** The marker and count after a tap or an answer, from what they were before the tap. */
export function toggledView(before: ShownToggle, t: Toggled): ShownToggle {
  const count = Math.max(0, before.count + (t.state === before.on ? 0 : t.state ? 1 : -1));
  return { on: t.state, count };
}

interface Host {
  cid: Ref<string>;
  userId: () => string | number | null | undefined;
  model: () => { isshoucang: boolean; scnums: number; isdiancan: boolean; dzcount: number; plnums: number };
  fir_comm_list: Ref<CommentEntry[]>;
  zj_comm_list: Ref<CommentEntry[]>;
  /** A comment of this screen's sheet was sent from the outbox. */
  draftSent?: (seq: number) => void;
}

export function usePendingWrites(host: Host) {
  const pending = reactive({ fav: false, like: false });

  const comments = computed(() => [
    ...pendingComments(host.userId(), host.cid.value, false),
    ...host.fir_comm_list.value,
  ]);
  const answers = computed(() => [...pendingComments(host.userId(), host.cid.value, true), ...host.zj_comm_list.value]);

  const flip = (on: boolean, count: number) => toggledView({ on, count }, { state: !on, pending: true });

  /** After the item loaded: the taps still waiting to be sent show as what they will make. */
  function applyToggles() {
    const waiting = pendingToggles(host.userId());
    const m = host.model();
    if (waiting.has(toggleTarget(INTERACTION.favourite, host.cid.value))) {
      const v = flip(m.isshoucang, m.scnums);
      [m.isshoucang, m.scnums, pending.fav] = [v.on, v.count, true];
    }
    if (waiting.has(toggleTarget(INTERACTION.like, host.cid.value))) {
      const v = flip(m.isdiancan, m.dzcount);
      [m.isdiancan, m.dzcount, pending.like] = [v.on, v.count, true];
    }
    for (const list of [host.fir_comm_list.value, host.zj_comm_list.value]) {
      for (const e of list) {
        if (!waiting.has(toggleTarget(INTERACTION.like, e.id))) continue;
        const v = flip(!!e.isdiancan, e.pldznums);
        [e.isdiancan, e.pldznums, e.likePending] = [v.on, v.count, true];
      }
    }
  }

  const stop = onSent((item, answer) => {
    if (item.op === "addPinglun" && item.target === host.cid.value) {
      const saved = savedComment(answer);
      if (saved) {
        const entry = entryFromSaved(saved);
        const list = item.kind === "answer" ? host.zj_comm_list : host.fir_comm_list;
        if (!list.value.some((e) => e.id === entry.id)) {
          list.value = [entry, ...list.value];
          if (item.kind !== "answer") host.model().plnums += 1;
        }
      }
      host.draftSent?.(item.seq);
      return;
    }
    if (item.op !== "addGuanzhu") return;
    const state = Number((answer.data as { state?: unknown } | undefined)?.state) === 1;
    const m = host.model();
    if (item.target === toggleTarget(INTERACTION.favourite, host.cid.value)) {
      pending.fav = false;
      if (m.isshoucang !== state) [m.isshoucang, m.scnums] = [state, Math.max(0, m.scnums + (state ? 1 : -1))];
    } else if (item.target === toggleTarget(INTERACTION.like, host.cid.value)) {
      pending.like = false;
      if (m.isdiancan !== state) [m.isdiancan, m.dzcount] = [state, Math.max(0, m.dzcount + (state ? 1 : -1))];
    } else {
      for (const e of [...host.fir_comm_list.value, ...host.zj_comm_list.value]) {
        if (item.target !== toggleTarget(INTERACTION.like, e.id)) continue;
        e.likePending = false;
        if (!!e.isdiancan !== state) [e.isdiancan, e.pldznums] = [state, Math.max(0, e.pldznums + (state ? 1 : -1))];
      }
    }
  });
  onUnmounted(stop);

  return { pending, comments, answers, applyToggles };
}
