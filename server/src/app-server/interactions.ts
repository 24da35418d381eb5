/*
 * Switches a user's mark on an item on or off and reports the resulting state as 1 or 0. The
 * cached public answers are dropped after the change.
 */
import type { FastifyInstance } from "fastify";
import { isId } from "../db/ids.ts";
import { toggleInteraction } from "../db/interactions.ts";
import { fail, ok } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { publicAnswers } from "../http/short-cache.ts";
import { requireUser } from "./auth.ts";

/** The record keeps the start of an item's title: a long question is listed, never refused. */
const STORED_TITLE_CHARS = 500;
/**
 * Array.from splits by code point, so the cut cannot leave half of an emoji, as slicing the string
 * itself could. An absent title is stored as empty text.
 */
const storedTitle = (title: string | undefined) =>
  Array.from(title ?? "")
    .slice(0, STORED_TITLE_CHARS)
    .join("");

export default async function interactions(app: FastifyInstance): Promise<void> {
  operation(app, "addGuanzhu", {}, async (req) => {
    const user = requireUser(req);
    const p = req.body;
    if (!isId(p.dataId)) return fail("参数 dataId 不正确", 400);
    const state = await toggleInteraction(app.db, user, p.dataId, p.dataType, storedTitle(p.collectionDataTitle));
    publicAnswers(app).clear();
    return ok({ state: state ? 1 : 0 });
  });
}
