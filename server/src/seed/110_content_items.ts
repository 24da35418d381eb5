/*
 * Builds demo articles, weather warnings, consultations and circle posts in one in-memory list and
 * inserts them at the end. Random choices come from a single generator, so adding, removing or
 * reordering a draw changes what is generated after it. The minutesAgo counter is shared as well:
 * a section that uses nextTime resets it first and then runs backwards in time. People should be
 * seeded beforehand, because without them the home city falls back to the first one and the circle
 * posts are left out.
 */
import { CATEGORY_DYNAMIC, CITY_LIST, COUNTY_TABLE, type RegionEntry } from "@harvela/common";
import type { SeedContext } from "../db/seed.ts";
import { offsetText } from "../db/time.ts";
import { insertContentItem, type NewContentItem } from "../db/content.ts";
import { SCENES, SCENE_COUNT, WARNINGS, scenePath, warningPath } from "./100_content_pictures.ts";

/** Channel ids of the home screen's default tabs. */
export const CHANNELS = {
  tianqi: "1463448909235732481",
  liangyou: "1463448990592647170",
  shucai: "1463449256532492290",
  tese: "1463449078031302658",
  zhengce: "1463449433112690689",
  nongyouquan: CATEGORY_DYNAMIC,
  zhuanjia: "1484018080504942594",
  haochanp: "1463449338883457025",
} as const;

/**
 * Rows hold id, title and dist. The array position becomes sort_order, so moving a row moves the
 * channel.
 */
const CATEGORIES: [string, string, string][] = [
  [CHANNELS.tianqi, "天气", "文章"],
  [CHANNELS.liangyou, "粮油", "文章"],
  [CHANNELS.shucai, "蔬菜", "文章"],
  [CHANNELS.tese, "特色", "文章"],
  [CHANNELS.zhengce, "政策", "文章"],
  [CHANNELS.nongyouquan, "农友圈", "动态"],
  [CHANNELS.zhuanjia, "专家", ""],
  [CHANNELS.haochanp, "好产品", ""],
];

/**
 * Only the first {p} in a template is replaced by the chosen place, so a title should hold it
 * once. The keys also decide which channels get generated articles, 40 for each key.
 */
const TITLES: Record<string, string[]> = {
  [CHANNELS.tianqi]: [
    "{p}未来三天有一次明显降雨过程，注意防范渍涝",
    "{p}春播期天气趋势：气温回升快，利于早稻育秧",
    "{p}本周多晴好天气，适宜晾晒稻谷和收获油菜",
    "{p}强对流天气提示：注意防范雷电大风和冰雹",
    "{p}入汛以来降水偏多，及时清沟排水防渍害",
    "{p}高温天气持续，做好中稻抽穗扬花期防热害",
    "{p}寒露风来临前，晚稻要以水调温保安全齐穗",
    "{p}秋季干旱露头，旱地作物注意及时灌溉",
  ],
  [CHANNELS.liangyou]: [
    "{p}早稻集中育秧全面铺开，秧苗长势良好",
    "{p}油菜进入初花期，做好菌核病防治",
    "{p}再生稻头季收割进度过半，留桩高度有讲究",
    "{p}新建高标准农田通过验收，亩产有望提高一成",
    "{p}双季稻“早晚稻”衔接技术现场会召开",
    "{p}大豆玉米带状复合种植示范片喜获丰收",
    "{p}稻田综合种养面积扩大，“一水两用”效益高",
    "{p}秋冬种油菜机械直播技术要点",
  ],
  [CHANNELS.shucai]: [
    "{p}大棚辣椒喜获丰收，日均外运二十余吨",
    "{p}蔬菜保供基地加紧生产，确保市场供应",
    "{p}冬季蔬菜防冻管理技术要点",
    "{p}设施蔬菜水肥一体化示范推广见成效",
    "{p}夏季高温蔬菜遮阳降温措施",
    "{p}露地萝卜进入采收期，订单销售不愁卖",
    "{p}番茄灰霉病高发期，专家支招科学防治",
    "{p}芥菜规模种植带动农户增收",
  ],
  [CHANNELS.tese]: [
    "{p}黄桃进入成熟采摘期，线上线下销售两旺",
    "{p}春茶开采，名优茶价格稳中有升",
    "{p}柑橘标准化果园建设经验交流会举行",
    "{p}中药材林下种植成为增收新路子",
    "{p}稻虾共作基地迎来小龙虾上市高峰",
    "{p}百香果种植基地挂果，预计亩产两千斤",
    "{p}油茶低产林改造提质增效",
    "{p}特色水果品牌发布，打造地理标志产品",
  ],
  [CHANNELS.zhengce]: [
    "{p}耕地地力保护补贴发放工作启动",
    "{p}农机购置与应用补贴申请指南",
    "{p}稻谷最低收购价政策执行预案公布",
    "{p}种粮大户社会化服务补助项目申报通知",
    "{p}农业保险保费补贴政策解读",
    "{p}高标准农田建设项目公示",
    "{p}新型农业经营主体培育扶持办法出台",
    "{p}化肥农药减量增效行动实施方案",
  ],
};

