/** Discussion groups, their members' counts, the messages and the read marks. */
import type { ChatContent, ChatGroup, HistoryRow, MsgType } from "@harvela/common";
import type { Selectable } from "kysely";
import { maskPhone } from "@harvela/common/phone";
import type { Database, Db } from "./index.ts";
import type { ChatMessageTable } from "./tables/chat.ts";
import { isId, newId } from "./ids.ts";
import { shownIcon, shownName } from "./shown-person.ts";
import { nowText } from "./time.ts";

export interface Sender {
  uid: string;
  username: string;
  face: string;
}

/** Who a user is in the chat: the display name (else the masked number) and picture on record. */
export async function senderOf(db: Db, peopleId: string): Promise<Sender | null> {
  const row = await db
    .selectFrom("people")
    .leftJoin("people_user", "people_user.people_id", "people.id")
    .select(["people.id", "people.people_name", "people.people_phone", "people_user.pu_icon"])
    .where("people.id", "=", peopleId)
    .where("people.closed", "=", 0)
    .executeTakeFirst();
  if (!row) return null;
  return { uid: row.id, username: row.people_name || maskPhone(row.people_phone ?? ""), face: row.pu_icon ?? "" };
}

export async function groupExists(db: Db, groupId: string): Promise<boolean> {
  if (!isId(groupId)) return false;
  const row = await db.selectFrom("chat_group").select("id").where("id", "=", groupId).executeTakeFirst();
  return !!row;
}

/** The sequence number of the group's last stored message (0 when it has none), or null without such a group. */
export async function lastSeq(db: Db, groupId: string): Promise<number | null> {
  if (!isId(groupId)) return null;
  const row = await db.selectFrom("chat_group").select("last_seq").where("id", "=", groupId).executeTakeFirst();
  return row ? Number(row.last_seq) : null;
}

