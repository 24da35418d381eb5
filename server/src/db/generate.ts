/**
 * Fills a database with province-sized content for benchmarks and for trying
 * the app at scale: `npm run db:generate -- --items 1000000`. Runs on the
 * database the settings name (SQLite or PostgreSQL), after the migrations and
 * the demo seed, in batched inserts inside transactions.
 */
import { CATEGORY_DYNAMIC, CATEGORY_SHORT_VIDEO } from "@harvela/common";
import { sql, type Kysely } from "kysely";
import { isPostgres } from "./dialect.ts";
import { loadSettings, portsOf } from "../settings.ts";
import { ensureStaticFiles } from "../files/static-files.ts";
import { allCounties } from "./regions.ts";
import { feedRankOf } from "./feed-rank.ts";
import { openDatabase, type Database } from "./index.ts";
import { migrateToLatest } from "./migrate.ts";
import { hashPassword } from "./passwords.ts";
import type { DB } from "./schema.ts";
import { seedIfEmpty, seededRandom } from "./seed.ts";
import { toText } from "./time.ts";

/**
 * Subtracted from every time before it is shifted into an id, so the time part of an id counts
 * milliseconds from this moment. A time before it would give a negative id.
 */
const EPOCH = 1288834974657n;

/**
 * Only `items` is required; the other row counts are derived from it. With 1,000,000 items the
 * defaults are 20,000 people, 500,000 comments, 1,000,000 likes, 100,000 questions and 100,000
 * messages. People never default below 200.
 */
export interface GenerateOptions {
  items: number;
  /** Defaults scale with the items. */
  people?: number;
  comments?: number;
  likes?: number;
  questions?: number;
  messages?: number;
  /** Rows per insert statement. */
  batch?: number;
  log?: (line: string) => void;
}

const CROPS = ["水稻", "油菜", "柑橘", "辣椒", "茶叶", "玉米", "大豆", "生猪", "西瓜", "黄桃", "烟叶", "蔬菜"];
const OPENERS = ["今天", "最近", "这几天", "今年", "昨天下午", "上周", "入秋以后", "开春以来"];
/**
 * Each template holds a single {c}, because `fill` replaces only the first one it meets.
 */
const ACTIONS = [
  "在田里看了看{c}，长势不错",
  "给{c}追了一次肥，准备下周再看",
  "发现{c}叶片有点发黄，不知道是什么原因",
  "{c}开始收获了，亩产比去年高一些",
  "请教各位，{c}出现病斑应该怎么处理",
  "{c}遇上连续阴雨，担心烂根",
  "合作社统一收购{c}，价格还算可以",
  "带着孩子去看{c}基地，机械化程度越来越高",
  "试了试水肥一体化，{c}省工又省肥",
  "{c}病虫害绿色防控示范效果明显",
];
const CLOSERS = ["大家有什么经验？", "欢迎交流。", "希望天气配合。", "感谢专家指导！", "", "。", "！"];
/**
 * {c} is filled by `fill`; {p} is replaced afterwards with a county name and a colon, in the item
 * step of `generate`.
 */
const NEWS = [
  "{p}{c}生产技术要点发布",
  "{p}推广{c}绿色高质高效技术",
  "{p}{c}产业带动农户增收致富",
  "{p}气象部门提醒：注意{c}防灾减灾",
  "{p}{c}收购价格稳中有升",
  "{p}召开{c}病虫害防治现场会",
];
/**
 * Category ids the generated articles are spread over. They stay text because they are larger than
 * a JavaScript number can hold exactly.
 */
