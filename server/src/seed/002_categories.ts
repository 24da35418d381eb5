/*
 * Builds the question categories and stores them with a single insert. Sub-category ids are
 * computed from positions in CHILDREN, which lets other seeds find an id by title without a query.
 * Top rows are collected first, because each sub-category copies its parent's picture.
 */
import { FIXED_QUESTION_CATEGORIES } from "@harvela/common";
import type { SeedContext } from "../db/seed.ts";

/**
 * The column holds JSON text: an array with one object that carries the url.
 */
const img = (url: string) => JSON.stringify([{ url }]);

/** Parent of the fixed "天气" category. */
export const WEATHER_PARENT_ID = "1484423986942095362";

/** The fixed categories of the consultation tab, in their order. */
export const FIXED_CATEGORIES = FIXED_QUESTION_CATEGORIES.map((c) => ({
  id: c.id,
  title: c.consultationTitle,
  parent: c.consultationParentIds,
  img: c.consultationImg,
}));

/** Sub-categories (crops and topics) under each top category. */
const CHILDREN: Record<string, string[]> = {
  [WEATHER_PARENT_ID]: ["农业灾害", "气候与农时"],
  "1486175273056468993": ["水稻", "玉米", "油菜", "大豆", "红薯", "马铃薯"],
  "1484430094905663490": ["茶叶", "烟叶", "油茶", "棉花", "中药材", "苎麻"],
  "1473988679398645761": ["辣椒", "番茄", "黄瓜", "白菜", "萝卜", "茄子", "豇豆"],
  "1465275863582965761": ["柑橘", "葡萄", "桃", "梨", "猕猴桃", "西瓜"],
  "1500695973779841026": ["小龙虾", "四大家鱼", "稻田综合种养", "河蟹"],
  "1504455296374075394": ["病害防治", "虫害防治", "草害防除", "农药安全使用"],
  "1509889524492787713": ["种子", "肥料", "农机具"],
  "1509890046125793282": ["大棚种植", "水肥一体化", "集约化育苗"],
};

/** Stable ids of the sub-categories: "15200000000000" + parent position (2) + child position (3). */
export function childId(parentIndex: number, childIndex: number): string {
  // Positions count from 0: "油菜", third under the second parent, ends in 01002. Inserting or
  // reordering entries in CHILDREN therefore changes ids; appending keeps them.
  return `15200000000000${String(parentIndex).padStart(2, "0")}${String(childIndex).padStart(3, "0")}`;
}

/** Id of a seeded sub-category by its title. */
export function categoryIdByTitle(title: string): string | undefined {
  // These keys are too long to be array indexes, so JavaScript keeps them in written order, the
  // same order the seed numbers them in.
  const parents = Object.keys(CHILDREN);
  for (let p = 0; p < parents.length; p++) {
    // A sub-category wins over a fixed category of the same title; an unknown title ends as
    // undefined.
    const c = CHILDREN[parents[p]].indexOf(title);
    if (c >= 0) return childId(p, c);
  }
  return FIXED_CATEGORIES.find((f) => f.title === title)?.id;
}

export async function seed({ db }: SeedContext): Promise<void> {
  const rows: { id: string; parent_id: string; title: string; img: string; hits: number; sort_order: number }[] = [];
  rows.push({
    id: WEATHER_PARENT_ID,
    parent_id: "0",
    title: "农业气象",
    img: img("/static/zixun/tqtb.png"),
    hits: 0,
    sort_order: 10,
  });
  FIXED_CATEGORIES.forEach((c, i) =>
    rows.push({ id: c.id, parent_id: c.parent, title: c.title, img: img(c.img), hits: 0, sort_order: i + 1 }),
  );
  // Every key of CHILDREN must already have a row here, otherwise the lookup throws and the seed
  // stops.
  const picture = (id: string) => rows.find((r) => r.id === id)!.img;
  Object.entries(CHILDREN).forEach(([parent, titles], p) => {
    titles.forEach((title, c) => {
      // Each parent has a block of 20 sort numbers, so "油菜" gets 100 + 20 + 2 = 122. More than 20
      // titles would run into the next block.
      rows.push({
        id: childId(p, c),
        parent_id: parent,
        title,
        img: picture(parent),
        hits: 0,
        sort_order: 100 + p * 20 + c,
      });
    });
  });
  await db.insertInto("question_category").values(rows).execute();
}
