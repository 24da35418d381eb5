/**
 * The farm family: experts for a farmer's crop and the users' own crop
 * pictures shown behind the farm panel.
 */
import type { FastifyInstance } from "fastify";
import { findCropPicture, saveCropPicture } from "../db/crop-pictures.ts";
import { expertsOfCrop } from "../db/experts.ts";
import { isId } from "../db/ids.ts";
import { privateFileOwner } from "../db/uploads.ts";
import { makePrivate } from "../files/crop-photos.ts";
import { isOwnFileAddress } from "../files/own-address.ts";
import { privatePathOf, signedAddress } from "../files/private-files.ts";
import { fail, ok } from "../http/answers.ts";
import { operation } from "../http/operation.ts";
import { pageWindow } from "../http/paging.ts";
import { requireUser } from "./auth.ts";

const FOREIGN_PICTURE_MSG = "图片只能使用本应用上传的文件";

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

  // A user's own picture of a crop; nobody signed in has none. A picture in private
  // storage is answered with an address that works for a short while.
  operation(app, "getZwBGP", {}, async (req) => {
    const p = req.body;
    const user = req.userId;
    if (!user || !isId(p.zwid)) return ok();
    const picture = await findCropPicture(db, user, p.zwid);
    if (!picture) return ok();
    let privatePath = picture.privatePath;
    if (!privatePath && picture.url) {
      // Stored before crop pictures were private.
      const moved = await makePrivate(db, app.settings, app.ports, user, picture.url);
      if (moved) await saveCropPicture(db, user, p.zwid, { url: "", privatePath: (privatePath = moved) });
    }
    const zwUrl = privatePath ? signedAddress(app.settings, app.ports, privatePath, req.headers.host) : picture.url;
    return ok({ zwid: picture.zwid, usid: user, zwUrl });
  });

  operation(app, "saveZwBGP", {}, async (req) => {
    const user = requireUser(req);
    const p = req.body;
    // The address of a picture the user already keeps (as getZwBGP gave it), even one that no longer works.
    const kept = privatePathOf(app.settings, app.ports, p.zwUrl);
    if (kept) {
      if ((await privateFileOwner(db, kept)) !== user) return fail(FOREIGN_PICTURE_MSG, 400);
      await saveCropPicture(db, user, p.zwid, { url: "", privatePath: kept });
      return ok();
    }
    if (!isOwnFileAddress(app.settings, app.ports, p.zwUrl)) return fail(FOREIGN_PICTURE_MSG, 400);
    const moved = await makePrivate(db, app.settings, app.ports, user, p.zwUrl);
    await saveCropPicture(
      db,
      user,
      p.zwid,
      moved ? { url: "", privatePath: moved } : { url: p.zwUrl, privatePath: "" },
    );
    return ok();
  });
}
