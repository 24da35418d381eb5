/*
 * Signs in as the demo farmer, likes, favourites and comments on one article, then checks that the
 * lists under 我的 show it. The article's title, read on the detail page, is the thread: each later
 * step finds its row by that text. Totals come from the server's own answers, so the lists are
 * compared with what was sent, not with fixed numbers. The steps build on each other and can't be
 * reordered.
 */
import type { Page } from "@playwright/test";
import { test, expect, FARMER } from "../fixtures";

/**
 * One selector for the different row kinds, so a single count over a mixed list can be compared
 * with the server's total.
 */
const ROWS = ":is(.q-item, .news-row, .circle-row, .activity-item--empty)";

/** The total the server gives for one of the user's lists, read from its first page. */
function totalOf(page: Page, path: string, dataType?: number) {
  // Call this before the tap that sends the request and await it afterwards; a response that has
  // already passed is never seen. With a dataType given, a request without a body can't match.
  return page
    .waitForResponse(
      (r) =>
        r.url().includes(path) &&
        (dataType === undefined || (r.request().postData() ?? "").includes(`dataType=${dataType}`)),
    )
    .then(async (r) => Number((await r.json()).data.total));
}

test("a farmer finds what was liked, favoured and commented under 我的", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();

  await page.locator(".home__tab", { hasText: "蔬菜" }).tap();
  const first = page.locator('[data-feed="newscom"] .news-row').first();
  await expect(first).toBeVisible();
  await first.tap();
  await app.expectRoute("pages/global/details");
  // Waits for the text, because textContent reads once. An empty title would later match any row.
  await expect(page.locator(".details__title")).not.toBeEmpty();
  const title = (await page.locator(".details__title").textContent())!.trim();

  // Demo data may hold this farmer's like or favourite already: take it back first, so it is the latest.
  for (const [name, on] of [
    ["点赞", ".details__thumb--on"],
    ["收藏", ".details__star--on"],
  ]) {
    const button = page.getByRole("button", { name, exact: true });
    if (await page.locator(on).count()) {
      // The wait is set up before the tap, and its answer must be in before the button is tapped
      // again below.
      const taken = page.waitForResponse((r) => r.url().includes("collection/save.do"));
      await button.tap();
      await taken;
      await expect(page.locator(on)).toHaveCount(0);
    }
    // Runs in both cases: a mark that was on has just been taken off, so this tap always sets it.
    await button.tap();
    await expect(page.locator(on)).toBeVisible();
  }
  await page.getByText("写评论...").tap();
  await page.getByPlaceholder("请输入评论内容").fill("我也种了这个品种");
  await page.getByRole("button", { name: "发表" }).tap();
  await app.expectToast("回复成功");

  await page.goBack();
  await app.expectRoute("pages/index/index");
  await page.locator(".van-tabbar").getByText("我的", { exact: true }).tap();
  await app.expectRoute("pages/user/index");

  const likes = totalOf(page, "meTypeByParamalist", 2);
  await app.tap("我的点赞");
  await app.expectRoute("pages/user/detailview/morepage");
  const likeTotal = await likes;
  expect(likeTotal).toBeGreaterThanOrEqual(1);
  const likedList = page.locator('.me-list[data-list="2"]');
  await expect(likedList.locator(".news-row", { hasText: title })).toBeVisible();
  // Rows are counted only for short lists: a total of 7 must give exactly 7 rows, while 23 skips
  // the count and relies on the title row above.
  if (likeTotal <= 10) await expect(likedList.locator(ROWS)).toHaveCount(likeTotal);
  await expect(page.locator(".van-tab--active")).toHaveText("我的点赞");
  await app.shot("me-likes");

  // Opened from the list it is the same item, still liked.
  await likedList.locator(".news-row", { hasText: title }).tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__title")).toHaveText(title);
  await expect(page.locator(".details__thumb--on")).toBeVisible();
  await page.goBack();
  await app.expectRoute("pages/user/detailview/morepage");

  // The request's number and the list's differ here: favourites are asked for with dataType 3 but
  // shown in data-list 0.
  const favourites = totalOf(page, "meTypeByParamalist", 3);
  await page.locator(".van-tab", { hasText: "我的收藏" }).tap();
  const favouriteTotal = await favourites;
  expect(favouriteTotal).toBeGreaterThanOrEqual(1);
  const favouredList = page.locator('.me-list[data-list="0"]');
  await expect(favouredList.locator(".news-row", { hasText: title })).toBeVisible();
  if (favouriteTotal <= 10) await expect(favouredList.locator(ROWS)).toHaveCount(favouriteTotal);

  const commented = totalOf(page, "meTypeByPLlist");
  await page.locator(".van-tab", { hasText: "我的评论" }).tap();
  expect(await commented).toBeGreaterThanOrEqual(1);
  const commentedList = page.locator('.me-list[data-list="3"]');
  await expect(commentedList.locator(".news-row", { hasText: title })).toBeVisible();
  await app.shot("me-comments");

  // A tab that has loaded keeps its rows without asking again.
  let asked = false;
  // Added only now, so the request that first filled the likes tab isn't counted.
  page.on("request", (r) => {
    if (r.url().includes("meTypeByParamalist") && (r.postData() ?? "").includes("dataType=2")) asked = true;
  });
  await page.locator(".van-tab", { hasText: "我的点赞" }).tap();
  await expect(likedList.locator(".news-row", { hasText: title })).toBeVisible();
  expect(asked).toBe(false);
});
