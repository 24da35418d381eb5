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
    })
    .execute();
}