const CONSULTATION_TITLES = [
  "水稻分蘖期叶片发黄是什么原因？",
  "油菜苗期如何防治蚜虫？",
  "辣椒落花落果怎么办？",
  "柑橘红蜘蛛用什么药效果好？",
  "早稻秧苗烂秧的原因和预防",
  "茶树冬季修剪的时间和方法",
  "玉米大喇叭口期施肥要点",
  "大棚黄瓜霜霉病怎么防治？",
  "稻飞虱发生高峰期怎么用药？",
  "果树冬季清园怎么做？",
];

const DYNAMIC_TEXTS = [
  "今天插完最后一块田，秧苗整整齐齐，心里踏实了",
  "合作社新买的无人机第一次飞防，效率真高",
  "大棚里的辣椒红了，欢迎大家来采摘",
  "雨后去田里看了看，排水沟得再挖深一点",
  "今年的油菜花开得特别好，蜜蜂也多",
  "黄桃套袋完成，盼着七月有个好收成",
  "晒谷场上一片金黄，丰收的味道",
  "请教一下大家，柑橘叶子卷了是缺什么肥？",
  "村里组织学习稻田养虾，准备明年试一试",
  "春茶第一批开采，手工炒了两斤",
  "用上了水肥一体化，浇水施肥省了不少工",
  "晚稻抽穗了，这几天就怕寒露风",
];

/**
 * {c} takes the city and {n} the county; the loop that fills them falls back to wider names when
 * the place is a whole city or the province.
 */
const SOURCES = ["湖南省气象台", "湖南日报", "红网", "湖南省农业农村厅", "{c}农业农村局", "{n}融媒体中心"];

const BODY_PARAGRAPHS = [
  "近日，记者在田间地头看到，农户们抢抓农时，机械化作业有序推进，一派繁忙景象。",
  "据当地农业部门介绍，今年通过推广良种良法，技术到户率明显提高，预计单产将比去年有所增加。",
  "专家提醒，广大农户要密切关注天气变化，合理安排农事活动，做好病虫害监测和防控。",
  "下一步，当地将继续加大政策扶持力度，完善社会化服务体系，带动更多农户增产增收。",
  "农技人员深入一线，开展面对面、手把手的技术指导，帮助群众解决生产中的实际问题。",
];

/**
 * An area an item belongs to. Without county it means the whole city; the province as a whole is
 * represented by null instead of a Place.
 */
interface Place {
  name: string;
  city: RegionEntry;
  county?: RegionEntry;
}

