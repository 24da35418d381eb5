/*
 * Registers the question operations: browsing and searching lists, one question's detail, view
 * counting, posting, and the queues an expert works through. The list handlers pick one filter and
 * hand it to answerPage, which turns the paging into a size and offset, runs the query and wraps
 * the rows with the total. Browsing takes its viewer from the request fields, while posting and
 * the expert's operations take the user from requireUser.
 */
import type { FastifyInstance } from "fastify";
import { countCategoryVisit, categoryTree, findCategory, withDescendants } from "../db/categories.ts";
import { isId, isNobody } from "../db/ids.ts";
import { findStanding, isExpert } from "../db/people.ts";
import {
  countQuestionView,
  insertQuestion,
  questionExists,
  questionPage,
  setAside,
  waitingCount,
  type QuestionList,
} from "../db/questions.ts";
import { fail, ok, page } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";
import { requireUser } from "./auth.ts";
import { isOwnFileAddress } from "../files/own-address.ts";
import { TEXT_MAX, coordinate, expertIds, postedFiles } from "./posting-rules.ts";
import { TOO_FAST_MSG } from "./limits.ts";

/** The user whose markers a list shows: the one named (checked against the session), else nobody. */
function viewerOf(p: { peopleId?: string; usid?: string; peopleid?: string }): string | null {
  // The first field that names somebody wins, in this order. A field that isNobody rejects is
  // skipped, so a later one can still supply the viewer.
  for (const v of [p.peopleId, p.usid, p.peopleid]) if (v !== undefined && !isNobody(v)) return v;
  return null;
}

