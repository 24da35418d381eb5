/*
 * Creates several farmer accounts, then posts a fixed list of questions with expert answers. Once
 * the accounts are in, it loads people and question categories and splits them into experts,
 * farmers, demo accounts and leaf categories, from which the main loop picks. A question's
 * position affects its asker, age and number of pictures, so inserting one in the middle changes
 * those after it. Question categories must already exist, otherwise no questions are added.
 */
import { CITY_LIST, COUNTY_TABLE, PROVINCE_CODE, PROVINCE_NAME } from "@harvela/common";
import type { SeedContext } from "../db/seed.ts";
import { offsetText } from "../db/time.ts";
import { createUser } from "../db/people.ts";
import { countCategoryVisit } from "../db/categories.ts";
import { SCENES, SCENE_COUNT, scenePath } from "./100_content_pictures.ts";

/** Demo questions: a question text, the category words it belongs to, and answers by position. */
interface DemoQuestion {
  text: string;
  /**
   * Tried in order against category titles, so the most specific word belongs first.
   */
  words: string[];
  /**
   * "demo" stands for the demo expert and "other" rotates through the remaining experts. An answer
   * whose expert does not exist is left out.
   */
  answers?: { by: "demo" | "other"; text: string }[];
  /** Put to the demo expert. */
  asked?: boolean;
}

/**
 * Listed from newest to oldest, since a later position makes an older question.
 */
