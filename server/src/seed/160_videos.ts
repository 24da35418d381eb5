/*
 * Publishes the bundled clips as short-video posts and adds some comments and likes to them. Each
 * clip and its cover are written out once, and the posts reuse what writeFile returned for them.
 * People must be seeded first; with none, the seed stops before copying files. Loop position
 * decides poster, clip and age, while hits and likers are random.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { CATEGORY_SHORT_VIDEO } from "@harvela/common";
import type { SeedContext } from "../db/seed.ts";
import { offsetText } from "../db/time.ts";
import { insertComment } from "../db/comments.ts";
import { SHORT_VIDEO, insertContentItem } from "../db/content.ts";
import { LIKE } from "../db/interactions.ts";

/** Clips made by videos/make-videos.sh, committed next to this file. */
const CLIP_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "videos");
/**
 * Files clip-0 to clip-3 must exist as both mp4 and jpg; readFileSync throws on a missing one and
 * ends the seed.
 */
export const CLIP_COUNT = 4;
export const VIDEO_COUNT = 32;

const TITLES = [
  "早稻抛秧，一天能抛十亩",
  "无人机飞防，稻飞虱一次打干净",
  "大棚辣椒红了，今年行情不错",
  "油菜花开，蜜蜂也忙起来了",
  "稻田养虾，一水两用",
  "柑橘套袋，果面光洁好卖价",
  "茶园修剪，来年春茶发得旺",
  "收割机进田，晚稻颗粒归仓",
];
const COMMENTS = ["拍得真好", "这个技术我们村也在用", "请问在哪里能买到苗？", "今年收成不错啊"];

/** Short videos posted by the demo users, with a few likes and comments. */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const posters = await db
    .selectFrom("people")
    .select("id")
    .where("closed", "=", 0)
    .orderBy("create_date")
    .limit(6)
    .execute();
  if (!posters.length) return;
  const clips = Array.from({ length: CLIP_COUNT }, (_, n) => ({
    video: ctx.writeFile(`static/video/clip-${n}.mp4`, fs.readFileSync(path.join(CLIP_DIR, `clip-${n}.mp4`))),
    cover: ctx.writeFile(`static/video/clip-${n}.jpg`, fs.readFileSync(path.join(CLIP_DIR, `clip-${n}.jpg`))),
  }));
  const rnd = ctx.rng("videos");
  for (let i = 0; i < VIDEO_COUNT; i++) {
    const clip = clips[i % CLIP_COUNT];
    // Titles repeat after eight, and later rounds get a number: i = 8 ends in （2） and i = 31 in
    // （4）. As eight is a multiple of the four clips, a title keeps the same clip in each round.
    const title = `${TITLES[i % TITLES.length]}${i >= TITLES.length ? `（${Math.floor(i / TITLES.length) + 1}）` : ""}`;
    const id = await insertContentItem(db, {
      categoryId: CATEGORY_SHORT_VIDEO,
      categoryDist: SHORT_VIDEO,
      contentTitle: title,
      contentTxts: title,
      contentFiles: clip.cover,
      videoUrl: clip.video,
      showtype: 2,
      peopleId: posters[i % posters.length].id,
      contentDatetime: offsetText(-(i * 47 + 3) * 60),
      contentHit: Math.floor(rnd() * 500),
    });
    // Video 3 is dated 144 minutes back and its comment 142, so the comment comes two minutes
    // after the post. With a single poster the modulo makes them comment on their own video.
    if (i % 3 === 0) {
      await insertComment(db, {
        dataId: id,
        peopleId: posters[(i + 1) % posters.length].id,
        content: COMMENTS[i % COMMENTS.length],
        time: offsetText(-(i * 47 + 1) * 60),
      });
    }
    // The first poster is left out, so with one poster there are no likes. Like times step back 10
    // minutes per position against 47 for videos, which keeps a like later than its post.
    const likers = posters.slice(1).filter(() => rnd() < 0.35);
    if (likers.length) {
      await db
        .insertInto("interaction")
        .values(
          likers.map((p) => ({
            people_id: p.id,
            data_id: id,
            data_type: LIKE,
            title: "短视频",
            create_date: offsetText(-i * 600),
          })),
        )
        .execute();
    }
  }
}
