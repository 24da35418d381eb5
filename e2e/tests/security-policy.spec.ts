/*
 * Walks a farmer through the start screen, sign-in, the tab bar, an article and the group chat
 * while the policyViolations fixture is in use. The response headers are checked first, then each
 * stop waits for real content, so that its pictures and data have been requested before the walk
 * moves on. The violations are compared at the very end.
 */
import { test, expect, FARMER } from "../fixtures";
import { followChangshaFarm } from "./chat.helpers";

const tab = (page: import("@playwright/test").Page, text: string) =>
  page.locator(".van-tabbar-item").filter({ hasText: text });

test("a farmer goes through start, sign-in, the five tabs, an article and the group chat under the page policy", async ({
  app,
  page,
  policyViolations,
}) => {
  await followChangshaFarm(app, FARMER.phone, FARMER.password);
  await app.agreeOnFirstRun();
  // A direct goto is used because it returns the response, whose headers are needed below.
  const res = await page.goto(app.urls.web + "/");
  const headers = res!.headers();
  const policy = headers["content-security-policy"];
  // After 'self' only hashes may follow, at least one, up to the semicolon. A further source such
  // as a host name between them would break the match.
  expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
  // [^;]* keeps the search inside script-src, so an unsafe keyword in a later directive does not
  // count.
  expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(headers["x-frame-options"]).toBe("DENY");
  expect(headers["x-content-type-options"]).toBe("nosniff");

  // The page draws the start picture itself; the app's start screen takes over from it.
  await expect(page.locator("img.init__picture")).toBeVisible();
  // A count of 0 means the element has left the document, not merely been hidden.
  await expect(page.locator("#hv-splash")).toHaveCount(0);
  await app.expectRoute("pages/login/register");
  await expect(page.getByText("欢迎注册Harvela")).toBeVisible();
  await app.shot("policy-register");

  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  // 推荐 mixes articles with circle posts and videos; its first page may hold no article.
  await expect(page.locator('[data-feed="tuijian"]').locator(".news-row, .circle-row").first()).toBeVisible();
  await app.shot("policy-home");

  for (const [text, route] of [
    ["农场", "pages/nongzhuang/index"],
    ["咨询", "pages/zixun/index"],
    ["知识", "pages/zhishi/index"],
    ["我的", "pages/user/index"],
  ]) {
    await tab(page, text).tap();
    await app.expectRoute(route);
    // Scoped by route, so a picture on a tab visited earlier cannot satisfy the check.
    await expect(page.locator(`.hv-page[data-route="${route}"] img`).first()).toBeVisible();
    // The second part of the route names the shot: pages/zixun/index gives policy-zixun.
    await app.shot(`policy-${route.split("/")[1]}`);
  }

  await tab(page, "首页").tap();
  await page.locator(".home__tab", { hasText: "粮油" }).tap();
  await page.locator('[data-feed="newscom"] .news-row').first().tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__title")).not.toBeEmpty();
  await app.shot("policy-details");
  await page.goBack();
  await app.expectRoute("pages/index/index");

  await tab(page, "农场").tap();
  const row = page.getByTestId("group-row").first();
  await row.scrollIntoViewIfNeeded();
  await row.getByText("参与讨论").tap();
  await app.expectRoute("pages/nongzhuang/chat/chat");
  await expect(page.getByTestId("messages")).toBeVisible();
  await app.shot("policy-chat");

  // Compared with an empty list rather than by length, so a failure prints the entries themselves.
  expect(policyViolations).toEqual([]);
});