export default async function questions(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // The size that pageWindow returns, not the one sent, goes to both the query and the answer, so
  // the two agree. The 10 is its second argument for every list here.
  async function answerPage(
    list: QuestionList,
    paging: { pageNumber?: number; pageSize?: number },
    viewer: string | null,
  ) {
    const { pageSize, offset } = pageWindow(paging, 10);
    const { rows, total } = await questionPage(db, list, pageSize, offset, viewer);
    return page(rows, total, pageSize);
  }

  // The filters exclude each other and are tried in order: category, words, asker, then
  // everything. A request with both queId and content is answered by category alone, and its words
  // are ignored.
  operation(app, "findIndexListToQusetion", {}, async (req) => {
    const p = req.body;
    const viewer = viewerOf(p);
    if (p.queId) {
      const ids = await withDescendants(db, p.queId);
      // An unknown category is an empty page, not an error, and returns before a visit is counted.
      if (ids.length === 0) return page([], 0, pageWindow(p).pageSize);
      // Only the first page counts as a visit, so scrolling on to pages 2 and 3 does not raise the
      // number again.
      if (pageWindow(p).pageNumber === 1) await countCategoryVisit(db, p.queId);
      return answerPage({ inCategories: ids }, p, viewer);
    }
    if (p.content !== undefined && p.content.trim() !== "") return answerPage({ words: p.content.trim() }, p, viewer);
    if (!isNobody(p.createBy)) return answerPage({ askedBy: p.createBy! }, p, viewer);
    return answerPage({ all: p.typecomm === "hot" ? "hot" : "newest" }, p, viewer);
  });

  operation(app, "findZixunContentDetail", {}, async (req) => {
    const p = req.body;
    const viewer = viewerOf(p);
    // An id takes precedence over createBy. The detail is a list of one, so the paging is fixed
    // here whatever the request sent.
    if (p.id) {
      if (!isId(p.id)) return fail("参数 id 不正确", 400);
      return answerPage({ id: p.id }, { pageNumber: 1, pageSize: 1 }, viewer);
    }
    if (!isNobody(p.createBy)) return answerPage({ askedBy: p.createBy! }, p, viewer);
    // With neither id nor asker the answer is an empty page; it does not fall back to all
    // questions as the index list does.
    return page([], 0, pageWindow(p).pageSize);
  });

  operation(app, "addDianjishuZixun", {}, async (req) => {
    const { id } = req.query;
    if (!isId(id)) return fail("参数 id 不正确", 400);
    await countQuestionView(db, id);
    return ok();
  });

  operation(app, "saveContent", {}, async (req) => {
    const user = requireUser(req);
    const p = req.body;
    const content = p.content ?? "";
    if (content === "") return fail("问题描述不能为空", 400);
    if (content.length > TEXT_MAX) return fail(`问题描述不能超过${TEXT_MAX}字`, 400);
    const categoryId = p.queId;
    // The shape of the id is tested before the lookup, so a malformed one costs no query.
    if (!categoryId || !isId(categoryId) || !(await findCategory(db, categoryId))) return fail("请选择问题类型", 400);
    const posted = postedFiles(p.imgUrl, p.videoUrl, (a) => isOwnFileAddress(app.settings, app.ports, a));
    if ("refusal" in posted) return fail(posted.refusal, 400);
    const { files, video } = posted;
    const experts = expertIds(p.zjids);
    if (experts === null) return fail("参数 zjids 不正确", 400);
    // One chosen id that is not an expert refuses the whole post; the question is not saved with
    // the remaining experts.
    for (const id of experts) if (!(await isExpert(db, id))) return fail("所选专家不存在", 400);
    // The limit is hit after every check above, so a refused form does not use up the user's
    // allowance. Keep new validation above this line.
    if (!(await app.limits.hit("question", user)).allowed) return fail(TOO_FAST_MSG, 429);
    const asker = await findStanding(db, user);
    // The question and the category's count are written together: if either statement throws,
    // neither is kept. Both must use trx, since a call on db would run outside the transaction.
    const id = await db.transaction().execute(async (trx) => {
      const saved = await insertQuestion(trx, {
        categoryId,
        content,
        files,
        videoUrl: video,
        experts,
        askerId: user,
        lon: coordinate(p.contentLon),
        lat: coordinate(p.contentLat),
        address: (p.contentAddress ?? "").slice(0, 500),
        provinceId: asker?.province_id ?? "",
        cityId: asker?.city_id ?? "",
        countyId: asker?.county_id ?? "",
      });
      await countCategoryVisit(trx, categoryId);
      return saved;
    });
    return ok({ id });
  });

  operation(app, "findIndexListToFenlei", {}, async () => ok(await categoryTree(db)));

  operation(app, "findGZQuestion", {}, async (req) => {
    const expert = requireUser(req);
    const p = req.body;
    if (p.zjids === "wd") return answerPage({ waitingFor: expert }, p, expert);
    if (p.zjids === "wdhd") return answerPage({ answeredBy: expert }, p, expert);
    if (p.zjids !== "qt") return fail("参数 zjids 不正确", 400);
    // An expert without a standing or county searches with an empty county.
    const county = (await findStanding(db, expert))?.county_id ?? "";
    // Only the two known groups pass through; any other value becomes the empty text instead of an
    // error.
    const where = p.groupid === "bd" || p.groupid === "qt" ? p.groupid : "";
    // Questions put to this expert are already in "wd".
    return answerPage({ openTo: expert, county, where }, p, expert);
  });

  operation(app, "findHLQuestion", {}, async (req) => {
    const expert = requireUser(req);
    const { queId } = req.query;
    // Refusals here carry result: false next to the usual code and message, matching the result:
    // true of success.
    if (!(await isExpert(db, expert))) return { ...fail("只有专家可以忽略问题", 403), result: false };
    if (!isId(queId) || !(await questionExists(db, queId))) return { ...fail("问题不存在", 404), result: false };
    await setAside(db, queId, expert);
    return ok(undefined, { result: true });
  });

  operation(app, "findNoAnswerCount", {}, async (req) => {
    const expert = requireUser(req);
    // A text, so that the phone's "not '0'" test works whatever it compares with.
    return ok(String((await isExpert(db, expert)) ? await waitingCount(db, expert) : 0));
  });
}