const QUESTIONS: DemoQuestion[] = [
  {
    text: "早稻秧苗叶尖发黄，部分叶片出现褐色斑点，是不是得了稻瘟病？该用什么药？",
    words: ["水稻", "稻", "粮油"],
    asked: true,
    answers: [
      {
        by: "demo",
        text: "从描述看像是稻瘟病初期。建议用三环唑或稻瘟灵喷雾，间隔7天再喷一次，同时控制氮肥、适当晒田。",
      },
    ],
  },
  { text: "晚稻抽穗期遇上连续阴雨，怎么预防稻曲病？", words: ["水稻", "稻", "粮油"], asked: true },
  { text: "稻田里福寿螺特别多，有没有对鱼虾安全的防治办法？", words: ["水稻", "水产", "植保"] },
  {
    text: "柑橘树叶片卷曲，背面有很多小虫子，是蚜虫还是红蜘蛛？",
    words: ["柑橘", "水果"],
    answers: [
      {
        by: "demo",
        text: "叶片卷曲、背面成群的多是蚜虫；红蜘蛛会让叶面出现灰白色小点。蚜虫可用吡虫啉，注意保护瓢虫等天敌。",
      },
      { by: "other", text: "可以先用放大镜看看虫体，红蜘蛛很小、会拉丝。确认后再对症用药，避免乱用药。" },
    ],
  },
  { text: "脐橙果实表面出现黑色油斑，是什么病害？", words: ["柑橘", "脐橙", "水果"] },
  {
    text: "辣椒苗移栽后一直打蔫，根部发黑，怎么救？",
    words: ["辣椒", "蔬菜"],
    answers: [
      { by: "other", text: "根部发黑多为根腐病或疫病，先排水降湿，用甲霜·恶霉灵灌根，连续两次，发病重的植株拔除。" },
    ],
  },
  { text: "大棚辣椒开花多但坐果少，是温度问题还是缺硼？", words: ["辣椒", "设施农业", "蔬菜"], asked: true },
  { text: "油菜苗期叶子发紫，是冻害还是缺磷？", words: ["油菜", "粮油"] },
  {
    text: "油菜菌核病每年都发，今年什么时候打药最合适？",
    words: ["油菜", "植保", "粮油"],
    answers: [{ by: "other", text: "初花期到盛花期是防治关键期，用菌核净或咪鲜胺喷施中下部，隔7到10天再喷一次。" }],
  },
  { text: "茶园春茶采摘后要不要修剪？修剪到什么高度？", words: ["茶", "经济作物"] },
  { text: "茶树叶片上有小绿叶蝉，用什么药残留低？", words: ["茶", "植保", "经济作物"] },
  {
    text: "玉米出苗不齐，有的地块缺苗严重，还能补种吗？",
    words: ["玉米", "粮油"],
    answers: [
      { by: "other", text: "出苗后一周内可以催芽补种或带土移栽，超过两周补种的苗长势差，可以留双株补足密度。" },
    ],
  },
  { text: "玉米叶片上有一条条的黄白色条纹，是病毒病吗？", words: ["玉米", "植保", "粮油"] },
  {
    text: "池塘里的鱼早上浮头，是缺氧吗？怎么处理？",
    words: ["水产", "鱼"],
    answers: [{ by: "other", text: "清晨浮头一般是缺氧，立即开增氧机或加注新水，少投饲料，过后用底改改善底质。" }],
  },
  { text: "小龙虾养殖田水草长得不好，怎么调水？", words: ["水产", "虾"], asked: true },
  { text: "西瓜蔓枯病怎么防？坐果期还能打药吗？", words: ["西瓜", "瓜", "水果"] },
  {
    text: "番茄果实脐部发黑凹陷，是缺钙吗？",
    words: ["番茄", "蔬菜"],
    answers: [
      { by: "demo", text: "这是典型的脐腐病，与缺钙和水分忽多忽少有关。保持土壤湿度均匀，叶面喷施钙肥，每周一次。" },
    ],
  },
  { text: "大棚番茄叶片发霉，湿度大怎么通风？", words: ["番茄", "设施农业", "蔬菜"] },
  {
    text: "明后天有强降温，刚移栽的蔬菜苗需要怎么防护？",
    words: ["天气", "蔬菜"],
    answers: [{ by: "other", text: "降温前浇足水，用无纺布或地膜覆盖，大棚夜间加盖草帘；降温后晴天中午及时通风。" }],
  },
  { text: "连续高温干旱，水稻田应该怎么管水？", words: ["天气", "水稻", "粮油"] },
  {
    text: "复合肥和有机肥能不能一起施？比例怎么掌握？",
    words: ["农资", "肥"],
    answers: [
      { by: "other", text: "可以一起作底肥，有机肥每亩300到500公斤，复合肥减量三成左右，注意不要和种子直接接触。" },
    ],
  },
  { text: "买的除草剂打了以后秧苗也黄了，是不是药害？还能恢复吗？", words: ["农资", "植保"], asked: true },
  { text: "猕猴桃溃疡病冬季怎么清园？", words: ["猕猴桃", "水果"] },
  {
    text: "葡萄转色期裂果严重，怎么预防？",
    words: ["葡萄", "水果"],
    answers: [{ by: "other", text: "裂果多因水分骤变，转色期保持土壤湿度稳定，避雨栽培效果最好，同时补充钙肥。" }],
  },
  { text: "林下种黄精，第一年需要施肥吗？", words: ["黄精", "中药", "经济作物"] },
  { text: "烟叶采收后烘烤时叶片变黑是什么原因？", words: ["烟", "经济作物"] },
  { text: "生姜姜瘟病有没有好的防治方法？", words: ["姜", "蔬菜"] },
  {
    text: "蔬菜大棚冬天夜里温度太低，用什么办法保温成本低？",
    words: ["设施农业", "大棚", "蔬菜"],
    asked: true,
    answers: [{ by: "other", text: "双层膜加内保温被最经济，棚内可以挂反光幕，夜间在棚四周压严，避免冷风渗入。" }],
  },
  { text: "马铃薯晚疫病发病快，雨后要马上打药吗？", words: ["马铃薯", "土豆", "蔬菜"] },
  { text: "花生开花下针期要不要培土？", words: ["花生", "粮油"] },
  {
    text: "桃树流胶病怎么治？",
    words: ["桃", "水果"],
    answers: [{ by: "other", text: "刮除胶块后涂抹石硫合剂或甲基硫菌灵糊剂，增施有机肥，避免树体受伤。" }],
  },
  { text: "香菇菌棒出菇少，是温度还是湿度的问题？", words: ["菌", "经济作物"] },
  { text: "草莓苗期红蜘蛛怎么防？", words: ["草莓", "水果"] },
  { text: "莲藕田里叶片发黄有斑点，是腐败病吗？", words: ["莲", "藕", "蔬菜", "水产"] },
  { text: "种了两年的蓝莓树长势弱，土壤需要调酸吗？", words: ["蓝莓", "水果"] },
  { text: "油茶林怎么修剪才能提高产量？", words: ["油茶", "经济作物", "粮油"] },
];

