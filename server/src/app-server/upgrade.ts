import type { FastifyInstance } from "fastify";
import { Type } from "@sinclair/typebox";
import { ok, operation, params } from "./http.ts";

/** `findUpgradeApp`: announces the package named by the upgrade settings. */
export default async function upgrade(app: FastifyInstance): Promise<void> {
  const schema = Type.Object({
    appid: Type.Optional(Type.String({ maxLength: 128 })),
    minVersion: Type.Optional(Type.String({ maxLength: 12 })),
    platform: Type.Optional(Type.String({ maxLength: 16 })),
  });
  operation(app, "findUpgradeApp", { schema, config: { anonymous: true } }, async (req) => {
    const p = params(req);
    const s = app.settings;
    const installed = /^\d+$/.test(p.minVersion ?? "") ? Number(p.minVersion) : NaN;
    const platform = (p.platform || "android").toLowerCase();
    // Without a package address there is nothing to offer, whatever the version says.
    const newer =
      platform === "android" &&
      Number.isFinite(installed) &&
      s.upgradeVersionCode > installed &&
      s.upgradeApkUrl !== "";
    return ok(undefined, {
      isUpdate: newer ? "1" : "0",
      versionCode: s.upgradeVersionCode,
      updateDescription: newer ? s.upgradeDescription : "",
      apkUrl: newer ? s.upgradeApkUrl : "",
    });
  });
}
