/*
 * Builds a two-level category tree, files the articles that 120_products_knowledge.ts left without
 * a category, then generates further articles for the sub-categories. The subIds map links the
 * three stages: it is filled while the tree is inserted and looked up by sub-category title
 * afterwards. Those titles must therefore be unique across the tree, and the tree must come first.
 * The counter n runs across all generated articles and sets their age.
 */
import type { SeedContext } from "../db/seed.ts";
import { offsetText } from "../db/time.ts";
import { SCENES, SCENE_COUNT, scenePath } from "./100_content_pictures.ts";

/** The knowledge library: two levels of categories and their articles. */

type Scene = (typeof SCENES)[number];

/**
 * Positions become sort_order on both levels. The scene of a sub-category supplies its own picture
 * and those of its generated articles.
 */
const TREE: [title: string, subs: [title: string, scene: Scene][]][] = [
  [
    "粮油作物",
    [
      ["水稻", "paddy"],
      ["玉米", "field"],
      ["油菜", "rows"],
    ],
  ],
  [
    "经济作物",
    [
      ["茶叶", "tea"],
      ["中药材", "rows"],
      ["烟草", "field"],
    ],
  ],
  [
    "果蔬园艺",
    [
      ["柑橘", "orchard"],
      ["蔬菜", "greenhouse"],
      ["食用菌", "greenhouse"],
    ],
  ],
  [
    "畜牧水产",
    [
      ["生猪", "field"],
      ["水产养殖", "paddy"],
    ],
  ],
];

/** Articles seeded earlier without a category, by title → sub-category. */
const EARLIER: Record<string, string> = {
  水稻测土配方施肥技术: "水稻",
  油菜菌核病综合防治: "油菜",
  柑橘冬季清园要点: "柑橘",
  辣椒育苗技术: "蔬菜",
  茶园春季管理: "茶叶",
  稻田养虾技术要点: "水产养殖",
};

const TOPICS = [
  "品种选择",
  "播种育苗",
  "田间管理",
  "科学施肥",
  "病害防治",
  "虫害防治",
  "节水灌溉",
  "采收贮藏",
  "防灾减灾",
  "绿色生产",
];
const SEASONS = ["春季", "夏季", "秋季", "冬季"];

// Enough articles in 水稻 to page three times; a few in every other sub-category.
const COUNT: Record<string, number> = { 水稻: 24 };

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const rnd = ctx.rng("knowledge");
  const subIds = new Map<string, string>();
  for (const [i, [title, subs]] of TREE.entries()) {
    // The parent's id is made first because its sub-categories store it as parent_id, while
    // top-level rows store "0" there.
    const topId = ctx.ids();
    await db
      .insertInto("knowledge_category")
      .values({ id: topId, parent_id: "0", consultation_title: title, consultation_img: "", sort_order: i })
      .execute();
    for (const [k, [sub, scene]] of subs.entries()) {
      const id = ctx.ids();
      subIds.set(sub, id);
      await db
        .insertInto("knowledge_category")
        .values({
          id,
          parent_id: topId,
          consultation_title: sub,
          consultation_img: ctx.fileUrl(scenePath(scene, 0)),
          sort_order: k,
        })
        .execute();
    }
  }

  // Only rows that still have an empty category_id are touched, and a title with no such row
  // changes nothing. The last four characters of the title go into the description: 水稻测土配方施肥技术
  // gives 水稻生产中的施肥技术，一看就会。
  for (const [title, sub] of Object.entries(EARLIER)) {
    await db
      .updateTable("knowledge_item")
      .set({ category_id: subIds.get(sub)!, content_description: `${sub}生产中的${title.slice(-4)}，一看就会。` })
      .where("content_title", "=", title)
      .where("category_id", "=", "")
      .execute();
  }

  let n = 0;
  for (const [, subs] of TREE) {
    for (const [sub, scene] of subs) {
      // Gives 24 articles for 水稻 and 3 for each of the other ten sub-categories, 54 in total.
      const count = COUNT[sub] ?? 3;
      for (let k = 0; k < count; k++, n++) {
        const topic = TOPICS[k % TOPICS.length];
        // The season moves on after a full round of ten topics: k = 23 gives topic 3 and season 2,
        // so the title is 水稻秋季科学施肥技术要点. Titles within a sub-category stay distinct up to 40
        // articles.
        const season = SEASONS[Math.floor(k / TOPICS.length) % SEASONS.length];
        const title = `${sub}${season}${topic}技术要点`;
        const picture = (v: number) => ctx.fileUrl(scenePath(scene, v % SCENE_COUNT));
        // Both stored forms of pictures occur, and some articles have none.
        const form = k % 4;
        // Article k = 0 stores two pictures as JSON, k = 1 a comma-separated pair, k = 2 nothing
        // and k = 3 a single picture as JSON.
        const contentImg =
          form === 0
            ? JSON.stringify([{ path: picture(k) }, { path: picture(k + 1) }])
            : form === 1
              ? `${picture(k)},${picture(k + 2)}`
              : form === 2
                ? ""
                : JSON.stringify([{ path: picture(k + 3) }]);
        const description = `${season}${sub}${topic}的关键措施与注意事项。`;
        // Articles lie seven hours apart and the random part is under 50 minutes, so a higher n is
        // always older: n = 1 falls between 9 and 10 hours ago. Only the last 水稻 article, the
        // oldest generated for that sub-category, gets content_top 0.
        await db
          .insertInto("knowledge_item")
          .values({
            id: ctx.ids(),
            category_id: subIds.get(sub)!,
            content_title: title,
            content_description: description,
            content_details: `<p>${description}</p><p>一、因地制宜，按${sub}的生育期安排农事。</p><p>二、关注天气变化，及时做好${topic}工作。</p>`,
            content_author: "省农技推广站",
            content_source: "农技知识库",
            content_datetime: offsetText(-(n * 7 + 2) * 3600 - Math.floor(rnd() * 3000)),
            content_hit: 5 + Math.floor(rnd() * 200),
            content_img: contentImg,
            content_top: sub === "水稻" && k === count - 1 ? 0 : 1,
            city_code: "",
            county_code: "",
          })
          .execute();
      }
    }
  }
}
