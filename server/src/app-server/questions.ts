import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import { CATEGORY_DYNAMIC, CATEGORY_SHORT_VIDEO } from "@harvela/common";
import { sql, type Kysely } from "kysely";
import type { DB } from "../db/schema.ts";
import { isId, newId } from "../db/ids.ts";
import { nowText } from "../db/time.ts";
import { requireUser } from "./auth.ts";
import { countCategoryVisit } from "./categories.ts";
import { fail, isNobody, ok, operation, page, pageArgs, params } from "./http.ts";
import { toRecords } from "./questions/records.ts";
import { TEXT_MAX, coordinate, expertIds, fileAddress, fileList } from "./questions/rules.ts";
import {
  answeredBy,
  askedTo,
  base,
  containsPattern,
  openFor,
  pageOf,
  storedExperts,
  type Order,
} from "./questions/select.ts";
import { categoryTree, withDescendants } from "./questions/tree.ts";

const opt = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const loose = (props: Record<string, ReturnType<typeof opt>>) => Type.Object(props, { additionalProperties: true });
const PAGING = { pageNumber: opt(9), pageSize: opt(9) };

/** The user whose markers a list shows: the one named (checked against the session), else nobody. */
function viewerOf(p: Record<string, string>): string | null {
  for (const name of ["peopleId", "usid", "peopleid"]) if (!isNobody(p[name])) return p[name];
  return null;
}

async function profileOf(db: Kysely<DB>, peopleId: string) {
  return db
    .selectFrom("people")
    .innerJoin("people_user", "people_user.people_id", "people.id")
    .select([
      "people.id",
      "people.people_name",
      "people.closed",
      "people_user.pu_level",
      "people_user.province_id",
      "people_user.city_id",
      "people_user.county_id",
    ])
    .where("people.id", "=", peopleId)
    .executeTakeFirst();
}

async function isExpert(db: Kysely<DB>, peopleId: string): Promise<boolean> {
  const p = await profileOf(db, peopleId);
  return !!p && p.closed === 0 && p.pu_level === "zj";
}