/**
 * Both numbers must match accounts seeded earlier; if one is missing, the code below carries on
 * without that demo account.
 */
const DEMO_FARMER = "13800000001";
const DEMO_EXPERT = "13900000001";

/** Farmers who ask the demo questions (they sign in with the demo farmer password): name, city and county positions. */
const ASKERS: [name: string, city: number, county: number][] = [
  ["王春生", 0, 7],
  ["刘秀英", 0, 7],
  ["陈建国", 0, 9],
  ["杨桂兰", 6, 1],
  ["黄志强", 3, 6],
  ["周德明", 0, 7],
  ["吴小红", 10, 5],
  ["徐长根", 4, 12],
];

/**
 * Turns a county id into the province, city and county names joined together, by searching the
 * county lists city by city.
 */
function placeOf(county: string): string {
  for (let i = 0; i < COUNTY_TABLE.length; i++) {
    const c = COUNTY_TABLE[i].find((e) => e.value === county);
    // The outer index serves both tables, so CITY_LIST has to follow the order of COUNTY_TABLE.
    if (c) return `${PROVINCE_NAME}${CITY_LIST[i]?.label ?? ""}${c.label}`;
  }
  // A county id found in no list leaves just the province name.
  return PROVINCE_NAME;
}

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const rnd = ctx.rng("questions");
  // Runs before the query on people so that these askers are among the farmers found there. Their
  // phone suffixes run from 00 to 07.
  for (const [i, [name, cityIndex, countyIndex]] of ASKERS.entries()) {
    const city = CITY_LIST[cityIndex];
    const county = COUNTY_TABLE[cityIndex][countyIndex];
    await createUser(db, {
      phone: `138000002${String(i).padStart(2, "0")}`,
      password: ctx.settings.demoFarmerPassword,
      name,
      provinceId: PROVINCE_CODE,
      provinceName: PROVINCE_NAME,
      cityId: city.value,
      cityName: city.label,
      countyId: county.value,
      countyName: county.label,
      createDate: `2025-05-${String(i + 1).padStart(2, "0")} 08:00:00`,
    });
  }

  // The inner join leaves out people without a people_user row, which holds the level and region
  // used below.
  const people = await db
    .selectFrom("people")
    .innerJoin("people_user", "people_user.people_id", "people.id")
    .select([
      "people.id",
      "people.people_phone",
      "people_user.pu_level",
      "people_user.province_id",
      "people_user.city_id",
      "people_user.county_id",
    ])
    .where("people.closed", "=", 0)
    .orderBy("people.id")
    .execute();
  const categories = await db
    .selectFrom("question_category")
    .select(["id", "parent_id", "title"])
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  // A category that no other row names as its parent counts as a leaf.
  const parents = new Set(categories.map((c) => c.parent_id));
  const leaves = categories.filter((c) => !parents.has(c.id));
  const experts = people.filter((p) => p.pu_level === "zj");
  const demoExpert = experts.find((p) => p.people_phone === DEMO_EXPERT);
  // If the demo expert is missing, this keeps all experts.
  const otherExperts = experts.filter((p) => p !== demoExpert);
  const farmers = people.filter((p) => p.pu_level !== "zj");
  const demoFarmer = farmers.find((p) => p.people_phone === DEMO_FARMER);
  // Guards the modulo picks further down, which need at least one leaf and one farmer. The askers
  // created above remain even when it stops here.
  if (!leaves.length || !farmers.length) return;

  // For each word a leaf title is tried first, then any category, and the first word with a hit
  // wins. An earlier word that matches only a parent therefore beats a later word that matches a
  // leaf. With no hit at all the position picks a leaf, so the result is defined as long as leaves
  // is not empty.
  const categoryFor = (q: DemoQuestion, i: number) =>
    q.words
      .map((w) => leaves.find((c) => c.title.includes(w)) ?? categories.find((c) => c.title.includes(w)))
      .find(Boolean) ?? leaves[i % leaves.length];

  for (let i = 0; i < QUESTIONS.length; i++) {
    const q = QUESTIONS[i];
    // Questions 0, 5, 10 and so on go to the demo farmer, so that account has several of its own.
    // The others rotate through all farmers, the demo farmer included.
    const asker = i % 5 === 0 && demoFarmer ? demoFarmer : farmers[i % farmers.length];
    const county = asker.county_id;
    const category = categoryFor(q, i)!;
    // Question 0 is 2 to 13 hours old and question 1 is 19 to 30, so the random part never swaps
    // neighbours. The answer times are derived from the same value.
    const hoursAgo = i * 17 + Math.floor(rnd() * 12) + 2;
    const created = offsetText(-hoursAgo * 3600);
    const pictures: string[] = [];
    // Position 0 gets one picture, 1 gets three and 2 gets none. Divisibility by 4 is tested
    // first, so position 16 gets one although 16 % 5 is 1.
    const count = i % 4 === 0 ? 1 : i % 5 === 1 ? 3 : 0;
    for (let k = 0; k < count; k++)
      pictures.push(ctx.fileUrl(scenePath(SCENES[(i + k) % SCENES.length], (i + k) % SCENE_COUNT)));
    // Made before the insert because the answers refer to it as data_id.
    const id = ctx.ids();
    // zjids wraps the expert's id in semicolons and is empty when the question was not put to the
    // demo expert or that account is absent. The coordinates are random, from 110.5 to 114 and
    // from 25.5 to 29, and are not derived from the address. Hits are 0 to 239 plus 30 per answer.
    await db
      .insertInto("question")
      .values({
        id,
        que_id: category.id,
        content: q.text,
        details: "",
        img_url: pictures.join(";"),
        video_url: "",
        zjids: q.asked && demoExpert ? `;${demoExpert.id};` : "",
        create_by: asker.id,
        update_by: asker.id,
        create_date: created,
        update_date: created,
        content_lon: (110.5 + rnd() * 3.5).toFixed(6),
        content_lat: (25.5 + rnd() * 3.5).toFixed(6),
        content_address: placeOf(county),
        province_id: asker.province_id,
        city_id: asker.city_id,
        county_id: county,
        hits: Math.floor(rnd() * 240) + (q.answers?.length ?? 0) * 30,
      })
      .execute();
    await countCategoryVisit(db, category.id);

    for (const [k, a] of (q.answers ?? []).entries()) {
      // Math.max avoids a modulo by zero. With no other experts the index is 0 and gives
      // undefined, so the check below skips the answer.
      const expert = a.by === "demo" ? demoExpert : otherExperts[(i + k) % Math.max(otherExperts.length, 1)];
      if (!expert) continue;
      // The first answer comes one hour after the question and the second two hours after. When
      // hoursAgo is at its minimum of 2, a third answer would be dated in the future.
      await db
        .insertInto("comment")
        .values({
          id: ctx.ids(),
          data_id: id,
          parent_id: "",
          people_id: expert.id,
          comment_content: a.text,
          iszj: 1,
          comment_time: offsetText(-(hoursAgo - 1 - k) * 3600),
        })
        .execute();
    }
  }
}
