/*
 * Fills the product showcase and a handful of general farming articles by stepping through two
 * fixed text tables. Later entries are dated further back, one day apart for products and three
 * days apart for articles. The articles go in with an empty category_id; 150_knowledge.ts finds
 * them by title and files them, so it has to run after this seed.
 */
import type { SeedContext } from "../db/seed.ts";
import { offsetText } from "../db/time.ts";
import { PRODUCT_COUNT, SCENES, productPath, scenePath } from "./100_content_pictures.ts";

const PRODUCTS = [
  ["炎陵黄桃", "炎陵县高山黄桃，果大肉厚，香甜多汁。"],
  ["安化黑茶", "安化千两茶，古法工艺，醇厚回甘。"],
  ["麻阳冰糖橙", "麻阳冰糖橙，皮薄多汁，甜而不腻。"],
  ["湘潭湘莲", "湘潭寸三莲，颗粒饱满，久煮不烂。"],
  ["南县小龙虾", "稻虾共作，个大肉鲜。"],
  ["邵东玉竹", "道地药材，肉厚色黄。"],
  ["永州血橙", "果肉紫红，酸甜适口。"],
  ["靖州杨梅", "木洞杨梅，果大核小。"],
  ["黔阳冰糖橙", "洪江冰糖橙，甘甜化渣。"],
  ["常德香米", "洞庭湖区优质稻，米香浓郁。"],
  ["汝城朝天椒", "香辣适中，晒干色泽鲜红。"],
  ["古丈毛尖", "高山云雾茶，香高味醇。"],
];

/**
 * These titles are lookup keys for the later category assignment; renaming one here alone leaves
 * that article uncategorised.
 */
const KNOWLEDGE = [
  [
    "水稻测土配方施肥技术",
    "<p>根据土壤养分状况和水稻需肥规律，合理确定氮磷钾配比。</p><p>基肥以有机肥为主，分蘖肥早施，穗肥看苗施用。</p>",
  ],
  ["油菜菌核病综合防治", "<p>选用抗病品种，合理密植，开沟排水降低田间湿度。</p><p>初花期至盛花期及时喷药保护。</p>"],
  ["柑橘冬季清园要点", "<p>剪除病虫枝，清扫落叶烂果，集中处理。</p><p>树干涂白，喷施石硫合剂。</p>"],
  ["辣椒育苗技术", "<p>选用疏松透气的基质，控制苗床温湿度，培育壮苗。</p>"],
  ["茶园春季管理", "<p>及时追施催芽肥，做好病虫害防治，适时开采。</p>"],
  ["稻田养虾技术要点", "<p>开挖环形沟，种植水草，合理投放虾苗，科学投喂。</p>"],
];

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  for (let n = 0; n < PRODUCT_COUNT; n++) {
    // Texts repeat once PRODUCT_COUNT exceeds the twelve entries: product 12 takes entry 0 again,
    // with the picture path for 12.
    const [title, text] = PRODUCTS[n % PRODUCTS.length];
    const url = ctx.fileUrl(productPath(n));
    await db
      .insertInto("product")
      .values({
        id: ctx.ids(),
        content_title: title,
        content_img: JSON.stringify([{ url }]),
        content_details: `<p>${text}</p><p><img src="${url}" alt=""></p><p>产地直供，欢迎选购。</p>`,
        content_datetime: offsetText(-(n + 1) * 86400),
        sort_order: n,
      })
      .execute();
  }
  // Article 0 is dated 2 * 3 = 6 days back and article 5 is dated 21 days back.
  for (const [i, [title, details]] of KNOWLEDGE.entries()) {
    await db
      .insertInto("knowledge_item")
      .values({
        id: ctx.ids(),
        category_id: "",
        content_title: title,
        content_details: details,
        content_author: "admin",
        content_source: "",
        content_datetime: offsetText(-(i + 2) * 86400 * 3),
        content_hit: 30 + i * 11,
        content_img: JSON.stringify([{ path: ctx.fileUrl(scenePath(SCENES[i % SCENES.length], 0)) }]),
        city_code: "",
        county_code: "",
      })
      .execute();
  }
}
