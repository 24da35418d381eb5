import { execFile } from "node:child_process";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { test as base, expect, FARMER } from "../fixtures";
import { Servers } from "../servers";
import { followChangshaFarm } from "./chat.helpers";

const ADMIN_KEY = "e2e-admin-key-5d1c0a7f3b-9e42c6a18d07f5b3";
const ROOT = resolve(import.meta.dirname, "../..");

// These servers take an administrator key, so the publishing command can ask them to announce.
const test = base.extend<object, { servers: Servers }>({
  servers: [
    async ({}, use) => {
      const servers = new Servers({ HARVELA_ADMIN_KEY: ADMIN_KEY });
      await servers.start();
      await use(servers);
      await servers.stop();
    },
    { scope: "worker", timeout: 90_000 },
  ],
});

/** The administrator's command, against these servers' database and application server. */
async function publishArticle(servers: Servers, args: string[]) {
  const env = {
    ...process.env,
    HARVELA_DATA_DIR: servers.dataDir,
    HARVELA_ADMIN_KEY: ADMIN_KEY,
    HARVELA_LOG_LEVEL: "silent",
    // The administrator's machine may run on another zone than the province.
    TZ: "UTC",
  };
  const { stdout } = await promisify(execFile)(
    "npm",
    ["run", "--silent", "publish-article", "--", ...args, "--server", servers.urls.app],
    { cwd: ROOT, env },
  );
  return stdout;
}

test("a farm article published by the administrator appears at the head of an open farm tab", async ({
  app,
  page,
  servers,
}) => {
  await followChangshaFarm(app, FARMER.phone, FARMER.password);
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  const news = page.locator(".news .news-item");
  await expect(news.first()).toBeVisible();
  const before = await news.count();

  const title = "早稻移栽后及时查苗补蔸";
  const out = await publishArticle(servers, [
    "--type",
    "农事资讯",
    "--title",
    title,
    "--content",
    "<p>移栽后3至5天查苗补蔸。</p>",
    "--crop",
    "水稻",
    "--author",
    "长沙县农业农村局",
  ]);
  expect(out).toMatch(/Published article \d+ and announced it to [1-9]\d* connected phone/);

  // No reload: the pushed article is the carousel's first item.
  await expect(news).toHaveCount(before + 1);
  await expect(news.first()).toContainText(title);
  await expect(news.first()).toContainText("长沙县农业农村局");
  // Just published, and said so: the command writes the province's time, as the servers do.
  await expect(news.first()).toContainText(/刚刚|秒前|分钟前/);
  await page.locator(".news").scrollIntoViewIfNeeded();
  await app.shot("chat-article-pushed");

  // "更多" lists every article of the type, the new one among them.
  await page.getByText("更多 >").first().tap();
  await app.expectRoute("pages/nongzhuang/detailview/nongyejianyi");
  await expect(page.locator(".hv-bar__title")).toHaveText("农场资讯");
  const rows = page.getByTestId("article-row");
  const fresh = rows.filter({ hasText: title });
  await expect(fresh).toContainText(/长沙县农业农村局.*0浏览/);
  await expect(fresh).toContainText(/刚刚|秒前|分钟前/);
  await expect(fresh).not.toContainText("小时前");
  await app.shot("chat-farm-news-list");
  await fresh.tap();
  await app.expectRoute("pages/global/details");
});
