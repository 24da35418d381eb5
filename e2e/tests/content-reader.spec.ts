/*
 * Covers what a reader can do without an account: move between channels, wrap round from the last
 * to the first, and read an article in full. A like brings up the sign-in question instead, and
 * declining it must leave the article's counts and thumb as they were.
 */
import { test, expect } from "../fixtures";
import { currentTab, swipe } from "./content.helpers";

test("a signed-out reader swipes from the last channel to the first, opens an article and is asked to sign in on a like", async ({
  app,
  page,
}) => {
  await app.agreeOnFirstRun();
  await app.open("pages/index/index");
  await expect(
    page.locator('[data-feed="tuijian"] .news-row, [data-feed="tuijian"] .circle-row').first(),
  ).toBeVisible();
  await app.shot("content-home-signed-out");

  await page.locator(".home__tab", { hasText: "好产品" }).tap();
  await expect(currentTab(page)).toHaveText("好产品");
  await expect(page.locator(".hcp-tile").first()).toBeInViewport({ ratio: 0.95 });
  await app.shot("content-last-channel");

  // The swipe starts on 好产品, the last channel, so landing on 推荐 shows that the channels go round
  // in a ring.
  await swipe(page, ".home__area", -260);
  await expect(currentTab(page)).toHaveText("推荐");

  await page.locator(".home__tab", { hasText: "粮油" }).tap();
  const first = page.locator('[data-feed="newscom"] .news-row').first();
  await expect(first).toBeVisible();
  // The title is kept from the list row before the tap so the opened article can be matched to it.
  const title = (await first.locator(".news-row__title").textContent())?.trim() ?? "";
  await first.tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__title")).toHaveText(title);
  await expect(page.locator(".rich-text p").first()).toBeVisible();
  // Read before the like is tried, this text is the yardstick for the unchanged count after 取消.
  const likes = await page.locator(".details__counts span").nth(2).textContent();
  await app.shot("content-article-signed-out");

  await page.getByRole("button", { name: "点赞", exact: true }).tap();
  await expect(page.getByText("您未登录，需要登录后才能继续，确定登陆吗？")).toBeVisible();
  await app.shot("content-like-asks-sign-in");
  await page.getByRole("button", { name: "取消" }).tap();
  await expect(page.locator(".details__counts span").nth(2)).toHaveText(likes ?? "");
  await expect(page.locator(".details__thumb--on")).toHaveCount(0);
});