const ARTICLE_CHANNELS = [
  "1463448909235732481",
  "1463448990592647170",
  "1463449256532492290",
  "1463449078031302658",
  "1463449433112690689",
];
const QUESTIONS = [
  "{c}叶子发黄卷曲是缺什么肥？",
  "{c}什么时候打药效果最好？",
  "{c}根部发黑腐烂怎么办？",
  "今年{c}行情怎么样，值得扩种吗？",
  "{c}出现白色粉末状病斑，是白粉病吗？",
  "连续下雨{c}要不要排水晒田？",
];
const ANSWERS = ["建议先排水晒田，再追施少量钾肥。", "可以用对应的药剂轮换喷施，间隔七天。", "拍张近照发上来看看。"];
const CHAT = ["大家好", "今天天气不错", "{c}长得怎么样了？", "请问专家{c}怎么施肥？", "收到，谢谢！", "明天要下雨"];

/**
 * Snowflake ids of the given time under worker number 1023, which no server
 * takes for long: ids keep rising with time as live ones do.
 */
function idMaker(): (ms: number) => string {
  // Kept between the calls of one maker, so ids rise and stay distinct within that maker.
  let lastMs = 0n;
  let sequence = 0n;
  return (when) => {
    let ms = BigInt(when);
    // A time equal to or earlier than the last one is moved up to it and told apart by the
    // sequence: three calls for one millisecond get sequences 0, 1 and 2. After 4095 the maker
    // steps into the next millisecond, so under heavy load ids may run slightly ahead of the time
    // given.
    if (ms <= lastMs) {
      ms = lastMs;
      sequence++;
      if (sequence > 4095n) {
        ms = lastMs + 1n;
        sequence = 0n;
      }
    } else sequence = 0n;
    lastMs = ms;
    // The time sits above bit 22, the worker number in the ten bits from bit 12, and the sequence
    // in the lowest twelve. BigInt is needed because the result passes 2^53, and the id is
    // returned as text for the same reason.
    return (((ms - EPOCH) << 22n) | (1023n << 12n) | sequence).toString();
  };
}

/**
 * An empty list gives undefined, so callers check lists that may be empty (experts, groups,
 * question categories) before they draw from them.
 */
function pick<T>(rnd: () => number, xs: readonly T[]): T {
  return xs[Math.floor(rnd() * xs.length)];
}

/**
 * The crop is drawn even when the template has no {c}, so each call uses up the same number of
 * random values beyond those of the template's own pick.
 */
function fill(template: string, rnd: () => number): string {
  return template.replace("{c}", pick(rnd, CROPS));
}

/**
 * Inserts `total` rows made by `make`, several statements to a transaction. `make` is called once
 * for each index, in rising order and one row at a time; the id makers, the rank ties and the
 * message numbers of `generate` depend on that. It must answer synchronously. If an insert fails,
 * the current transaction is rolled back and the error passes on, while the transactions before it
 * stay committed.
 */
