import type { Db } from "./index.ts";
import { nowText } from "./time.ts";

export interface NewUpload {
  id: string;
  peopleId: string;
  /** Path below wnfiles/. */
  filePath: string;
  kind: string;
  mime: string;
  size: number;
}

/** Records a stored file and who sent it. */
export async function recordUpload(db: Db, u: NewUpload): Promise<void> {
  await db
    .insertInto("upload")
    .values({
      id: u.id,
      people_id: u.peopleId,
      file_path: u.filePath,
      kind: u.kind,
      mime: u.mime,
      size: u.size,
      create_date: nowText(),
      private_path: "",
    })
    .execute();
}

/** The user's own upload stored at this path below wnfiles/, or null. */
export async function findOwnUpload(db: Db, peopleId: string, filePath: string) {
  return (
    (await db
      .selectFrom("upload")
      .select(["id", "kind", "mime", "private_path"])
      .where("people_id", "=", peopleId)
      .where("file_path", "=", filePath)
      .executeTakeFirst()) ?? null
  );
}

/** Notes that the upload's file now lives in private storage. */
export async function markUploadPrivate(db: Db, uploadId: string, privatePath: string): Promise<void> {
  await db.updateTable("upload").set({ private_path: privatePath }).where("id", "=", uploadId).execute();
}

/** The owner of a file in private storage, or null. */
export async function privateFileOwner(db: Db, privatePath: string): Promise<string | null> {
  const row = await db
    .selectFrom("upload")
    .select("people_id")
    .where("private_path", "=", privatePath)
    .executeTakeFirst();
  return row?.people_id ?? null;
}