/**
 * Uses exactly one draw per call. The list must not be empty: the index would be NaN and the
 * result undefined.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  // With five entries a draw of 0.99 gives index 4; the remainder would bring a draw of exactly 1
  // back to index 0 instead of past the end.
  return list[Math.floor(rnd() * list.length) % list.length];
}

function body(rnd: () => number, picture: string): string {
  // The four picks are independent, so a paragraph can occur twice in one article.
  const parts = [0, 1, 2, 3].map(() => `<p>${pick(rnd, BODY_PARAGRAPHS)}</p>`);
  // Index 1 places the picture right after the opening paragraph.
  parts.splice(1, 0, `<p><img src="${picture}" alt=""></p>`);
  return parts.join("");
}

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const rnd = ctx.rng("content-items");
  await db
    .insertInto("content_category")
    .values(CATEGORIES.map(([id, title, dist], i) => ({ id, title, dist, sort_order: i })))
    .execute();

  const pictures = SCENES.flatMap((s) => Array.from({ length: SCENE_COUNT }, (_, n) => ctx.fileUrl(scenePath(s, n))));
  const imgJson = (urls: string[]) => JSON.stringify(urls.map((path) => ({ path })));

  // The demo farmer's city gets items in every county so that a region switch always shows something.
  const farmer = await db
    .selectFrom("people")
    .innerJoin("people_user", "people_user.people_id", "people.id")
    .select(["people.id", "people_user.city_id"])
    .where("people.people_phone", "=", "13800000001")
    .executeTakeFirst();
  // The first four characters of the id decide the city. With no farmer or no match findIndex
  // returns -1, and Math.max turns that into 0, the first city in the list.
  const homeIndex = Math.max(
    0,
    CITY_LIST.findIndex((c) => c.value.slice(0, 4) === (farmer?.city_id ?? "").slice(0, 4)),
  );

  const allCounties: Place[] = COUNTY_TABLE.flatMap((list, k) =>
    list.map((county) => ({ name: county.label, city: CITY_LIST[k], county })),
  );
  // Comparing by reference works because allCounties holds the very objects of CITY_LIST.
  const homeCounties = allCounties.filter((p) => p.city === CITY_LIST[homeIndex]);

  // The lowest indexes walk through the home counties in order without using a draw. After that
  // about 15% of results are province-wide, 15% a whole city and 70% a single county.
  const placeFor = (i: number): Place | null => {
    if (i < homeCounties.length) return homeCounties[i];
    const r = rnd();
    if (r < 0.15) return null; // the whole province
    if (r < 0.3) {
      const city = pick(rnd, CITY_LIST);
      return { name: city.label, city };
    }
    return pick(rnd, allCounties);
  };

  let minutesAgo = 20;
  // Each call steps 40 to 239 minutes further back, so items made in sequence run from newest to
  // oldest. The factor 60 converts minutes to the seconds passed to offsetText.
  const nextTime = () => {
    minutesAgo += 40 + Math.floor(rnd() * 200);
    return offsetText(-minutesAgo * 60);
  };
  const items: NewContentItem[] = [];

  for (const [categoryId, titles] of Object.entries(TITLES)) {
    // Restarting per channel lets each one begin with recent articles: the first falls 50 to 308
    // minutes ago.
    minutesAgo = 10 + Math.floor(rnd() * 60);
    for (let i = 0; i < 40; i++) {
      const place = placeFor(i);
      const placeName = place ? (place.county ? place.city.label + place.name : place.name) : "全省";
      const title = pick(rnd, titles).replace("{p}", placeName);
      const shape = rnd();
      // Three pictures are drawn even when fewer are listed, which keeps the number of draws the
      // same whatever the shape.
      const pics = [pick(rnd, pictures), pick(rnd, pictures), pick(rnd, pictures)];
      let showtype = 1;
      let img: string[] = [pics[0]];
      // Shape bands: below 0.1 no list picture, up to 0.25 showtype 2 with one, up to 0.4 showtype
      // 3 with three, up to 0.45 showtype 3 with one, and above that showtype 1 with one. A draw
      // of 0.42, for example, gives showtype 3 with a single picture.
      if (shape < 0.1) img = [];
      else if (shape < 0.25) showtype = 2;
      else if (shape < 0.45) {
        showtype = 3;
        img = shape < 0.4 ? pics : [pics[0]];
      }
      const source = pick(rnd, SOURCES)
        .replace("{c}", place?.city.label ?? "湖南省")
        .replace("{n}", place?.county?.label ?? place?.city.label ?? "湖南");
      // The article body shows pics[0] even when the list picture is empty. Index 3 is the one
      // generated article per channel with contentTop 0. Region codes are cut to six characters
      // and stay empty for province-wide items.
      items.push({
        categoryId,
        categoryDist: "文章",
        contentTitle: title,
        contentDescription: title,
        contentDetails: body(rnd, pics[0]),
        contentSource: source,
        contentAuthor: source,
        contentImg: img.length ? imgJson(img) : "",
        showtype,
        contentTop: i === 3 ? 0 : 1,
        cityCode: place ? place.city.value.slice(0, 6) : "",
        countyCode: place?.county ? place.county.value.slice(0, 6) : "",
        contentDatetime: nextTime(),
        contentHit: 20 + Math.floor(rnd() * 3000),
      });
    }
  }

  // Warning items of the weather channel show their signal picture uncropped.
  WARNINGS.forEach((colour, i) => {
    // Starts at the home city and wraps round the list, so the first warning belongs to the home
    // city.
    const city = CITY_LIST[(homeIndex + i) % CITY_LIST.length];
    // Needs an entry for each colour in WARNINGS; a missing one would print undefined in the
    // title.
    const names: Record<string, string> = { yellow: "暴雨黄色", orange: "高温橙色", red: "大风红色", blue: "寒潮蓝色" };
    items.push({
      categoryId: CHANNELS.tianqi,
      categoryDist: "文章",
      contentTitle: `${city.label}气象台发布${names[colour]}预警信号`,
      contentDetails: `<p>${city.label}气象台发布${names[colour]}预警信号，请注意防范，及时做好农业生产防灾减灾工作。</p>`,
      contentSource: `${city.label}气象台`,
      contentAuthor: `${city.label}气象台`,
      contentImg: imgJson([ctx.fileUrl(warningPath(colour))]),
      showtype: 1,
      yjtype: colour,
      contentTop: i === 0 ? 0 : 1,
      cityCode: city.value.slice(0, 6),
      contentDatetime: offsetText(-(30 + i * 300) * 60),
      contentHit: 100 + i * 57,
    });
  });

  // Consultation items of the recommended channel.
  minutesAgo = 15;
  CONSULTATION_TITLES.forEach((title, i) => {
    // The offset of 100 skips the walk through the home counties as long as the home city has no
    // more than 100 of them, so these places are random.
    const place = placeFor(i + 100);
    const pic = pick(rnd, pictures);
    // The third, sixth and ninth questions have no list picture, though their body still contains
    // one.
    items.push({
      categoryId: "",
      categoryDist: "咨询",
      contentTitle: title,
      contentDetails: body(rnd, pic),
      contentSource: "农技咨询",
      contentAuthor: "农技咨询",
      contentImg: i % 3 === 2 ? "" : imgJson([pic]),
      showtype: 1,
      contentTop: i === 0 ? 0 : 1,
      cityCode: place ? place.city.value.slice(0, 6) : "",
      countyCode: place?.county ? place.county.value.slice(0, 6) : "",
      contentDatetime: nextTime(),
      contentHit: 10 + Math.floor(rnd() * 800),
    });
  });

  // Dynamics of the farmers' circle, posted from the phone by demo users.
  const posters = await db
    .selectFrom("people")
    .innerJoin("people_user", "people_user.people_id", "people.id")
    .select(["people.id", "people_user.pu_level"])
    .where("people.closed", "=", 0)
    .orderBy("people.create_date")
    .execute();
  // The modulo on posters.length below needs at least one person.
  if (posters.length) {
    minutesAgo = 5;
    for (let i = 0; i < 48; i++) {
      // Twelve texts over 48 posts means each text is used four times.
      const text = DYNAMIC_TEXTS[i % DYNAMIC_TEXTS.length];
      const place = pick(rnd, allCounties);
      // Cycles through posts of 1, 1, 2, 3 and 5 pictures, so post 4 gets five.
      const count = [1, 1, 2, 3, 5][i % 5];
      const files = Array.from({ length: count }, () => pick(rnd, pictures));
      // Post 6 and each seventh one after it are text only; their files are still drawn but not
      // stored.
      items.push({
        categoryId: CHANNELS.nongyouquan,
        categoryDist: "动态",
        contentTitle: text,
        contentTxts: text,
        contentFiles: i % 7 === 6 ? "" : files.join(";"),
        showtype: 4,
        contentAddress: `湖南省${place.city.label}${place.name}`,
        peopleId: posters[i % posters.length].id,
        contentDatetime: nextTime(),
        contentHit: Math.floor(rnd() * 300),
      });
    }
  }

  // Each insert is awaited before the next, so rows go in in list order.
  for (const item of items) await insertContentItem(db, item);
}
