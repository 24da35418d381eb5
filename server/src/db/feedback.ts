/*
 * Stores one feedback message per call as a new row under a fresh id, keeping the time the phone
 * reported beside the server's own time, since the two can differ.
 */
import type { Db } from "./index.ts";
import { newId } from "./ids.ts";
import { nowText } from "./time.ts";

export interface NewFeedback {
  peopleId: string;
  userName: string;
  phone: string;
  content: string;
  /** The time the phone reported. */
  contentTime: string;
}

export async function saveFeedback(db: Db, f: NewFeedback): Promise<void> {
  await db
    .insertInto("feedback")
    .values({
      id: newId(),
      people_id: f.peopleId,
      user_name: f.userName,
      phone: f.phone,
      content: f.content,
      content_time: f.contentTime,
      create_date: nowText(),
    })
    .execute();
}
