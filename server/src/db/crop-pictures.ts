/** The users' own pictures of their crops, shown behind the farm panel. */
import type { CropPicture } from "@harvela/common";
import type { Db } from "./index.ts";
import { nowText } from "./time.ts";

export async function findCropPicture(db: Db, peopleId: string, cropId: string): Promise<CropPicture | null> {
  const row = await db
    .selectFrom("zw_img")
    .select(["zw_id", "zw_url"])
    .where("people_id", "=", peopleId)
    .where("zw_id", "=", cropId)
    .executeTakeFirst();
  return row ? { zwid: row.zw_id, usid: peopleId, zwUrl: row.zw_url } : null;
}

/** Sets the user's picture of a crop, replacing the one before. */
export async function saveCropPicture(db: Db, peopleId: string, cropId: string, url: string): Promise<void> {
  const now = nowText();
  await db
    .insertInto("zw_img")
    .values({ people_id: peopleId, zw_id: cropId, zw_url: url, update_date: now })
    .onConflict((oc) => oc.columns(["people_id", "zw_id"]).doUpdateSet({ zw_url: url, update_date: now }))
    .execute();
}
