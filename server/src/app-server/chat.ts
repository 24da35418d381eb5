/*
 * Serves the HTTP side of group chat: finding groups and their experts, saving a message, paging
 * through history and marking it read. A save is checked here and then handed to the push hub, so
 * it needs a running hub, while the other operations go to the database alone. Saving and marking
 * read act for the session's user, whatever the request says about people.
 */
import type { FastifyInstance } from "fastify";
import { groupExists, groupsOfRegion, historyPage, markRead, senderOf } from "../db/chat.ts";
import { groupExperts } from "../db/experts.ts";
import { isId, newId } from "../db/ids.ts";
import { isOwnFileAddress } from "../files/own-address.ts";
import { ApiError, UNAUTHORIZED_MSG, fail, ok, page } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";
import { requireUser } from "./auth.ts";
import { MSG_ID_RE, contentRefusal, isMsgType, normaliseContent } from "./chat-content.ts";
import { hubOf } from "./push.ts";

/**
 * A code of any length but twelve digits becomes an empty string, which counts as not given.
 */
const regionCode = (v: string | undefined) => (v && /^\d{12}$/.test(v) ? v : "");

export default async function chat(app: FastifyInstance): Promise<void> {
  const db = app.db;

  operation(app, "findGroupList", {}, async (req) => {
    const p = req.body;
    const region = { county: regionCode(p.county), city: regionCode(p.city), province: regionCode(p.provice) };
    // Without one usable code there is nothing to match on, so the answer is an empty list and no
    // query runs.
    if (!region.county && !region.city && !region.province) return ok([]);
    return ok(await groupsOfRegion(db, region));
  });

  operation(app, "findqunZhuanjia", {}, async (req) => {
    const { id } = req.query;
    return ok(isId(id) ? await groupExperts(db, id) : []);
  });

  operation(app, "addChatDetail", { bodyLimit: 128 * 1024 }, async (req) => {
    const userId = requireUser(req);
    const p = req.body;
    const msgType = p.msg_type;
    if (!isMsgType(msgType)) return fail("消息类型不正确", 400);
    let content = null;
    try {
      // The content arrives as JSON text inside the body. Text that does not parse throws, and the
      // catch turns it into the same null as unusable content, so both cases end in one 400
      // refusal.
      content = normaliseContent(msgType, JSON.parse(p.data), (a) => isOwnFileAddress(app.settings, app.ports, a));
    } catch {
      content = null;
    }
    if (!content) return fail(contentRefusal(msgType), 400);
    // The id is optional: an absent or empty one passes here and is generated below with an "s" in
    // front.
    if (p.msgid && !MSG_ID_RE.test(p.msgid)) return fail("消息标识不正确", 400);
    if (!(await groupExists(db, p.to_id))) return fail("讨论群不存在", 404);
    // The sender is whoever the session says, never the record's own fields.
    const sender = await senderOf(db, userId);
    if (!sender) throw new ApiError(401, UNAUTHORIZED_MSG);
    const hub = hubOf(app);
    if (!hub) return fail("服务暂不可用", 503);
    // Through the hub: stored once by message id, then relayed, whichever of the two paths comes first.
    const result = await hub.submit(sender, p.to_id, {
      id: p.msgid || `s${newId()}`,
      time: p.time && /^\d{1,2}:\d{1,2}$/.test(p.time) ? p.time : "",
      type: msgType,
      zjid: p.zjid ?? "",
      content,
    });
    // A refusal by the hub reaches the caller with the hub's own message and code.
    if (!result.ok) return fail(result.msg, result.code);
    return ok(undefined, { seq: result.seq });
  });

  operation(app, "getNoReadHistory", {}, async (req) => {
    requireUser(req);
    const p = req.body;
    const { pageSize, offset } = pageWindow(p, 15);
    if (!isId(p.to_id)) return page([], 0, pageSize);
    const size = Math.min(pageSize, 100);
    // One starting point is chosen: afterSeq wins over beforeSeq, and the offset counts only when
    // neither is sent. Comparing with undefined keeps 0 usable as a sequence number.
    const from =
      p.afterSeq !== undefined
        ? { afterSeq: p.afterSeq }
        : p.beforeSeq !== undefined
          ? { beforeSeq: p.beforeSeq }
          : { offset };
    const { rows, total } = await historyPage(db, p.to_id, size, from);
    return page(rows, total, size);
  });

  operation(app, "updateNoReadHistory", {}, async (req) => {
    const userId = requireUser(req);
    const { to_id } = req.body;
    if (!(await groupExists(db, to_id))) return fail("讨论群不存在", 404);
    return ok({ to_id, readDate: await markRead(db, userId, to_id) });
  });
}
