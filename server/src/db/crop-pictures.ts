/** The users' own pictures of their crops, shown behind the farm panel. */
import type { Db } from "./index.ts";
import { nowText } from "./time.ts";

export interface StoredCropPicture {
  zwid: string;
  usid: string;
  /** A public address; "" when the picture is in private storage. */
  url: string;
  /** Path below the private folder, or "". */
  privatePath: string;
}

export async function findCropPicture(db: Db, peopleId: string, cropId: string): Promise<StoredCropPicture | null> {
  const row = await db
    .selectFrom("zw_img")
    .select(["zw_id", "zw_url", "private_path"])
    .where("people_id", "=", peopleId)
    .where("zw_id", "=", cropId)
    .executeTakeFirst();
  return row ? { zwid: row.zw_id, usid: peopleId, url: row.zw_url, privatePath: row.private_path } : null;
}

/** Sets the user's picture of a crop (a public address or a private path), replacing the one before. */
export async function saveCropPicture(
  db: Db,
  peopleId: string,
  cropId: string,
  picture: { url: string; privatePath: string },
): Promise<void> {
  const now = nowText();
  const values = { zw_url: picture.url, private_path: picture.privatePath, update_date: now };
  await db
    .insertInto("zw_img")
    .values({ people_id: peopleId, zw_id: cropId, ...values })
    .onConflict((oc) => oc.columns(["people_id", "zw_id"]).doUpdateSet(values))
    .execute();
}
