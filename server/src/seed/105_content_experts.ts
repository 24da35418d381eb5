/*
 * Turns a hand-written table into expert accounts, one createUser call per row, awaited in turn. A
 * row stores its region as two positions: the first picks the city in CITY_LIST, the second picks
 * the county within that city's list in COUNTY_TABLE. The two tables must therefore keep the same
 * city order, and reordering either one moves experts elsewhere. The row's own position supplies
 * the phone number, picture and creation day.
 */
import { CITY_LIST, COUNTY_TABLE, PROVINCE_CODE, PROVINCE_NAME } from "@harvela/common";
import { createUser } from "../db/people.ts";
import type { SeedContext } from "../db/seed.ts";
import { categoryIdByTitle } from "./002_categories.ts";
import { avatarPath } from "./100_content_pictures.ts";

/** More experts for the directory, spread over the province; they sign in with the demo expert password. */
const EXPERTS: [name: string, post: string, fields: string[], city: number, county: number][] = [
  ["王稻丰", "研究员", ["水稻", "油菜"], 0, 7],
  ["陈果香", "高级农艺师", ["柑橘", "桃"], 0, 7],
  ["刘青禾", "农艺师", ["辣椒", "番茄", "大棚种植"], 0, 0],
  ["赵茶语", "副研究员", ["茶叶", "油茶"], 0, 8],
  ["孙渔乐", "水产工程师", ["小龙虾", "稻田综合种养"], 0, 9],
  ["周植安", "推广研究员", ["病害防治", "虫害防治"], 0, 2],
  ["吴土壤", "高级农艺师", ["肥料", "水肥一体化"], 0, 6],
  ["郑农机", "工程师", ["农机具"], 1, 8],
  ["冯莲心", "农艺师", ["中药材"], 2, 0],
  ["蒋稻香", "高级农艺师", ["水稻", "玉米"], 3, 6],
  ["沈橘红", "农艺师", ["柑橘"], 4, 12],
  ["韩虾田", "水产工程师", ["小龙虾", "河蟹"], 5, 5],
  ["杨菜园", "农艺师", ["白菜", "萝卜"], 6, 1],
  ["朱山茶", "高级农艺师", ["茶叶"], 7, 2],
  ["秦黑茶", "研究员", ["茶叶", "中药材"], 8, 6],
  ["许椒王", "农艺师", ["辣椒"], 9, 8],
  ["何香柚", "高级农艺师", ["柑橘", "猕猴桃"], 10, 5],
  ["吕冰橙", "农艺师", ["柑橘"], 11, 6],
  ["施秧苗", "农艺师", ["集约化育苗", "种子"], 12, 2],
  ["张猕猴", "高级农艺师", ["猕猴桃", "葡萄"], 13, 0],
];

export async function seed(ctx: SeedContext): Promise<void> {
  for (const [i, [name, post, fields, cityIndex, countyIndex]] of EXPERTS.entries()) {
    const city = CITY_LIST[cityIndex];
    const county = COUNTY_TABLE[cityIndex][countyIndex];
    // Row 7 gets a phone ending in 07, picture 7 % 6 = 1 and creation day 08. Two suffix digits
    // leave room for 100 rows before the number grows longer. A field with no matching category
    // yields an empty slot in fieldType, so its entries still line up with those in fieldName.
    await createUser(ctx.db, {
      phone: `139000001${String(i).padStart(2, "0")}`,
      password: ctx.settings.demoExpertPassword,
      name,
      realName: name,
      icon: ctx.fileUrl(avatarPath(i % 6)),
      level: "zj",
      levelName: "专家",
      post,
      unit: `${city.label}${county.label}农业农村局`,
      fieldName: fields.join(","),
      fieldType: fields.map((f) => categoryIdByTitle(f) ?? "").join(","),
      state: "1",
      details: `<p>${name}，${post}，长期在${city.label}${county.label}从事${fields.join("、")}技术推广与服务。</p><p>擅长田间问题诊断，欢迎农友提问。</p>`,
      provinceId: PROVINCE_CODE,
      provinceName: PROVINCE_NAME,
      cityId: city.value,
      cityName: city.label,
      countyId: county.value,
      countyName: county.label,
      createDate: `2025-04-${String((i % 28) + 1).padStart(2, "0")} 10:00:00`,
    });
  }
}
