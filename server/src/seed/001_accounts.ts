/*
 * Creates one farmer and one expert, both placed in the same county and sharing the default
 * avatar. Category ids come from the lists in the category module by title, so no database query
 * is needed for them here.
 */
import { createUser } from "../db/people.ts";
import type { SeedContext } from "../db/seed.ts";
import { DEFAULT_AVATAR } from "../files/paths.ts";
import { categoryIdByTitle } from "./002_categories.ts";

export const DEMO_FARMER_PHONE = "13800000001";
export const DEMO_EXPERT_PHONE = "13900000001";

/**
 * Spread into both accounts. The ids are region codes filled up with zeros to twelve digits.
 */
const CHANGSHA_COUNTY = {
  provinceId: "430000000000",
  provinceName: "湖南省",
  cityId: "430100000000",
  cityName: "长沙市",
  countyId: "430121000000",
  countyName: "长沙县",
};

/** The two demo accounts; their passwords are settings. */
export async function seed(ctx: SeedContext): Promise<void> {
  const icon = ctx.fileUrl(DEFAULT_AVATAR);
  await createUser(ctx.db, {
    phone: DEMO_FARMER_PHONE,
    password: ctx.settings.demoFarmerPassword,
    name: "张大田",
    icon,
    ...CHANGSHA_COUNTY,
    // A returning farmer: the farm tab opens on a followed town and crop, without first-visit prompts.
    townIds: "430121001000",
    townNames: "星沙街道",
    zwids: categoryIdByTitle("水稻"),
    crop: "水稻",
    createDate: "2025-03-01 09:00:00",
  });
  // fieldName and fieldType are parallel comma-separated lists, so titles and ids must keep the
  // same order. "植保" is no sub-category, so its id is sought among the fixed categories.
  await createUser(ctx.db, {
    phone: DEMO_EXPERT_PHONE,
    password: ctx.settings.demoExpertPassword,
    name: "李农技",
    icon,
    level: "zj",
    levelName: "专家",
    fieldName: "水稻,植保",
    fieldType: [categoryIdByTitle("水稻"), categoryIdByTitle("植保")].join(","),
    unit: "长沙县农业农村局",
    realName: "李农技",
    post: "高级农艺师",
    state: "1",
    details:
      "<p>长期从事水稻栽培与病虫害绿色防控技术推广，熟悉双季稻、再生稻生产，擅长稻瘟病、稻飞虱、二化螟等的诊断与防治。</p>",
    ...CHANGSHA_COUNTY,
    createDate: "2025-03-01 09:00:00",
  });
}
