/*
 * Sets up chat groups from the experts already in the database and writes a scripted conversation
 * into the demo expert's group. Experts are gathered by county first, and groupOf remembers the
 * group id given to each county so that the second half can find the right room. Messages are
 * numbered from 1, and the group's last_seq is brought in line once they are stored. The accounts
 * must be seeded before this runs.
 */
import type { SeedContext } from "../db/seed.ts";
import { Canvas, circle, ellipse, polygon, rect } from "@harvela/common/raster";
import { DEMO_EXPERT_PHONE, DEMO_FARMER_PHONE } from "./001_accounts.ts";

const GROUP_ICON = "static/chat/group.png";

/** The group picture: two speech bubbles over a leaf, in the app's green. */
function groupIcon(): Buffer {
  const c = new Canvas(96, 3);
  // Later fills cover earlier ones, so the background comes first and the second bubble overlaps
  // the white one. The tilted ellipse and the three dots go on top at the end.
  c.fill(rect(0, 0, 96, 96, 20), [46, 160, 90]);
  c.fill(ellipse(40, 38, 26, 20), [255, 255, 255]);
  c.fill(polygon(24, 50, 20, 66, 36, 55), [255, 255, 255]);
  c.fill(ellipse(62, 58, 22, 17), [220, 245, 225]);
  c.fill(polygon(74, 68, 80, 82, 66, 72), [220, 245, 225]);
  c.fill(ellipse(40, 38, 10, 5, -0.6), [46, 160, 90]);
  for (const x of [54, 62, 70]) c.fill(circle(x, 58, 2.6), [46, 160, 90]);
  return c.png();
}

/**
 * Listed in sending order, with the first element choosing which demo account speaks. The number
 * of entries becomes the group's last_seq.
 */
const DEMO_TALK: [who: "farmer" | "expert", text: string][] = [
  ["farmer", "各位好，今年早稻插秧后叶尖有点发黄，是什么原因？"],
  ["expert", "先看看是不是刚插秧的返青期，一般一周左右会恢复。"],
  ["farmer", "已经插了十来天了，田里水也一直保着。"],
  ["expert", "那要注意是否缺锌或者施肥过多烧根，可以拔几蔸看看根系。"],
  ["farmer", "根有点发黑，气味也不太好。"],
  ["expert", "这是黑根，多半是田泥还原性太强，建议先排水晒田两三天。"],
  ["farmer", "晒田之后要补肥吗？"],
  ["expert", "复水后每亩追施尿素3到5公斤，配合一点锌肥效果更好。"],
  ["farmer", "好的，谢谢李老师！"],
  ["expert", "不客气，有问题随时在群里说。"],
  ["farmer", "最近稻飞虱多不多？要不要提前打药？"],
  ["expert", "目前虫口还不高，田间每百蔸超过1000头再防治。"],
  ["farmer", "明白，那我先观察几天。"],
  ["expert", "注意看稻丛基部，傍晚看得清楚一些。"],
  ["farmer", "今天看了，大概每百蔸三四百头。"],
  ["expert", "那暂时不用打药，保护好田里的蜘蛛等天敌。"],
  ["farmer", "这周末要下大雨，田埂要不要加高？"],
  ["expert", "要的，另外把排水口理通，防止淹苗。"],
  ["farmer", "收到！"],
  ["expert", "雨后再到群里说说苗情。"],
];

/**
 * Holds only the opening tag; the closing one is added when the message data is built.
 */
const WRAP = '<div style="display: flex;align-items: center;word-wrap:break-word;">';

