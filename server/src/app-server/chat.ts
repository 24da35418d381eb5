import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema.ts";
import { EXPERT_COLUMNS, toExpertRecord } from "../db/people.ts";
import { isId, newId } from "../db/ids.ts";
import { filesDirOf } from "../db/seed.ts";
import { nowText } from "../db/time.ts";
import type { Settings } from "../settings.ts";
import { requireUser } from "./auth.ts";
import { ApiError, fail, ok, operation, page, pageArgs, params } from "./http.ts";

export const MSG_TYPES = ["text", "img", "voice"] as const;
export type MsgType = (typeof MSG_TYPES)[number];
export const MSG_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const TEXT_MAX = 32000;
const URL_MAX = 1000;

export type ChatContent = { text: string } | { url: string; w: number; h: number } | { url: string; length: string };

/** Only the fields a message type has, each checked; null when the content is unusable. */
export function normaliseContent(type: string, raw: unknown): ChatContent | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const c = raw as Record<string, unknown>;
  const shortText = (v: unknown, max: number) => (typeof v === "string" && v.length > 0 && v.length <= max ? v : null);
  const size = (v: unknown) => {
    const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
    return Number.isFinite(n) && n >= 0 && n <= 100000 ? n : null;
  };
  if (type === "text") {
    const text = shortText(c.text, TEXT_MAX);
    return text === null ? null : { text };
  }
  const url = shortText(c.url, URL_MAX);
  if (url === null || !/^https?:\/\//i.test(url)) return null;
  if (type === "img") {
    const w = size(c.w);
    const h = size(c.h);
    return w === null || h === null ? null : { url, w, h };
  }
  if (type === "voice") {
    const length = typeof c.length === "string" && /^\d{2,4}:\d{2}$/.test(c.length) ? c.length : null;
    return length === null ? null : { url, length };
  }
  return null;
}

export interface Sender {
  uid: string;
  username: string;
  face: string;
}

/** Who a user is in the chat: the nickname (else the account name) and picture on record. */
export async function senderOf(db: Kysely<DB>, peopleId: string): Promise<Sender | null> {
  const row = await db
    .selectFrom("people")
    .leftJoin("people_user", "people_user.people_id", "people.id")
    .select(["people.id", "people.people_name", "people.people_phone", "people_user.pu_icon"])
    .where("people.id", "=", peopleId)
    .where("people.closed", "=", 0)
    .executeTakeFirst();
  if (!row) return null;
  return { uid: row.id, username: row.people_name || row.people_phone || "", face: row.pu_icon ?? "" };
}

