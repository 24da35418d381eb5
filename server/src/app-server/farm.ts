/**
 * The farm family: experts for a farmer's crop and the users' own crop
 * pictures shown behind the farm panel.
 */
import type { FastifyInstance } from "fastify";
import { findCropPicture, saveCropPicture } from "../db/crop-pictures.ts";
import { expertsOfCrop } from "../db/experts.ts";
import { isId } from "../db/ids.ts";
import { isOwnFileAddress } from "../files/own-address.ts";
import { fail, ok } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";
import { requireUser } from "./auth.ts";

export default async function farm(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // Experts whose fields hold the crop, those of the user's county first, then of the city.
  operation(app, "findJdZjList", {}, async (req) => {
    const p = req.body;
    if (!isId(p.zwid)) return ok([]);
    const { pageSize, offset } = pageWindow(p, 3);
    const near = { county: p.uscountyid ?? "", city: p.uscityid ?? "" };
    return ok(await expertsOfCrop(db, p.zwid, near, pageSize, offset));
  });

  // A user's own picture of a crop; nobody signed in has none.
  operation(app, "getZwBGP", {}, async (req) => {
    const p = req.body;
    if (!req.userId || !isId(p.zwid)) return ok();
    const picture = await findCropPicture(db, req.userId, p.zwid);
    return picture ? ok(picture) : ok();
  });

  operation(app, "saveZwBGP", {}, async (req) => {
    const user = requireUser(req);
    const p = req.body;
    if (!isOwnFileAddress(app.settings, app.ports, p.zwUrl)) return fail("图片只能使用本应用上传的文件", 400);
    await saveCropPicture(db, user, p.zwid, p.zwUrl);
    return ok();
  });
}