/** Questions put to the expert that the expert has neither answered nor set aside. */
export async function waitingCount(db: Kysely<DB>, expertId: string): Promise<number> {
  const row = await openFor(expertId)(askedTo(expertId)(base(db)))
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export default async function questions(app: FastifyInstance): Promise<void> {
  const db = app.db;

  async function answerPage(
    filtered: ReturnType<typeof base>,
    order: Order,
    p: Record<string, string>,
    viewer: string | null,
  ) {
    const { pageNumber, pageSize, offset } = pageArgs(p, 10);
    const { rows, total } = await pageOf(filtered, order, offset, pageSize);
    return page(await toRecords(db, rows, viewer), total, pageNumber, pageSize);
  }

  operation(
    app,
    "findIndexListToQusetion",
    {
      schema: loose({
        typecomm: opt(16),
        queId: opt(20),
        content: opt(200),
        createBy: opt(19),
        peopleId: opt(19),
        ...PAGING,
      }),
    },
    async (req) => {
      const p = params(req);
      const viewer = viewerOf(p);
      if (p.queId) {
        const ids = await withDescendants(db, p.queId);
        if (ids.length === 0) return page([], 0, 1, pageArgs(p).pageSize);
        if (pageArgs(p).pageNumber === 1) await countCategoryVisit(db, p.queId);
        return answerPage(base(db).where("q.que_id", "in", ids), "newest", p, viewer);
      }
      if (p.content !== undefined && p.content.trim() !== "") {
        return answerPage(
          base(db).where(sql<boolean>`q.content like ${containsPattern(p.content.trim())} escape '\\'`),
          "newest",
          p,
          viewer,
        );
      }
      if (!isNobody(p.createBy)) return answerPage(base(db).where("q.create_by", "=", p.createBy), "newest", p, viewer);
      if (p.typecomm === "hot") return answerPage(base(db), "hot", p, viewer);
      return answerPage(base(db), "newest", p, viewer);
    },
  );

  operation(
    app,
    "findZixunContentDetail",
    { schema: loose({ id: opt(19), createBy: opt(19), peopleId: opt(19), usid: opt(19), ...PAGING }) },
    async (req) => {
      const p = params(req);
      const viewer = viewerOf(p);
      if (p.id) {
        if (!isId(p.id)) return fail("参数 id 不正确", 400);
        return answerPage(base(db).where("q.id", "=", p.id), "newest", { pageNumber: "1", pageSize: "1" }, viewer);
      }
      if (!isNobody(p.createBy)) return answerPage(base(db).where("q.create_by", "=", p.createBy), "newest", p, viewer);
      return page([], 0, 1, pageArgs(p).pageSize);
    },
  );

  operation(app, "addDianjishuZixun", { schema: loose({ id: opt(19) }) }, async (req) => {
    const p = params(req);
    if (!isId(p.id)) return fail("参数 id 不正确", 400);
    await db
      .updateTable("question")
      .set((eb) => ({ hits: eb("hits", "+", 1) }))
      .where("id", "=", p.id)
      .execute();
    return ok();
  });

  operation(
    app,
    "saveContent",
    {
      schema: loose({
        queId: opt(20),
        content: opt(TEXT_MAX * 2),
        imgUrl: opt(12000),
        videoUrl: opt(1000),
        zjids: opt(400),
        contentLon: opt(32),
        contentLat: opt(32),
        contentAddress: opt(500),
      }),
    },
    async (req) => {
      const user = requireUser(req);
      const p = params(req);
      const content = p.content ?? "";
      if (content === "") return fail("问题描述不能为空", 400);
      if (content.length > TEXT_MAX) return fail(`问题描述不能超过${TEXT_MAX}字`, 400);
      if (
        !p.queId ||
        !isId(p.queId) ||
        !(await db.selectFrom("question_category").select("id").where("id", "=", p.queId).executeTakeFirst())
      ) {
        return fail("请选择问题类型", 400);
      }
      const files = fileList(p.imgUrl);
      const video = fileAddress(p.videoUrl);
      if (files === null || video === null) return fail("图片或视频地址不正确，请等待上传完成", 400);
      const experts = expertIds(p.zjids);
      if (experts === null) return fail("参数 zjids 不正确", 400);
      for (const id of experts) if (!(await isExpert(db, id))) return fail("所选专家不存在", 400);
      const asker = await profileOf(db, user);
      const now = nowText();
      const id = newId();
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto("question")
          .values({
            id,
            que_id: p.queId,
            content,
            details: "",
            img_url: files.join(";"),
            video_url: video,
            zjids: storedExperts(experts),
            create_by: user,
            update_by: user,
            create_date: now,
            update_date: now,
            content_lon: coordinate(p.contentLon),
            content_lat: coordinate(p.contentLat),
            content_address: (p.contentAddress ?? "").slice(0, 500),
            province_id: asker?.province_id ?? "",
            city_id: asker?.city_id ?? "",
            county_id: asker?.county_id ?? "",
            hits: 0,
          })
          .execute();
        await countCategoryVisit(trx, p.queId!);
      });
      return ok({ id });
    },
  );

  operation(
    app,
    "saveDynamic",
    {
      schema: loose({
        categoryId: opt(20),
        contentTitle: opt(TEXT_MAX * 2),
        contentTxts: opt(TEXT_MAX * 2),
        contentFiles: opt(12000),
        videoUrl: opt(1000),
        contentLon: opt(32),
        contentLat: opt(32),
        contentAddress: opt(500),
      }),
    },
    async (req) => {
      const user = requireUser(req);
      const p = params(req);
      const isVideo = p.categoryId === CATEGORY_SHORT_VIDEO;
      if (!isVideo && p.categoryId !== CATEGORY_DYNAMIC) return fail("参数 categoryId 不正确", 400);
      const title = p.contentTitle ?? p.contentTxts ?? "";
      if (title === "") return fail("标题或内容不能为空", 400);
      if (title.length > TEXT_MAX) return fail(`内容不能超过${TEXT_MAX}字`, 400);
      const files = fileList(p.contentFiles);
      const video = fileAddress(p.videoUrl);
      if (files === null || video === null) return fail("图片或视频地址不正确，请等待上传完成", 400);
      if (isVideo && video === "") return fail("请先拍摄视频", 400);
      const poster = await profileOf(db, user);
      const county = poster?.county_id ?? "";
      const now = nowText();
      const id = newId();
      await db
        .insertInto("content_item")
        .values({
          id,
          category_id: isVideo ? CATEGORY_SHORT_VIDEO : CATEGORY_DYNAMIC,
          category_dist: isVideo ? "小视频" : "动态",
          content_title: title,
          content_txts: p.contentTxts ?? title,
          content_details: "",
          content_description: "",
          content_keyword: "",
          content_source: "",
          content_author: poster?.people_name ?? "",
          content_datetime: now,
          content_hit: 0,
          // The detail screen shows a dynamic's pictures from here; a video's cover is no picture of the post.
          content_img: JSON.stringify((isVideo ? [] : files).map((path) => ({ path }))),
          content_files: files.join(";"),
          video_url: video,
          showtype: isVideo ? 2 : 4,
          content_top: 1,
          yjtype: "",
          content_address: (p.contentAddress ?? "").slice(0, 500),
          content_lon: coordinate(p.contentLon),
          content_lat: coordinate(p.contentLat),
          city_code: county ? county.slice(0, 4) + "00" : "",
          county_code: county ? county.slice(0, 6) : "",
          people_id: user,
          create_date: now,
        })
        .execute();
      return ok({ id });
    },
  );

  operation(app, "findIndexListToFenlei", { schema: loose({ pageSize: opt(9), peopleid: opt(19) }) }, async () =>
    ok(await categoryTree(db)),
  );

  operation(
    app,
    "findGZQuestion",
    { schema: loose({ peopleId: opt(19), zjids: opt(8), groupid: opt(8), ...PAGING }) },
    async (req) => {
      const expert = requireUser(req);
      const p = params(req);
      if (p.zjids === "wd") return answerPage(openFor(expert)(askedTo(expert)(base(db))), "newest", p, expert);
      if (p.zjids === "wdhd") return answerPage(answeredBy(expert)(base(db)), { answeredBy: expert }, p, expert);
      if (p.zjids !== "qt") return fail("参数 zjids 不正确", 400);
      const county = (await profileOf(db, expert))?.county_id ?? "";
      // Questions put to this expert are already in "wd".
      let q = openFor(expert)(base(db)).where("q.zjids", "not like", `%;${expert};%`);
      if (p.groupid === "bd") {
        if (!county) return page([], 0, 1, pageArgs(p).pageSize);
        q = q.where("q.county_id", "=", county);
      } else if (p.groupid === "qt") {
        if (county) q = q.where("q.county_id", "!=", county);
      }
      return answerPage(q, "newest", p, expert);
    },
  );

  operation(app, "findHLQuestion", { schema: loose({ usId: opt(19), queId: opt(19) }) }, async (req) => {
    const expert = requireUser(req);
    const p = params(req);
    if (!(await isExpert(db, expert))) return { ...fail("只有专家可以忽略问题", 403), result: false };
    if (
      !isId(p.queId) ||
      !(await db.selectFrom("question").select("id").where("id", "=", p.queId).executeTakeFirst())
    ) {
      return { ...fail("问题不存在", 404), result: false };
    }
    await db
      .insertInto("question_aside")
      .values({ question_id: p.queId, expert_id: expert, create_date: nowText() })
      .onConflict((oc) => oc.columns(["question_id", "expert_id"]).doNothing())
      .execute();
    return ok(undefined, { result: true });
  });

  operation(app, "findNoAnswerCount", { schema: loose({ peopleId: opt(19) }) }, async (req) => {
    const expert = requireUser(req);
    // A text, so that the phone's "not '0'" test works whatever it compares with.
    return ok(String((await isExpert(db, expert)) ? await waitingCount(db, expert) : 0));
  });
}