export async function groupExists(db: Kysely<DB>, groupId: string): Promise<boolean> {
  if (!isId(groupId)) return false;
  const row = await db.selectFrom("chat_group").select("id").where("id", "=", groupId).executeTakeFirst();
  return !!row;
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

/** Stores a message once: a second save with the same message id changes nothing. Answers true when stored now. */
export async function saveMessage(db: Kysely<DB>, m: NewMessage): Promise<boolean> {
  const result = await db
    .insertInto("chat_message")
    .values({
      id: newId(),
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
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** One stored message in the envelope the chat screen reads (content as JSON text, time as date-time). */
export interface HistoryRow {
  type: "user";
  groupid: string;
  msg: {
    id: string;
    time: string;
    type: string;
    userinfo: { uid: string; zjid: string; username: string; face: string };
    content: string;
  };
}

export async function historyPage(db: Kysely<DB>, groupId: string, limit: number, offset: number) {
  const base = db.selectFrom("chat_message").where("to_id", "=", groupId);
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy("id", "desc").limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst(),
  ]);
  const out: HistoryRow[] = rows.map((r) => ({
    type: "user",
    groupid: r.to_id,
    msg: {
      id: r.msg_id,
      time: r.create_date,
      type: r.msg_type,
      userinfo: { uid: r.from_id, zjid: r.zjid, username: r.from_name, face: r.from_avatar },
      content: r.data,
    },
  }));
  return { rows: out, total: Number(count?.n ?? 0) };
}

const REPO_EMOJI = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../app/public/static/emoji");

/**
 * The emoji pictures live under the file server's icon root; copy them there
 * from the application's generated set (or draw them when that is absent).
 */
export async function ensureEmojiFiles(settings: Pick<Settings, "dataDir">): Promise<void> {
  const dir = path.join(filesDirOf(settings), "static", "icon");
  if (fs.existsSync(path.join(dir, "95.png"))) return;
  fs.mkdirSync(dir, { recursive: true });
  if (fs.existsSync(path.join(REPO_EMOJI, "95.png"))) {
    for (let n = 1; n <= 95; n++) fs.copyFileSync(path.join(REPO_EMOJI, `${n}.png`), path.join(dir, `${n}.png`));
    return;
  }
  const { writeEmoji } = await import("../admin/emoji-art.ts");
  writeEmoji(dir);
}

const idText = Type.String({ maxLength: 19 });

export default async function chat(app: FastifyInstance): Promise<void> {
  await ensureEmojiFiles(app.settings);
  const db = app.db;

  operation(
    app,
    "findGroupList",
    {
      schema: Type.Object({
        provice: Type.Optional(Type.String({ maxLength: 12 })),
        city: Type.Optional(Type.String({ maxLength: 12 })),
        county: Type.Optional(Type.String({ maxLength: 12 })),
      }),
    },
    async (req) => {
      const p = params(req);
      const code = (v: string | undefined) => (v && /^\d{12}$/.test(v) ? v : "");
      const county = code(p.county);
      const city = code(p.city);
      const province = code(p.provice);
      if (!county && !city && !province) return ok([]);
      let q = db.selectFrom("chat_group").selectAll();
      if (county) q = q.where("county_id", "=", county);
      else if (city) q = q.where("city_id", "=", city);
      else q = q.where("province_id", "=", province);
      const groups = await q.orderBy("sort_order").orderBy("id").execute();
      if (!groups.length) return ok([]);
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
      return ok(
        groups.map((g) => ({
          id: g.id,
          qzname: g.qzname,
          qzicon: g.qzicon,
          provice: g.province_id,
          city: g.city_id,
          county: g.county_id,
          zjnums: zj.get(g.id) ?? 0,
          znums: zn.get(g.county_id) ?? 0,
        })),
      );
    },
  );

  operation(app, "findqunZhuanjia", { schema: Type.Object({ id: idText }) }, async (req) => {
    const { id } = params(req);
    if (!isId(id)) return ok([]);
    const rows = await db
      .selectFrom("chat_group_expert")
      .innerJoin("people", "people.id", "chat_group_expert.people_id")
      .innerJoin("people_user", "people_user.people_id", "people.id")
      .select(EXPERT_COLUMNS)
      .where("chat_group_expert.group_id", "=", id)
      .where("people.closed", "=", 0)
      .orderBy("chat_group_expert.sort_order")
      .execute();
    return ok(rows.map(toExpertRecord));
  });

  operation(
    app,
    "addChatDetail",
    {
      bodyLimit: 128 * 1024,
      schema: Type.Object({
        to_id: idText,
        msg_type: Type.String({ maxLength: 16 }),
        data: Type.String({ maxLength: 40000 }),
        msgid: Type.Optional(Type.String({ maxLength: 64 })),
        zjid: Type.Optional(Type.String({ maxLength: 19 })),
        time: Type.Optional(Type.String({ maxLength: 8 })),
      }),
    },
    async (req) => {
      const userId = requireUser(req);
      const p = params(req);
      const msgType = p.msg_type as MsgType;
      if (!MSG_TYPES.includes(msgType)) return fail("消息类型不正确", 400);
      let content: ChatContent | null = null;
      try {
        content = normaliseContent(msgType, JSON.parse(p.data));
      } catch {
        content = null;
      }
      if (!content) return fail("消息内容不正确", 400);
      if (p.msgid && !MSG_ID_RE.test(p.msgid)) return fail("消息标识不正确", 400);
      if (!(await groupExists(db, p.to_id))) return fail("讨论群不存在", 404);
      // The sender is whoever the session says, never the record's own fields.
      const sender = await senderOf(db, userId);
      if (!sender) throw new ApiError(401, "未授权，请登陆");
      await saveMessage(db, {
        msgId: p.msgid || `s${newId()}`,
        groupId: p.to_id,
        sender,
        zjid: p.zjid ?? "",
        msgType,
        content,
        sendTime: p.time ?? "",
      });
      return ok();
    },
  );

  operation(app, "getNoReadHistory", { schema: Type.Object({ to_id: idText }) }, async (req) => {
    requireUser(req);
    const p = params(req);
    const { pageNumber, pageSize, offset } = pageArgs(p, 15);
    if (!isId(p.to_id)) return page([], 0, pageNumber, pageSize);
    const size = Math.min(pageSize, 100);
    const { rows, total } = await historyPage(db, p.to_id, size, offset);
    return page(rows, total, pageNumber, size);
  });

  operation(app, "updateNoReadHistory", { schema: Type.Object({ to_id: idText }) }, async (req) => {
    const userId = requireUser(req);
    const { to_id } = params(req);
    if (!(await groupExists(db, to_id))) return fail("讨论群不存在", 404);
    const now = nowText();
    await db
      .insertInto("chat_read")
      .values({ people_id: userId, group_id: to_id, read_date: now })
      .onConflict((oc) => oc.columns(["people_id", "group_id"]).doUpdateSet({ read_date: now }))
      .execute();
    return ok({ to_id, readDate: now });
  });
}
