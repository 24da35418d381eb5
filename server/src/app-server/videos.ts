import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import { listPage, viewerOf } from "./content.ts";
import { operation, params } from "./http.ts";

export const SHORT_VIDEO = "小视频";

const opt = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const ListSchema = Type.Object(
  { peopleId: opt(19), pageNumber: opt(9), pageSize: opt(9) },
  { additionalProperties: true },
);

/** The short video feed; the phone's video screens also send it without the access key. */
export default async function videos(app: FastifyInstance): Promise<void> {
  operation(app, "findVideoList", { schema: ListSchema }, async (req) => {
    const p = params(req);
    // A post without its video (an upload that never finished) cannot be played.
    const q = app.db
      .selectFrom("content_item")
      .where("content_item.category_dist", "=", SHORT_VIDEO)
      .where("content_item.video_url", "!=", "");
    return listPage(app.db, q, p, viewerOf(p, req.userId));
  });
}