async function insertBatches<T extends keyof DB & string>(
  db: Database,
  table: T,
  total: number,
  batch: number,
  make: (i: number) => Record<string, unknown>,
  log: (line: string) => void,
): Promise<void> {
  if (total <= 0) return;
  const started = Date.now();
  // Forty statements share a commit: with a batch of 400 that is 16,000 rows, so 20,000 people
  // take two transactions, the second with 4,000 rows.
  const perTransaction = batch * 40;
  for (let from = 0; from < total; from += perTransaction) {
    const to = Math.min(total, from + perTransaction);
    await db.transaction().execute(async (trx) => {
      for (let i = from; i < to; i += batch) {
        const rows: Record<string, unknown>[] = [];
        // Both limits matter: the last statement of the last transaction may be shorter than a
        // batch.
        for (let k = i; k < Math.min(to, i + batch); k++) rows.push(make(k));
        await (trx as Kysely<any>).insertInto(table).values(rows).execute();
      }
    });
    // Reports after every tenth full transaction (each 160,000 rows at a batch of 400) and once at
    // the end.
    if (to === total || (to / perTransaction) % 10 === 0) {
      log(
        `  ${table}: ${to.toLocaleString("en")} / ${total.toLocaleString("en")} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
      );
    }
  }
}

/** Adds the generated content to a migrated, seeded database. */
export async function generate(db: Database, o: GenerateOptions): Promise<void> {
  const log = o.log ?? (() => {});
  const batch = o.batch ?? 400;
  const items = o.items;
  const peopleCount = o.people ?? Math.max(200, Math.round(items / 50));
  const comments = o.comments ?? Math.round(items / 2);
  const likes = o.likes ?? items;
  const questionCount = o.questions ?? Math.round(items / 10);
  const messages = o.messages ?? Math.round(items / 10);
  // One random stream, seeded by the item count, feeds all the steps below. Adding, removing or
  // reordering a draw changes everything generated after it. The dates still differ between runs,
  // as they are counted back from the current time.
  const rnd = seededRandom(`generate-${items}`);

  const counties = allCounties();
  // Only categories below another one are used; those whose parent is "0" are left out. If there
  // are none, questions get an empty category.
  const questionCategories = (
    await db.selectFrom("question_category").select("id").where("parent_id", "!=", "0").execute()
  ).map((r) => r.id);
  const experts = (await db.selectFrom("people_user").select("people_id").where("pu_level", "=", "zj").execute()).map(
    (r) => r.people_id,
  );
  const groupRows = await db.selectFrom("chat_group").select(["id", "last_seq"]).execute();
  const groups = groupRows.map((g) => g.id);
  // Each message takes its group's next number, as when it is said live.
  const lastSeq = new Map(groupRows.map((g) => [g.id, Number(g.last_seq)]));
  // One stored video is reused for all generated short videos. If none exists their address stays
  // empty, and lists that ask for playable videos leave them out.
  const video = await db
    .selectFrom("content_item")
    .select(["video_url", "content_files"])
    .where("category_dist", "=", "小视频")
    .where("video_url", "!=", "")
    .executeTakeFirst();

  // Times spread over the last three years, oldest first so that ids rise with time as they do live.
  const now = Date.now();
  const span = 3 * 365 * 86400_000;
  // Cuts the span into n equal slots and takes a random moment within slot i, so a higher i never
  // gives an earlier time. For i = 1, n = 4 and a draw of 0.5 the moment lies 1.5 / 4 = 0.375 of
  // the span after its start, about 411 of the 1,095 days.
  const msAt = (i: number, n: number) => now - span + Math.floor(((i + rnd()) / n) * span);
  const timeAt = (i: number, n: number) => toText(new Date(msAt(i, n)));

  log(`people: ${peopleCount.toLocaleString("en")}`);
  // Hashed once and shared by all generated accounts, since the row makers cannot wait for a
  // promise.
  const password = await hashPassword("Farmer@2026");
  // Filled while the `people` rows are made, then read by index for `people_user` and drawn from
  // for posters, askers and senders. The `people` step therefore has to come first.
  const people: { id: string; county: string; city: string }[] = [];
  const peopleIds = idMaker();
  const phoneBase = 15_000_000_000;
  await insertBatches(
    db,
    "people",
    peopleCount,
    batch,
    (i) => {
      const c = pick(rnd, counties);
      const ms = msAt(i, peopleCount);
      const id = peopleIds(ms);
      people.push({ id, county: c.code, city: c.cityCode });
      const t = toText(new Date(ms));
      return {
        id,
        people_name: `农友${i + 1}`,
        people_phone: String(phoneBase + i),
        people_password: password,
        people_mail: "",
        closed: 0,
        create_date: t,
        update_date: t,
      };
    },
    log,
  );
  await insertBatches(
    db,
    "people_user",
    peopleCount,
    batch,
    (i) => {
      const p = people[i];
      // Always found, because the code was taken from this same list when the person was made.
      const c = counties.find((x) => x.code === p.county)!;
      return {
        people_id: p.id,
        pu_icon: "",
        pu_level: "yh",
        pu_level_name: "用户",
        field_name: "",
        field_type: "",
        pu_unit: "",
        pu_real_name: "",
        pu_post: "",
        pu_details: "",
        people_state: "0",
        province_id: "430000000000",
        province_name: "湖南省",
        city_id: c.cityCode,
        city_name: c.cityName,
        county_id: c.code,
        county_name: c.name,
        town_name: "",
        town_ids: "",
        town_names: "",
        zwids: "",
        pu_crop: "",
      };
    },
    log,
  );

  log(`content items: ${items.toLocaleString("en")}`);
  // The row may carry `feed_rank` only if the table has that column; otherwise the insert would
  // name an unknown one.
  const hasRank = await hasColumn(db, "content_item", "feed_rank");
  // Filled by the item step; comments and likes afterwards draw their targets from it.
  const itemIds: string[] = new Array(items);
  // The next free tie of each second, after those of the items already stored.
  const ranks = new Map<number, number>();
  if (hasRank) {
    for (const { feed_rank } of await db.selectFrom("content_item").select("feed_rank").execute()) {
      const rank = Number(feed_rank);
      // Ranks of a second start at a multiple of 2^21, so the remainder is the tie number and the
      // rest the base. The figure must equal TIE_BITS in feed-rank.ts. If ties 0 and 3 are stored,
      // the next free one is 4.
      const base = rank - (rank % 2 ** 21);
      ranks.set(base, Math.max(ranks.get(base) ?? 0, rank - base + 1));
    }
  }
  const itemIdOf = idMaker();
  await insertBatches(
    db,
    "content_item",
    items,
    batch,
    (i) => {
      const r = rnd();
      // Shares of the kinds: 30% articles, 50% dynamics, 12% short videos and 8% consultations.
      const kind = r < 0.3 ? "文章" : r < 0.8 ? "动态" : r < 0.92 ? "小视频" : "咨询";
      const poster = kind === "文章" ? null : pick(rnd, people);
      const scope = rnd();
      // An article gets a random county, a user's post the county its poster is registered in.
      const county = kind === "文章" ? pick(rnd, counties) : counties.find((c) => c.code === poster!.county)!;
      // One draw decides both codes: below 0.05 both are empty (whole province), from 0.05 to 0.2
      // only the city is set, and above that city and county. The codes are cut to the six digits
      // the region filter compares.
      const cityCode = scope < 0.05 ? "" : county.cityCode.slice(0, 6);
      const countyCode = scope < 0.2 ? "" : county.code.slice(0, 6);
      const ms = msAt(i, items);
      const datetime = toText(new Date(ms));
      // About one article in 2,000 is pinned. Other kinds skip the draw altogether.
      const pinned = kind === "文章" && rnd() < 0.0005;
      const text =
        kind === "文章"
          ? fill(pick(rnd, NEWS), rnd).replace("{p}", `${county.name}：`)
          : `${pick(rnd, OPENERS)}${fill(pick(rnd, ACTIONS), rnd)}，${fill(pick(rnd, ACTIONS), rnd)}。${pick(rnd, CLOSERS)}`;
      const id = itemIdOf(ms);
      itemIds[i] = id;
      const row: Record<string, unknown> = {
        id,
        category_id:
          kind === "文章" ? pick(rnd, ARTICLE_CHANNELS) : kind === "小视频" ? CATEGORY_SHORT_VIDEO : CATEGORY_DYNAMIC,
        category_dist: kind,
        content_title: text,
        content_txts: kind === "文章" ? `${text}。${fill(pick(rnd, ACTIONS), rnd)}。` : text,
        content_details: kind === "文章" ? `<p>${text}</p>` : "",
        content_description: "",
        content_keyword: "",
        content_source: kind === "文章" ? "农业农村局" : "",
        content_author: poster ? "" : "编辑部",
        content_datetime: datetime,
        content_hit: Math.floor(rnd() * 500),
        content_img: "",
        content_files: kind === "小视频" ? (video?.content_files ?? "") : "",
        video_url: kind === "小视频" ? (video?.video_url ?? "") : "",
        showtype: kind === "小视频" ? 2 : kind === "动态" ? 4 : 1,
        content_top: pinned ? 0 : 1,
        yjtype: "",
        content_address: "",
        content_lon: "",
        content_lat: "",
        city_code: cityCode,
        county_code: countyCode,
        people_id: poster?.id ?? "",
        create_date: datetime,
      };
      if (hasRank) {
        // Times only rise here, so the next free rank of a second is one past the last.
        const base = feedRankOf(pinned ? 0 : 1, datetime);
        // Pinned and ordinary items of one second have different bases and so separate ties. If
        // ties 0 to 2 are taken, the map holds 3: this item gets base + 3 and the map moves on to
        // 4.
        const tie = ranks.get(base) ?? 0;
        ranks.set(base, tie + 1);
        row.feed_rank = base + tie;
      }
      return row;
    },
    log,
  );
  ranks.clear();

  log(`comments: ${comments.toLocaleString("en")}`);
  const commentIdOf = idMaker();
  await insertBatches(
    db,
    "comment",
    comments,
    batch,
    (i) => {
      const ms = msAt(i, comments);
      return {
        id: commentIdOf(ms),
        data_id: itemIds[Math.floor(rnd() * items)],
        parent_id: "",
        people_id: pick(rnd, people).id,
        comment_content: pick(rnd, ["说得好", "学习了", "我们这边也是这样", "请问在哪里买的？", "点赞！"]),
        iszj: 0,
        comment_time: toText(new Date(ms)),
      };
    },
    log,
  );

  log(`likes: ${likes.toLocaleString("en")}`);
  // Pairs already liked, so that nobody likes the same item twice.
  const seen = new Set<string>();
  await insertBatches(
    db,
    "interaction",
    likes,
    batch,
    (i) => {
      let person: string, item: string;
      // Draws again until the pair is new, which needs unused pairs to remain: `likes` must not
      // exceed people × items. The defaults use at most one pair in 200.
      do {
        person = pick(rnd, people).id;
        item = itemIds[Math.floor(rnd() * items)];
      } while (seen.has(person + item));
      seen.add(person + item);
      return { people_id: person, data_id: item, data_type: 2, title: "", create_date: timeAt(i, likes) };
    },
    log,
  );
  seen.clear();

  log(`questions: ${questionCount.toLocaleString("en")}`);
  const questionIds: string[] = [];
  const questionIdOf = idMaker();
  await insertBatches(
    db,
    "question",
    questionCount,
    batch,
    (i) => {
      const asker = pick(rnd, people);
      const ms = msAt(i, questionCount);
      const id = questionIdOf(ms);
      questionIds.push(id);
      const t = toText(new Date(ms));
      // About one question in five is addressed to an expert, whose id is stored between
      // semicolons; without experts, none is.
      const asked = experts.length && rnd() < 0.2 ? pick(rnd, experts) : "";
      return {
        id,
        que_id: questionCategories.length ? pick(rnd, questionCategories) : "",
        content: fill(pick(rnd, QUESTIONS), rnd),
        details: "",
        img_url: "",
        video_url: "",
        zjids: asked ? `;${asked};` : "",
        create_by: asker.id,
        update_by: asker.id,
        create_date: t,
        update_date: t,
        content_lon: "",
        content_lat: "",
        content_address: "",
        province_id: "430000000000",
        city_id: asker.city,
        county_id: asker.county,
        hits: Math.floor(rnd() * 200),
      };
    },
    log,
  );
  if (experts.length) {
    // Expert answers are rows of the `comment` table marked `iszj` 1, one for every three
    // questions, rounded. They need the question ids collected above.
    const answers = Math.round(questionCount / 3);
    const answerIdOf = idMaker();
    await insertBatches(
      db,
      "comment",
      answers,
      batch,
      (i) => {
        const ms = msAt(i, answers);
        return {
          id: answerIdOf(ms),
          data_id: questionIds[Math.floor(rnd() * questionIds.length)],
          parent_id: "",
          people_id: pick(rnd, experts),
          comment_content: pick(rnd, ANSWERS),
          iszj: 1,
          comment_time: toText(new Date(ms)),
        };
      },
      log,
    );
  }

  if (groups.length) {
    log(`chat messages: ${messages.toLocaleString("en")}`);
    const messageIdOf = idMaker();
    await insertBatches(
      db,
      "chat_message",
      messages,
      batch,
      (i) => {
        const from = pick(rnd, people);
        const ms = msAt(i, messages);
        const id = messageIdOf(ms);
        const group = pick(rnd, groups);
        // Numbers continue from the group's stored `last_seq`: a group at 12 that draws three
        // messages gives them 13, 14 and 15.
        const seq = lastSeq.get(group)! + 1;
        lastSeq.set(group, seq);
        return {
          id,
          msg_id: `gen-${id}`,
          seq,
          to_id: group,
          to_uid: "",
          to_name: "",
          to_avatar: "",
          from_id: from.id,
          from_name: "农友",
          from_avatar: "",
          zjid: "",
          chat_type: "user",
          msg_type: "text",
          type: "user",
          data: JSON.stringify({ text: fill(pick(rnd, CHAT), rnd) }),
          send_status: "chenggong",
          send_time: "",
          create_date: toText(new Date(ms)),
        };
      },
      log,
    );
    // Writes the counters back once all messages are in; otherwise numbering that goes on from
    // `last_seq` would repeat numbers given here.
    for (const [id, seq] of lastSeq)
      await db.updateTable("chat_group").set({ last_seq: seq }).where("id", "=", id).execute();
  }
}

/**
 * Asks the live database rather than the schema types. A missing table answers false, like a
 * missing column.
 */
async function hasColumn(db: Database, table: string, column: string): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return !!tables.find((t) => t.name === table)?.columns.some((c) => c.name === column);
}

/**
 * Reads the argument after `--name`. An absent option gives undefined, which lets the default
 * apply; a missing, negative or fractional value throws. Zero is accepted. The form `--name=5` is
 * not recognised and counts as absent.
 */
function argOf(args: string[], name: string): number | undefined {
  const i = args.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const n = Number(args[i + 1]);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} needs a whole number`);
  return n;
}

/**
 * Migrations come first, then the seed, and only then the generated rows, because `generate` reads
 * the question categories, experts, groups and sample video already stored.
 */
async function main(args: string[]): Promise<void> {
  const items = argOf(args, "items") ?? 100_000;
  const settings = loadSettings(process.env);
  const { db } = await openDatabase(settings);
  try {
    await migrateToLatest(db);
    ensureStaticFiles(settings);
    await seedIfEmpty(db, settings, portsOf(settings));
    const started = Date.now();
    await generate(db, {
      items,
      people: argOf(args, "people"),
      comments: argOf(args, "comments"),
      likes: argOf(args, "likes"),
      questions: argOf(args, "questions"),
      messages: argOf(args, "messages"),
      log: (line) => console.log(line),
    });
    // Fresh statistics and visibility for the planner, as autovacuum would give them later.
    if (isPostgres(db)) await sql`vacuum analyze`.execute(db);
    console.log(`Generated ${items.toLocaleString("en")} items in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    // Runs after a failure too, so that open connections do not keep the process alive.
    await db.destroy();
  }
}

// Starts the work only when this module is the script being run, so importing `generate` elsewhere
// has no side effect. Backslashes are turned into slashes first, so a Windows path ending in
// `\db\generate.ts` also yields `generate.ts`, which is compared with the end of the module's URL.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, "/").split("/").pop()!)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
