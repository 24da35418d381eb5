import type { Page } from "@playwright/test";
import { test, expect, FARMER, EXPERT, secondPhone, type AppDriver } from "../fixtures";
import { bubbles, followChangshaFarm } from "./chat.helpers";

const GROUP = "长沙县农技交流群";

async function say(page: Page, text: string) {
  await page.locator(".chat__text").fill(text);
  await page.getByRole("button", { name: "发送" }).tap();
}

async function openGroupFromFarmTab(app: AppDriver) {
  await app.page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.page.getByTestId("group-row").filter({ hasText: GROUP }).getByText("参与讨论").tap();
  await app.expectRoute("pages/nongzhuang/chat/chat");
}

async function openGroupFromWorkspace(app: AppDriver) {
  await app.page.locator(".van-tabbar-item").filter({ hasText: "专家" }).tap();
  await app.page.locator(".van-tab").filter({ hasText: "讨论社区" }).tap();
  await app.page.getByTestId("group-row").filter({ hasText: GROUP }).getByText("参与讨论").tap();
  await app.expectRoute("pages/nongzhuang/chat/chat");
}

test("the server restarts mid-conversation and both phones reconnect and keep talking, nothing lost", async ({
  app,
  page,
  browser,
  context,
  servers,
}) => {
  await followChangshaFarm(app, FARMER.phone, FARMER.password);
  const expert = await secondPhone(browser, servers, context);
  for (const a of [app, expert]) await a.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await expert.signIn(EXPERT.phone, EXPERT.password);
  await expert.expectSignedIn();
  await openGroupFromFarmTab(app);
  await openGroupFromWorkspace(expert);

  await say(page, "重启前：秧苗返青了");
  await expect(bubbles(expert.page).last()).toContainText("重启前：秧苗返青了");

  await servers.stop();
  // While the server is away the farmer keeps typing; the message waits for the channel.
  await say(page, "停机时：要追肥吗");
  await servers.start();

  // Back on the same address: the waiting message arrives and the talk goes on both ways.
  await expect(bubbles(expert.page).filter({ hasText: "停机时：要追肥吗" })).toBeVisible({ timeout: 45_000 });
  await say(expert.page, "重启后：复水后每亩追施尿素3公斤");
  await expect(bubbles(page).last()).toContainText("重启后：复水后每亩追施尿素3公斤", { timeout: 20_000 });
  await say(page, "好的");
  await expect(bubbles(expert.page).last()).toContainText("好的");
  await app.shot("chat-after-restart");

  // Opening the room again reads the whole conversation back from the history, once each.
  await page.locator('.hv-page[data-route="pages/nongzhuang/chat/chat"]').getByRole("button", { name: "返回" }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  await openGroupFromFarmTab(app);
  for (const text of ["重启前：秧苗返青了", "停机时：要追肥吗", "重启后：复水后每亩追施尿素3公斤", "好的"]) {
    // Exactly this text: the seeded talk has a "好的，谢谢李老师！".
    await expect(bubbles(page).filter({ has: page.getByText(text, { exact: true }) })).toHaveCount(1);
  }
});
