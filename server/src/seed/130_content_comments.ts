/*
 * Attaches demo comments, replies and likes to at most 60 content items, with authors taken from
 * the eight earliest open accounts. Comments follow fixed patterns of the item's position, while
 * likes are drawn at random. People and items are read from the database, so both must be seeded
 * first, and nothing happens with fewer than two people.
 */
import type { SeedContext } from "../db/seed.ts";
import { offsetText } from "../db/time.ts";
import { insertComment } from "../db/comments.ts";
import { LIKE } from "../db/interactions.ts";

const COMMENTS = [
  "说得很实在，学到了",
  "我们村今年也是这样种的，效果不错",
  "请问这个技术哪里可以学？",
  "天气预报很准，提前做好了准备",
  "希望多发一些这样的文章",
  "收藏了，明年试试",
];
const REPLIES = ["可以联系当地农技站", "同问", "谢谢分享"];

/** A few comments, replies and likes on the newest items. */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const rnd = ctx.rng("content-comments");
  const people = await db
    .selectFrom("people")
    .select("id")
    .where("closed", "=", 0)
    .orderBy("create_date")
    .limit(8)
    .execute();
  if (people.length < 2) return;
  const items = await db
    .selectFrom("content_item")
    .select("id")
    .orderBy("content_datetime", "desc")
    .orderBy("id")
    .limit(60)
    .execute();
  for (const [i, item] of items.entries()) {
    // Positions 2, 5, 8 and so on stay without comments or likes. Of the rest, position 0 gets one
    // comment and position 1 gets two.
    if (i % 3 === 2) continue;
    const count = 1 + (i % 3);
    for (let k = 0; k < count; k++) {
      const author = people[(i + k) % people.length].id;
      // Item 4 has comments 365 and 382 minutes ago, and its reply lands at 362, three minutes
      // after the comment it answers.
      const top = await insertComment(db, {
        dataId: item.id,
        peopleId: author,
        content: COMMENTS[(i + k) % COMMENTS.length],
        time: offsetText(-(i * 90 + k * 17 + 5) * 60),
      });
      // The replier is the next person in the list, whom the two-person minimum keeps different
      // from the comment's author.
      if (k === 0 && i % 4 === 0) {
        await insertComment(db, {
          dataId: item.id,
          peopleId: people[(i + 1) % people.length].id,
          content: REPLIES[i % REPLIES.length],
          parentId: top.id,
          time: offsetText(-(i * 90 + 2) * 60),
        });
      }
    }
    const likers = people.filter(() => rnd() < 0.4);
    // An insert needs at least one row, so an item nobody liked is skipped.
    if (likers.length) {
      await db
        .insertInto("interaction")
        .values(
          likers.map((p) => ({
            people_id: p.id,
            data_id: item.id,
            data_type: LIKE,
            title: "",
            create_date: offsetText(-i * 3600),
          })),
        )
        .execute();
    }
  }
}
