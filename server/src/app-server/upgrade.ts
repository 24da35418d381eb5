import type { FastifyInstance } from "fastify";
import { ok } from "../http/answers.ts";
import { operation } from "../http/operation.ts";

/** `findUpgradeApp`: announces the package named by the upgrade settings. */
export default async function upgrade(app: FastifyInstance): Promise<void> {
  operation(app, "findUpgradeApp", { config: { anonymous: true } }, async (req) => {
    const p = req.body;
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
