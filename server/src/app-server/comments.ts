import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema.ts";
import { isId, newId } from "../db/ids.ts";
import { fromText, nowText } from "../db/time.ts";
import { requireUser } from "./auth.ts";
import { fail, ok, operation, page, pageArgs, params } from "./http.ts";
import { LIKE, interactionCounts, interactionMarkers } from "./interactions.ts";

/** One comment as the comment lists read it. */
export interface CommentRecord {
  id: string;
  dataId: string;
  commentId: string;
  peopleId: string;
  commentContent: string;
  peopleName: string;
  puIcon: string;
  puLevel: string;
  iszj: number;
  commentTime: string;
  plTimes: string;
  pldznums: number;
  pldz?: number;
  children: CommentRecord[];
}

/** One expert answer in the shape of a question's `beans`. */
export interface AnswerRecord {
  id: string;
  content: string;
  createDate: string;
  dznums: number;
  dataTypeDz?: number;
  puser: { peopleId: string; puRealName: string; puPost: string; puUnit: string; puIcon: string; fieldName: string };
}

export const COMMENT_MAX = 2000;

/** How long ago, in the words the lists use ("3日前", "刚刚"). */
export function relativeTime(text: string, now: Date = new Date()): string {
  const then = fromText(text);
  if (!then) return "";
  const ms = now.getTime() - then.getTime();
  if (ms <= 0) return "刚刚";
  let months = (now.getFullYear() - then.getFullYear()) * 12 + now.getMonth() - then.getMonth();
  const shifted = new Date(
    then.getFullYear(),
    then.getMonth() + months,
    1,
    then.getHours(),
    then.getMinutes(),
    then.getSeconds(),
  );
  shifted.setDate(Math.min(then.getDate(), new Date(shifted.getFullYear(), shifted.getMonth() + 1, 0).getDate()));
  if (shifted.getTime() > now.getTime()) months -= 1;
  const units: [number, string][] = [
    [Math.floor(months / 12), "年前"],
    [months, "月前"],
    [Math.floor(ms / 86_400_000), "日前"],
    [Math.floor(ms / 3_600_000), "小时前"],
    [Math.floor(ms / 60_000), "分钟前"],
    [Math.floor(ms / 1000), "秒前"],
  ];
  for (const [n, word] of units) if (n > 0) return `${n}${word}`;
  return "刚刚";
}

const commentQuery = (db: Kysely<DB>) =>
  db
    .selectFrom("comment")
    .leftJoin("people", "people.id", "comment.people_id")
    .leftJoin("people_user", "people_user.people_id", "comment.people_id")
    .select([
      "comment.id",
      "comment.data_id",
      "comment.parent_id",
      "comment.people_id",
      "comment.comment_content",
      "comment.iszj",
      "comment.comment_time",
      "people.people_name",
      "people_user.pu_icon",
      "people_user.pu_level",
      "people_user.pu_real_name",
      "people_user.pu_post",
      "people_user.pu_unit",
      "people_user.field_name",
    ]);

type CommentRow = Awaited<ReturnType<ReturnType<typeof commentQuery>["execute"]>>[number];

function toRecord(r: CommentRow, likes: Map<string, number>, liked: Set<string>): CommentRecord {
  const rec: CommentRecord = {
    id: r.id,
    dataId: r.data_id,
    commentId: r.parent_id,
    peopleId: r.people_id,
    commentContent: r.comment_content,
    peopleName: r.people_name ?? "",
    puIcon: r.pu_icon ?? "",
    puLevel: r.pu_level ?? "",
    iszj: r.iszj,
    commentTime: r.comment_time,
    plTimes: relativeTime(r.comment_time),
    pldznums: likes.get(r.id) ?? 0,
    children: [],
  };
  if (liked.has(r.id)) rec.pldz = 1;
  return rec;
}

async function likesOf(db: Kysely<DB>, viewerId: string | null | undefined, ids: string[]) {
  const likes = await interactionCounts(db, ids, LIKE);
  const markers = await interactionMarkers(db, viewerId, ids);
  const liked = new Set([...markers].filter(([, m]) => m.like).map(([id]) => id));
  return { likes, liked };
}

/**
 * The comment tree of an item, newest first: top-level comments with their
 * replies (oldest first) in `children`. Expert answers are listed apart.
 */
export async function listComments(db: Kysely<DB>, dataId: string, viewerId?: string | null): Promise<CommentRecord[]> {
  const rows = await commentQuery(db)
    .where("comment.data_id", "=", dataId)
    .where("comment.iszj", "=", 0)
    .orderBy("comment.comment_time", "desc")
    .orderBy("comment.id", "desc")
    .execute();
  const { likes, liked } = await likesOf(
    db,
    viewerId,
    rows.map((r) => r.id),
  );
  const top: CommentRecord[] = [];
  const byId = new Map<string, CommentRecord>();
  for (const r of rows) {
    const rec = toRecord(r, likes, liked);
    byId.set(rec.id, rec);
    if (!r.parent_id) top.push(rec);
  }
  for (const r of [...rows].reverse()) {
    if (!r.parent_id) continue;
    byId.get(r.parent_id)?.children.push(byId.get(r.id)!);
  }
  return top;
}

