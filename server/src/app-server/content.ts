/*
 * Serves the content lists, the detail of one item, the view counter and the posting of dynamics
 * and short videos. The list operations each build a filter and pass it to itemPage, which decides
 * between a fresh query and the shared cache. The deciding point is the viewer: answers carrying a
 * user's markers are never cached, while those for nobody are kept as JSON text. A new post clears
 * that cache, so it can show up in the lists at once.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { CATEGORY_DYNAMIC, CATEGORY_SHORT_VIDEO } from "@harvela/common";
import {
  CONTENT_KINDS,
  SHORT_VIDEO,
  countItemView,
  findItem,
  insertContentItem,
  listItems,
  type ItemFilter,
} from "../db/content.ts";
import { isId, isNobody } from "../db/ids.ts";
import { findStanding } from "../db/people.ts";
import { fail, ok, page } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";
import { publicAnswers } from "../http/short-cache.ts";
import { requireUser } from "./auth.ts";
import { isOwnFileAddress } from "../files/own-address.ts";
import { TEXT_MAX, coordinate, postedFiles } from "./posting-rules.ts";
import { TOO_FAST_MSG } from "./limits.ts";

/**
 * Splits a comma-separated list, dropping blanks: "a, ,b" gives a and b, and absent text gives an
 * empty list.
 */
export function kindsOf(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((k) => k.trim())
    .filter((k) => k !== "");
}

/** The viewer whose markers a public list carries: only the session's own user. */
export function viewerOf(peopleId: string | undefined, userId: string | null): string | null {
  // The id sent can only switch the markers off. Any id that names somebody still yields the
  // session's user, or null when nobody is signed in.
  return isNobody(peopleId) ? null : userId;
}