/** The groups of a county, else of a city, else of the province (twelve-digit codes), with their numbers of people. */
export async function groupsOfRegion(
  db: Db,
  region: { county: string; city: string; province: string },
): Promise<ChatGroup[]> {
  const { county, city, province } = region;
  let q = db.selectFrom("chat_group").selectAll();
  if (county) q = q.where("county_id", "=", county);
  else if (city) q = q.where("city_id", "=", city);
  else q = q.where("province_id", "=", province);
  const groups = await q.orderBy("sort_order").orderBy("id").execute();
  if (!groups.length) return [];
  const ids = groups.map((g) => g.id);
  const experts = await db
    .selectFrom("chat_group_expert")
    .select(["group_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("group_id", "in", ids)
    .groupBy("group_id")
    .execute();
  const farmers = await db
    .selectFrom("people_user")
    .innerJoin("people", "people.id", "people_user.people_id")
    .select(["people_user.county_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("people_user.county_id", "in", [...new Set(groups.map((g) => g.county_id))])
    .where("people_user.pu_level", "!=", "zj")
    .where("people.closed", "=", 0)
    .groupBy("people_user.county_id")
    .execute();
  const zj = new Map(experts.map((r) => [r.group_id, Number(r.n)]));
  const zn = new Map(farmers.map((r) => [r.county_id, Number(r.n)]));
  return groups.map((g) => ({
    id: g.id,
    qzname: g.qzname,
    qzicon: g.qzicon,
    provice: g.province_id,
    city: g.city_id,
    county: g.county_id,
    zjnums: zj.get(g.id) ?? 0,
    znums: zn.get(g.county_id) ?? 0,
  }));
}

export interface NewMessage {
  msgId: string;
  groupId: string;
  sender: Sender;
  zjid: string;
  msgType: MsgType;
  content: ChatContent;
  sendTime: string;
}

export interface StoredMessage {
  /** The group's sequence number of the message. */
  seq: number;
  /** False when the message id was stored before (the earlier copy stands). */
  stored: boolean;
}

class AlreadyStored extends Error {}

/** The sequence number of a stored message, by the sender's message id. */
export async function storedSeq(db: Db, msgId: string): Promise<number | null> {
  const row = await db.selectFrom("chat_message").select("seq").where("msg_id", "=", msgId).executeTakeFirst();
  return row ? Number(row.seq) : null;
}

/**
 * Stores a message once, numbered by its group's counter: a second save with the
 * same message id changes nothing and answers the first one's number. The counter
 * is taken in the same transaction as the insert, so numbers have no gaps and two
 * processes never hand out the same one.
 */
export async function saveMessage(db: Database, m: NewMessage): Promise<StoredMessage> {
  const before = await storedSeq(db, m.msgId);
  if (before !== null) return { seq: before, stored: false };
  try {
    const seq = await db.transaction().execute(async (trx) => {
      const counter = await trx
        .updateTable("chat_group")
        .set((eb) => ({ last_seq: eb("last_seq", "+", 1) }))
        .where("id", "=", m.groupId)
        .returning("last_seq")
        .executeTakeFirstOrThrow();
      const seq = Number(counter.last_seq);
      const result = await trx
        .insertInto("chat_message")
        .values({
          id: newId(),
          seq,
          msg_id: m.msgId,
          to_id: m.groupId,
          to_uid: m.groupId,
          to_name: "",
          to_avatar: "",
          from_id: m.sender.uid,
          from_name: m.sender.username.slice(0, 100),
          from_avatar: m.sender.face.slice(0, 1000),
          zjid: isId(m.zjid) ? m.zjid : "",
          chat_type: "user",
          msg_type: m.msgType,
          type: "user",
          data: JSON.stringify(m.content),
          send_status: "chenggong",
          send_time: /^\d{1,2}:\d{1,2}$/.test(m.sendTime) ? m.sendTime : "",
          create_date: nowText(),
        })
        .onConflict((oc) => oc.column("msg_id").doNothing())
        .executeTakeFirst();
      // Saved meanwhile by the other path (the phone's own save, or another process): give the number back.
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new AlreadyStored();
      return seq;
    });
    return { seq, stored: true };
  } catch (error) {
    if (!(error instanceof AlreadyStored)) throw error;
    const seq = await storedSeq(db, m.msgId);
    if (seq === null) throw error;
    return { seq, stored: false };
  }
}

type MessageRow = Selectable<ChatMessageTable> & {
  sender_id: string | null;
  shown_name: string | null;
  shown_icon: string | null;
};

function toHistoryRow(r: MessageRow): HistoryRow {
  return {
    type: "user",
    groupid: r.to_id,
    seq: Number(r.seq),
    msg: {
      id: r.msg_id,
      time: r.create_date,
      type: r.msg_type,
      userinfo: {
        uid: r.from_id,
        zjid: r.zjid,
        username: r.sender_id ? (r.shown_name ?? "") : r.from_name,
        face: r.sender_id ? (r.shown_icon ?? "") : r.from_avatar,
      },
      content: r.data,
    },
  };
}

/**
 * A page of a group's history in the envelope the chat screen reads: by page
 * number or before a sequence number, newest first; or, catching up, after a
 * sequence number, oldest first. Senders are shown as they are now (a closed
 * account as closed), not with the name the message was sent under.
 */
export async function historyPage(
  db: Db,
  groupId: string,
  limit: number,
  from: { offset: number } | { beforeSeq: number } | { afterSeq: number },
): Promise<{ rows: HistoryRow[]; total: number }> {
  let base = db.selectFrom("chat_message").where("to_id", "=", groupId);
  if ("beforeSeq" in from) base = base.where("seq", "<", from.beforeSeq);
  if ("afterSeq" in from) base = base.where("seq", ">", from.afterSeq);
  const ordered = base
    .leftJoin("people", "people.id", "chat_message.from_id")
    .leftJoin("people_user", "people_user.people_id", "chat_message.from_id")
    .selectAll("chat_message")
    .select(["people.id as sender_id", shownName().as("shown_name"), shownIcon().as("shown_icon")])
    .orderBy("chat_message.seq", "afterSeq" in from ? "asc" : "desc");
  const [rows, count] = await Promise.all([
    ("offset" in from ? ordered.offset(from.offset) : ordered).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst(),
  ]);
  return { rows: rows.map(toHistoryRow), total: Number(count?.n ?? 0) };
}

/** Notes when the user last read the group; answers that time. */
export async function markRead(db: Db, peopleId: string, groupId: string): Promise<string> {
  const now = nowText();
  await db
    .insertInto("chat_read")
    .values({ people_id: peopleId, group_id: groupId, read_date: now })
    .onConflict((oc) => oc.columns(["people_id", "group_id"]).doUpdateSet({ read_date: now }))
    .execute();
  return now;
}