/** Expert answers on an item, newest first, as a question's `beans`. */
export async function listExpertAnswers(
  db: Kysely<DB>,
  dataId: string,
  viewerId?: string | null,
): Promise<AnswerRecord[]> {
  const rows = await commentQuery(db)
    .where("comment.data_id", "=", dataId)
    .where("comment.iszj", "=", 1)
    .orderBy("comment.comment_time", "desc")
    .orderBy("comment.id", "desc")
    .execute();
  const { likes, liked } = await likesOf(
    db,
    viewerId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const a: AnswerRecord = {
      id: r.id,
      content: r.comment_content,
      createDate: r.comment_time,
      dznums: likes.get(r.id) ?? 0,
      puser: {
        peopleId: r.people_id,
        puRealName: r.pu_real_name || r.people_name || "",
        puPost: r.pu_post ?? "",
        puUnit: r.pu_unit ?? "",
        puIcon: r.pu_icon ?? "",
        fieldName: r.field_name ?? "",
      },
    };
    if (liked.has(r.id)) a.dataTypeDz = 1;
    return a;
  });
}

/** Number of comments (replies included, answers not) and of expert answers per item. */
export async function commentCounts(
  db: Kysely<DB>,
  ids: string[],
): Promise<Map<string, { comments: number; answers: number }>> {
  const out = new Map(ids.map((id) => [id, { comments: 0, answers: 0 }]));
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom("comment")
    .select(["data_id", "iszj", (eb) => eb.fn.countAll<number>().as("n")])
    .where("data_id", "in", ids)
    .groupBy(["data_id", "iszj"])
    .execute();
  for (const r of rows) {
    const c = out.get(r.data_id)!;
    if (Number(r.iszj) === 1) c.answers = Number(r.n);
    else c.comments = Number(r.n);
  }
  return out;
}

export interface NewComment {
  dataId: string;
  peopleId: string;
  content: string;
  iszj?: 0 | 1;
  /** The comment answered, for a reply. */
  parentId?: string;
  time?: string;
}

/** Stores a comment and answers it as a comment record. */
export async function insertComment(db: Kysely<DB>, c: NewComment): Promise<CommentRecord> {
  const id = newId();
  await db
    .insertInto("comment")
    .values({
      id,
      data_id: c.dataId,
      parent_id: c.parentId ?? "",
      people_id: c.peopleId,
      comment_content: c.content,
      iszj: c.iszj ?? 0,
      comment_time: c.time ?? nowText(),
    })
    .execute();
  const row = await commentQuery(db).where("comment.id", "=", id).executeTakeFirstOrThrow();
  return toRecord(row, new Map(), new Set());
}

/** Replies hang below top-level comments: a reply to a reply joins its thread. */
async function threadOf(db: Kysely<DB>, dataId: string, commentId: string): Promise<string | null> {
  const row = await db
    .selectFrom("comment")
    .select(["id", "parent_id", "iszj"])
    .where("id", "=", commentId)
    .where("data_id", "=", dataId)
    .executeTakeFirst();
  if (!row || row.iszj === 1) return null;
  return row.parent_id || row.id;
}

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

const TreeSchema = Type.Object(
  { dataId: Type.String({ pattern: "^[0-9]{1,19}$" }), pageNumber: text(9), pageSize: text(9) },
  { additionalProperties: true },
);

const SaveSchema = Type.Object(
  {
    dataId: Type.String({ pattern: "^[0-9]{1,19}$" }),
    commentContent: Type.String({ maxLength: COMMENT_MAX * 2 }),
    commentId: text(19),
    iszj: text(1),
  },
  { additionalProperties: true },
);

export default async function comments(app: FastifyInstance): Promise<void> {
  operation(app, "findContentDetailHuifu", { schema: TreeSchema }, async (req) => {
    const p = params(req);
    const { pageNumber, pageSize, offset } = pageArgs(p, 10);
    const all = await listComments(app.db, p.dataId, req.userId);
    return page(all.slice(offset, offset + pageSize), all.length, pageNumber, pageSize);
  });

  operation(app, "addPinglun", { schema: SaveSchema }, async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const content = (p.commentContent ?? "").trim();
    if (!content) return fail("评论内容不能为空", 400);
    if (content.length > COMMENT_MAX) return fail(`评论内容不能超过${COMMENT_MAX}字`, 400);
    const iszj = p.iszj === "1" ? 1 : 0;
    if (iszj === 1) {
      const level = await app.db
        .selectFrom("people_user")
        .select("pu_level")
        .where("people_id", "=", user)
        .executeTakeFirst();
      if (level?.pu_level !== "zj") return fail("只有专家可以回答问题", 403);
    }
    let parentId = "";
    if (p.commentId && p.commentId !== "-1") {
      if (!isId(p.commentId)) return fail("参数 commentId 不正确", 400);
      const thread = await threadOf(app.db, p.dataId, p.commentId);
      if (!thread) return fail("回复的评论不存在", 404);
      parentId = thread;
    }
    const saved = await insertComment(app.db, { dataId: p.dataId, peopleId: user, content, iszj, parentId });
    const { children: _children, ...record } = saved;
    const who = await app.db
      .selectFrom("people_user")
      .select(["pu_real_name", "pu_post", "pu_unit"])
      .where("people_id", "=", user)
      .executeTakeFirst();
    // An answer shows the expert's full name, post and unit at once.
    const expert =
      iszj === 1 && who
        ? { peopleName: who.pu_real_name || saved.peopleName, puPost: who.pu_post, puUnit: who.pu_unit }
        : {};
    return ok(
      JSON.stringify({
        ...record,
        ...expert,
        userEntity: { peopleName: expert.peopleName ?? saved.peopleName, puIcon: saved.puIcon },
      }),
    );
  });
}