/** A discussion group for every county that has experts, with those experts assigned. */
export async function seed(ctx: SeedContext): Promise<void> {
  // Ordering by creation date and then id fixes the order of members, which the grouping below
  // preserves.
  const experts = await ctx.db
    .selectFrom("people_user")
    .innerJoin("people", "people.id", "people_user.people_id")
    .select([
      "people.id",
      "people.people_phone",
      "people.create_date",
      "people_user.province_id",
      "people_user.city_id",
      "people_user.county_id",
      "people_user.county_name",
    ])
    .where("people_user.pu_level", "=", "zj")
    .where("people_user.county_id", "!=", "")
    .orderBy("people.create_date")
    .orderBy("people.id")
    .execute();
  if (!experts.length) return;
  // Written once, so all groups share the same picture file.
  const iconUrl = ctx.writeFile(GROUP_ICON, groupIcon());
  const qzicon = JSON.stringify([{ url: iconUrl }]);

  const byCounty = new Map<string, typeof experts>();
  for (const e of experts) {
    if (!byCounty.has(e.county_id)) byCounty.set(e.county_id, []);
    byCounty.get(e.county_id)!.push(e);
  }
  // The map yields counties in the order their first expert appeared. Sorting by id makes
  // sort_order independent of who joined first.
  const counties = [...byCounty.keys()].sort();
  const groupOf = new Map<string, string>();
  for (const [i, county] of counties.entries()) {
    const members = byCounty.get(county)!;
    // The demo expert leads the list of the group they belong to.
    members.sort((a, b) => Number(b.people_phone === DEMO_EXPERT_PHONE) - Number(a.people_phone === DEMO_EXPERT_PHONE));
    // Array sort is stable, so members after the demo expert keep their query order. The group's
    // county name, province and city come from this first member.
    const first = members[0];
    const id = ctx.ids();
    groupOf.set(county, id);
    await ctx.db
      .insertInto("chat_group")
      .values({
        id,
        qzname: `${first.county_name}农技交流群`,
        qzicon,
        province_id: first.province_id,
        city_id: first.city_id,
        county_id: county,
        sort_order: i,
        create_date: "2025-03-01 09:00:00",
      })
      .execute();
    // A county enters the map only together with an expert, so there is at least one row to
    // insert.
    await ctx.db
      .insertInto("chat_group_expert")
      .values(members.map((m, j) => ({ group_id: id, people_id: m.id, sort_order: j })))
      .execute();
  }

  // A past conversation in the demo accounts' group, so the room is not empty on first look.
  const people = await ctx.db
    .selectFrom("people")
    .leftJoin("people_user", "people_user.people_id", "people.id")
    .select(["people.id", "people.people_name", "people.people_phone", "people_user.pu_icon", "people_user.county_id"])
    .where("people.people_phone", "in", [DEMO_FARMER_PHONE, DEMO_EXPERT_PHONE])
    .execute();
  const farmer = people.find((p) => p.people_phone === DEMO_FARMER_PHONE);
  const expert = people.find((p) => p.people_phone === DEMO_EXPERT_PHONE);
  // An expert who is missing or has no county leaves this undefined, and the groups then stay
  // without the conversation.
  const groupId = expert?.county_id ? groupOf.get(expert.county_id) : undefined;
  if (!farmer || !expert || !groupId) return;
  const rng = ctx.rng("chat-demo-talk");
  let minutes = 0;
  for (const [i, [who, text]] of DEMO_TALK.entries()) {
    const p = who === "farmer" ? farmer : expert;
    // Adds 1 to 20 minutes per message, so the times strictly rise. Twenty messages take at most
    // 400 minutes and end by 14:40 on the same day.
    minutes += 1 + Math.floor(rng() * 20);
    // Months count from 0, so 3 is April. The start is rebuilt for each message because minutes is
    // already a running total.
    const at = new Date(2026, 3, 1, 8, 0, 0);
    // setMinutes carries over into the hours: a total of 75 turns 08:00 into 09:15.
    at.setMinutes(at.getMinutes() + minutes);
    // Zero padding keeps these texts in time order when they are sorted as strings.
    const stamp = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")} ${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}:00`;
    // seq starts at 1 while the number in msg_id starts at 0. The left join can leave pu_icon
    // null, in which case an empty string is stored.
    await ctx.db
      .insertInto("chat_message")
      .values({
        id: ctx.ids(),
        msg_id: `demo${String(i).padStart(16, "0")}`,
        seq: i + 1,
        to_id: groupId,
        to_uid: groupId,
        to_name: "",
        to_avatar: "",
        from_id: p.id,
        from_name: p.people_name || p.people_phone || "",
        from_avatar: p.pu_icon ?? "",
        zjid: "",
        chat_type: "user",
        msg_type: "text",
        type: "user",
        data: JSON.stringify({ text: `${WRAP}${text}</div>` }),
        send_status: "chenggong",
        send_time: `${at.getHours()}:${at.getMinutes()}`,
        create_date: stamp,
      })
      .execute();
  }
  // Must equal the highest seq stored above, here 20; adding a line to DEMO_TALK raises both
  // together.
  await ctx.db.updateTable("chat_group").set({ last_seq: DEMO_TALK.length }).where("id", "=", groupId).execute();
}
