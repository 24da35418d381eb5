/*
 * Runs the app against servers of its own whose settings announce a newer package, and checks that
 * the upgrade dialog holds until it is confirmed. Confirming must open the package address in a
 * separate tab and leave the app usable.
 */
import { test as base, expect } from "@playwright/test";
import { AppDriver } from "../fixtures";
import { Servers } from "../servers";

// Its own servers: they announce a newer package.
const test = base.extend<{ app: AppDriver }, { servers: Servers }>({
  servers: [
    async ({}, use) => {
      // Started once for each worker and shared by its tests; the code after use() runs when the
      // worker is done.
      const servers = new Servers({
        HARVELA_UPGRADE_VERSION_CODE: "520",
        HARVELA_UPGRADE_DESCRIPTION: "新版本5.2.0：农场面板更快了",
        HARVELA_UPGRADE_APK_URL: "https://127.0.0.1/harvela-5.2.0.apk",
      });
      await servers.start();
      await use(servers);
      await servers.stop();
    },
    { scope: "worker" },
  ],
  // Builds the driver on these servers instead of the common ones.
  app: async ({ page, servers }, use) => use(new AppDriver(page, servers)),
});

test("on Android a newer version shows the upgrade dialog, which cannot be dismissed", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.open();
  const dialog = page.locator(".van-dialog").filter({ hasText: "下载更新提示" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("新版本5.2.0：农场面板更快了");
  await expect(dialog.getByText("取消")).toHaveCount(0);
  await page
    .locator(".van-overlay")
    .first()
    .click({ force: true, position: { x: 10, y: 10 } });
  // The second way out to be tried, after the forced click near the overlay's corner, away from
  // the dialog.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  await app.shot("upgrade-dialog");

  // Confirming opens the package address in a tab of its own; the app stays where it was.
  await page
    .context()
    .route("https://127.0.0.1/harvela-5.2.0.apk", (r) => r.fulfill({ contentType: "text/plain", body: "package" }));
  const before = page.url();
  // Listening starts before the tap, or a quickly opened tab could be missed. The address is
  // answered by the route above, set on the context so that it covers the new tab too.
  const opened = page.waitForEvent("popup");
  await dialog.getByRole("button", { name: "确定" }).tap();
  const tab = await opened;
  // A new tab can report a blank address at first, hence the poll.
  await expect.poll(() => tab.url()).toBe("https://127.0.0.1/harvela-5.2.0.apk");
  await expect(tab.locator("body")).toHaveText("package");
  // The opened page gets no handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(dialog).toBeHidden();
  expect(new URL(page.url()).origin).toBe(new URL(before).origin);
  // Nobody is signed in, so the app may be on its start page or already at sign-in.
  await expect.poll(() => app.route()).toMatch(/^pages\/(init|login)\//);
});