export default async function content(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // The same cache that the comment and interaction operations clear after a write.
  const cache = publicAnswers(app);

  /** A public answer (no viewer: the same for every phone) kept for a moment as its JSON text. */
  async function shared(reply: FastifyReply, key: string, load: () => Promise<object>) {
    // The load runs inside the callback, so it is skipped when the cache holds the key. Since the
    // result is already text, the content type has to be set by hand.
    const json = (await cache.get(key, async () => JSON.stringify(await load()))) as string;
    return reply.type("application/json; charset=utf-8").send(json);
  }

  async function itemPage(
    f: ItemFilter,
    paging: { pageNumber?: number; pageSize?: number },
    viewer: string | null,
    reply: FastifyReply,
  ) {
    const { pageSize, offset } = pageWindow(paging, 10);
    const load = async () => {
      const { rows, total } = await listItems(db, f, pageSize, offset, viewer);
      return page(rows, total, pageSize);
    };
    // The key holds everything that shapes a public page: filter, page size and offset. A further
    // input to the query must join it, or two different lists would share one answer.
    return viewer ? load() : shared(reply, `items ${JSON.stringify([f, pageSize, offset])}`, load);
  }

  operation(app, "findIndexListToTuijian", {}, async (req, reply) => {
    const p = req.body;
    // An empty categoryId passes and becomes undefined in the filter, so only a malformed one is
    // refused.
    if (p.categoryId && !isId(p.categoryId)) return fail("参数 categoryId 不正确", 400);
    const filter: ItemFilter = {
      categoryId: p.categoryId || undefined,
      kinds: kindsOf(p.categoryDist),
      words: (p.contentKeyW ?? "").trim() || undefined,
      region: p,
    };
    return itemPage(filter, p, viewerOf(p.peopleId, req.userId), reply);
  });

  operation(app, "findIndexListToComm", {}, async (req, reply) => {
    const p = req.body;
    // Unknown kinds are dropped rather than refused.
    const kinds = kindsOf(p.categoryDist).filter((k) => (CONTENT_KINDS as readonly string[]).includes(k));
    const viewer = viewerOf(p.peopleId, req.userId);
    const paging = { pageNumber: p.pageNumber, pageSize: p.pageSize ?? 4 };
    // With no known kind left the answer is an empty page. Going on would hand listItems an empty
    // list of kinds.
    if (!kinds.length) return page([], 0, pageWindow(paging).pageSize);
    // The user's own posts (the security hook has matched otherBy to the session), else items related to one.
    const filter: ItemFilter = !isNobody(p.otherBy)
      ? { kinds, poster: p.otherBy }
      : { kinds, except: isId(p.id) ? p.id : undefined, region: p };
    return itemPage(filter, paging, viewer, reply);
  });

  operation(app, "findVideoList", {}, async (req, reply) => {
    const p = req.body;
    return itemPage({ playableVideos: true }, p, viewerOf(p.peopleId, req.userId), reply);
  });

  operation(app, "findContentDetail", {}, async (req, reply) => {
    const id = req.query.id;
    // Run directly for a signed-in user and through the cache for others. The query takes
    // req.userId, which is empty in the cached case, so one person's markers cannot reach another.
    const load = async () => {
      const record = await findItem(db, id, req.userId);
      return record ? ok(record) : fail("内容不存在", 404);
    };
    return req.userId ? load() : shared(reply, `item ${id}`, load);
  });

  operation(app, "addDianjishu", {}, async (req) => {
    await countItemView(db, req.query.contentId);
    return ok();
  });

  operation(app, "saveDynamic", {}, async (req) => {
    const user = requireUser(req);
    const p = req.body;
    // Two categories can be posted here, and this flag steers the rest: the required video, the
    // kind, the pictures and the showtype.
    const isVideo = p.categoryId === CATEGORY_SHORT_VIDEO;
    if (!isVideo && p.categoryId !== CATEGORY_DYNAMIC) return fail("参数 categoryId 不正确", 400);
    // An absent title takes the text, and further down an absent text takes the title, so a post
    // sent with just one of them stores it in both.
    const title = p.contentTitle ?? p.contentTxts ?? "";
    if (title === "") return fail("标题或内容不能为空", 400);
    if (title.length > TEXT_MAX) return fail(`内容不能超过${TEXT_MAX}字`, 400);
    const posted = postedFiles(p.contentFiles, p.videoUrl, (a) => isOwnFileAddress(app.settings, app.ports, a));
    // postedFiles gives either a refusal or the files and video, so this test must come before the
    // two are unpacked.
    if ("refusal" in posted) return fail(posted.refusal, 400);
    const { files, video } = posted;
    if (isVideo && video === "") return fail("请先拍摄视频", 400);
    // Placed behind the checks, so an incomplete post does not count towards the limit.
    if (!(await app.limits.hit("post", user)).allowed) return fail(TOO_FAST_MSG, 429);
    const poster = await findStanding(db, user);
    // The area comes from the poster's own record, not the request. A county_id of 330106000000
    // gives cityCode 330100 and countyCode 330106; without one both stay empty.
    const county = poster?.county_id ?? "";
    const id = await insertContentItem(db, {
      categoryId: isVideo ? CATEGORY_SHORT_VIDEO : CATEGORY_DYNAMIC,
      categoryDist: isVideo ? SHORT_VIDEO : "动态",
      contentTitle: title,
      contentTxts: p.contentTxts ?? title,
      contentAuthor: poster?.people_name ?? "",
      // The detail screen shows a dynamic's pictures from here; a video's cover is no picture of the post.
      contentImg: JSON.stringify((isVideo ? [] : files).map((path) => ({ path }))),
      contentFiles: files.join(";"),
      videoUrl: video,
      showtype: isVideo ? 2 : 4,
      contentAddress: (p.contentAddress ?? "").slice(0, 500),
      contentLon: coordinate(p.contentLon),
      contentLat: coordinate(p.contentLat),
      cityCode: county ? county.slice(0, 4) + "00" : "",
      countyCode: county ? county.slice(0, 6) : "",
      peopleId: user,
    });
    // Must follow the insert: cleared earlier, the cache could fill again with lists that lack the
    // new post.
    cache.clear();
    return ok({ id });
  });
}
