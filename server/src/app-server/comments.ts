/*
 * Lists the comments of an item and adds new ones, either as plain comments, replies or expert
 * answers. Adding runs through the checks first, then the rate limit, then the insert, and finally
 * builds a record the screen can show without loading the list again. Each new comment also
 * empties the cache of public answers.
 */
import type { FastifyInstance } from "fastify";
import type { SavedComment } from "@harvela/common";
import { COMMENT_MAX, insertComment, listComments, threadOf } from "../db/comments.ts";
import { isId } from "../db/ids.ts";
import { levelOf, titleOf } from "../db/people.ts";
import { fail, ok, page } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { publicAnswers } from "../http/short-cache.ts";
import { pageWindow } from "../http/paging.ts";
import { requireUser } from "./auth.ts";
import { TOO_FAST_MSG } from "./limits.ts";

export default async function comments(app: FastifyInstance): Promise<void> {
  const db = app.db;

  operation(app, "findContentDetailHuifu", {}, async (req) => {
    const p = req.query;
    const { pageSize, offset } = pageWindow(p, 10);
    // The whole list is loaded and cut here, so the total is its full length: offset 20 with page
    // size 10 gives entries 20 to 29.
    const all = await listComments(db, p.dataId, req.userId);
    return page(all.slice(offset, offset + pageSize), all.length, pageSize);
  });

  operation(app, "addPinglun", {}, async (req) => {
    const user = requireUser(req);
    const p = req.body;
    const content = p.commentContent.trim();
    if (!content) return fail("评论内容不能为空", 400);
    if (content.length > COMMENT_MAX) return fail(`评论内容不能超过${COMMENT_MAX}字`, 400);
    const iszj = p.iszj === "1" ? 1 : 0;
    // The flag comes from the client, so the level is looked up in the database whenever an answer
    // is claimed.
    if (iszj === 1 && (await levelOf(db, user)) !== "zj") return fail("只有专家可以回答问题", 403);
    let parentId = "";
    // An absent or empty id, or "-1", means a comment of its own, and parentId stays empty.
    if (p.commentId && p.commentId !== "-1") {
      if (!isId(p.commentId)) return fail("参数 commentId 不正确", 400);
      const thread = await threadOf(db, p.dataId, p.commentId);
      if (!thread) return fail("回复的评论不存在", 404);
      // The parent stored is what threadOf returns, not the id that was sent.
      parentId = thread;
    }
    // Counted after the checks, so a refused comment uses up none of the user's allowance.
    if (!(await app.limits.hit("comment", user)).allowed) return fail(TOO_FAST_MSG, 429);
    const saved = await insertComment(db, { dataId: p.dataId, peopleId: user, content, iszj, parentId });
    publicAnswers(app).clear();
    const { children: _children, ...record } = saved;
    const who = await titleOf(db, user);
    // An answer shows the expert's full name, post and unit at once.
    const expert =
      iszj === 1 && who
        ? { peopleName: who.pu_real_name || saved.peopleName, puPost: who.pu_post, puUnit: who.pu_unit }
        : null;
    // The order of the spreads matters: the expert's name replaces the one in the record, and
    // spreading null adds nothing for a plain comment.
    const answer: SavedComment = {
      ...record,
      ...expert,
      userEntity: { peopleName: expert?.peopleName ?? saved.peopleName, puIcon: saved.puIcon },
    };
    // The record is sent as JSON text within the answer, so the client has to parse data a second
    // time.
    return ok(JSON.stringify(answer));
  });
}
