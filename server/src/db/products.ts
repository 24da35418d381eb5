/** The good products shown under the home screen's expert directory. */
import type { ProductDetail, ProductRow } from "@harvela/common";
import type { Db } from "./index.ts";

export async function listProducts(
  db: Db,
  limit: number,
  offset: number,
): Promise<{ rows: ProductRow[]; total: number }> {
  // Counts the whole table rather than the page, so the total stays the same whatever limit and
  // offset are; Number() turns a count the driver returns as text or bigint into a plain number.
  const counted = await db
    .selectFrom("product")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  // The id is the last sort key, so products with equal sort_order and content_datetime keep a
  // fixed order and do not repeat or vanish between pages.
  const rows = await db
    .selectFrom("product")
    .select(["id", "content_title", "content_img"])
    .orderBy("sort_order")
    .orderBy("content_datetime", "desc")
    .orderBy("id")
    .limit(limit)
    .offset(offset)
    .execute();
  return {
    rows: rows.map((r) => ({ id: r.id, contentTitle: r.content_title, contentImg: r.content_img })),
    total: Number(counted?.n ?? 0),
  };
}

export async function findProduct(db: Db, id: string): Promise<ProductDetail | null> {
  const r = await db.selectFrom("product").selectAll().where("id", "=", id).executeTakeFirst();
  if (!r) return null;
  return {
    id: r.id,
    contentTitle: r.content_title,
    contentDetails: r.content_details,
    contentDatetime: r.content_datetime,
    contentImg: r.content_img,
  };
}
