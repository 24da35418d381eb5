/*
 * Starts a separate Chromium on a temporary profile, asks the browser itself whether the app can
 * be installed, then opens the manifest's start address with the network off. The shared page
 * fixture isn't used, so the test builds its own driver and cleans up after itself. The service
 * worker must be in charge before the network goes, since it has to answer that last load.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "@playwright/test";
import { chromiumPath } from "../chromium";
import { AppDriver, test, expect, watchPolicy } from "../fixtures";
import { workerInCharge } from "./offline.helpers";

test("the app passes the browser's installability check and starts from its start address with no network", async ({
  servers,
}) => {
  // A profile of its own: the browser offers no install in a private window.
  const profile = mkdtempSync(join(tmpdir(), "harvela-install-"));
  // defaultBrowserType belongs to the device description but is not a context option, so it is
  // taken out before the rest is spread.
  const { defaultBrowserType: _type, ...phone } = devices["Pixel 7"];
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: chromiumPath(),
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    // Watching starts before the first page load; the list is checked at the very end, so it
    // covers the offline start too.
    const violations = await watchPolicy(context);
    // A persistent context normally opens with a page already there.
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppDriver(page, servers);
    await app.agreeOnFirstRun();
    await app.open();
    await app.expectRoute("pages/login/register", 20_000);
    await workerInCharge(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    // With no manifest data this becomes an empty object, and the match below fails with a
    // readable difference.
    const manifest = JSON.parse(data ?? "{}");
    expect(manifest).toMatchObject({ short_name: "Harvela", display: "standalone", theme_color: "#48bc38" });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === "maskable")).toBe(true);
    for (const icon of manifest.icons as { src: string }[]) {
      // Icon addresses may be relative, and they resolve against the manifest's address, not the
      // page's.
      expect((await page.request.get(new URL(icon.src, url).href)).headers()["content-type"]).toBe("image/png");
    }
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute("href", /apple-touch-icon\.png$/);

    // From the home screen with no network: the start address, as the manifest gives it.
    await context.setOffline(true);
    await page.goto(new URL(manifest.start_url, url).href);
    await expect(page.locator(".init__picture")).toBeVisible();
    await app.expectRoute("pages/login/register", 20_000);
    await expect(page.getByPlaceholder("请填写手机号码").first()).toBeVisible();
    await app.shot("offline-start-register");
    expect(violations).toEqual([]);
  } finally {
    // The browser must be closed first, as it keeps files open in the profile being deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
