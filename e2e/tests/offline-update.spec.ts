import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FARMER, test, expect, secondPhone } from "../fixtures";
import { Servers } from "../servers";
import { workerInCharge } from "./offline.helpers";

test("a new version waits for the farmer's tap on 发现新版本，点击更新 and is never offered while a form or a comment holds text", async ({
  browser,
  context,
}) => {
  // Servers of its own, on a copy of the build that the test then replaces by a "new version".
  const dist = mkdtempSync(join(tmpdir(), "harvela-dist-"));
  cpSync(process.env.E2E_APP_DIST!, dist, { recursive: true });
  const servers = new Servers({ HARVELA_APP_DIST: dist });
  await servers.start();
  try {
    const phone = await secondPhone(browser, servers, context);
    const page = phone.page;
    await phone.agreeOnFirstRun();
    await phone.signIn(FARMER.phone, FARMER.password);
    await phone.expectSignedIn();
    await workerInCharge(page);
    const banner = page.locator(".hv-update");
    await expect(banner).toHaveCount(0);

    // A new version is put on the web server.
    const sw = join(dist, "sw.js");
    writeFileSync(sw, `${readFileSync(sw, "utf8")}\n// the next version\n`);
    rmSync(`${sw}.br`, { force: true });
    rmSync(`${sw}.gz`, { force: true });

    // The next start finds it, and it waits.
    await page.reload();
    await phone.expectRoute("pages/index/index");
    await expect(banner).toHaveText("发现新版本，点击更新", { timeout: 30_000 });
    await phone.shot("offline-update-offered");

    // Writing a post: not offered there.
    await page.locator(".hv-page:not([aria-hidden])").getByText("发布", { exact: true }).tap();
    await page.locator(".commadd").getByText("发动态", { exact: true }).tap();
    await phone.expectRoute("pages/global/fabu");
    await page.locator("textarea").fill("今天插秧，天气不错");
    await expect(banner).toHaveCount(0);
    await page.goBack();
    await phone.expectRoute("pages/index/index");
    await expect(banner).toBeVisible();

    // A comment being typed on a detail: not offered while the box holds text.
    await page.locator(".home__tab", { hasText: "蔬菜" }).tap();
    await page.locator('[data-feed="newscom"] .news-row').first().tap();
    await phone.expectRoute("pages/global/details");
    await expect(banner).toBeVisible();
    await page.getByText("写评论...").tap();
    const box = page.getByPlaceholder("请输入评论内容");
    await box.fill("这篇文章很有用");
    await expect(banner).toHaveCount(0);
    await box.fill("");
    await expect(banner).toBeVisible();
    await page.getByRole("button", { name: "取消", exact: true }).tap();
    await page.goBack();
    await phone.expectRoute("pages/index/index");

    // The farmer agrees: the new version takes over, and nothing waits any more.
    await banner.tap();
    // The app starts again in it (a poll may meet the page mid-reload).
    await expect
      .poll(() =>
        page
          .evaluate(async () => {
            const reg = await navigator.serviceWorker.getRegistration();
            return !!reg && !reg.waiting && !!navigator.serviceWorker.controller;
          })
          .catch(() => false),
      )
      .toBe(true);
    await phone.expectRoute("pages/index/index");
    await expect(banner).toHaveCount(0);
    await page.context().close();
  } finally {
    await servers.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
