/*
 * Follows a signed-in demo farmer through the knowledge tab: categories and their chips, an
 * article and the way back, paging to the end of a list, then the title bar's quick-post menu and
 * search. It runs as one journey, so the chip chosen early is expected again after the article.
 * The texts and counts it compares belong to the demo data and change with it.
 */
import { test, expect, FARMER } from "../fixtures";

test("a farmer browses the knowledge library by category and reads an article", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  await page.locator(".van-tabbar-item").filter({ hasText: "知识" }).tap();
  await app.expectRoute("pages/zhishi/index");

  // The first category as a whole: its articles, rice among them.
  const tabs = page.locator(".zhishi .tab-strip__tab");
  // Given an array, toHaveText checks the number of tabs, their order and their whole text
  // together.
  await expect(tabs).toHaveText(["粮油作物", "经济作物", "果蔬园艺", "畜牧水产"]);
  await expect(page.locator(".zhishi .tab-strip__tab--on")).toHaveText("粮油作物");
  await expect(page.locator(".zhishi__chip--on")).toHaveText("全部");
  const rows = page.locator(".zs-row");
  await expect(rows.first()).toBeInViewport({ ratio: 0.95 });
  await expect(page.locator(".news-row__top").first()).toBeVisible();
  await app.shot("knowledge-tab");

  // Another category, then one of its sub-categories.
  await tabs.filter({ hasText: "果蔬园艺" }).tap();
  await expect(page.locator(".zhishi .tab-strip__tab--on")).toHaveText("果蔬园艺");
  await expect(page.locator(".zhishi__chip")).toHaveText(["全部", "柑橘", "蔬菜", "食用菌"]);
  await page.locator(".zhishi__chip", { hasText: "柑橘" }).tap();
  await expect(page.locator(".zhishi__chip--on")).toHaveText("柑橘");
  // Retries until the new list is in place. The loop below reads the titles once without waiting,
  // so without this line it could see the rows of the previous choice.
  await expect(rows.first().locator(".news-row__title")).toContainText("柑橘");
  for (const title of await rows.locator(".news-row__title").allTextContents()) expect(title).toContain("柑橘");
  await expect(rows.locator(".zs-row__pic img").first()).toBeVisible();
  await app.shot("knowledge-citrus");

  // The article opens in the detail screen as a knowledge item.
  const title = (await rows.first().locator(".news-row__title").textContent())!.trim();
  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  // The URL is read once, so this has to come after expectRoute has waited for the screen.
  expect(page.url()).toContain("_ctype=6");
  await expect(page.locator(".details__title")).toHaveText(title);
  await app.shot("knowledge-article");
  await page.goBack();
  await app.expectRoute("pages/zhishi/index");
  // Going back must keep the chosen chip and not return to 全部.
  await expect(page.locator(".zhishi__chip--on")).toHaveText("柑橘");

  // Rice pages to its end.
  await tabs.filter({ hasText: "粮油作物" }).tap();
  await page.locator(".zhishi__chip", { hasText: "水稻" }).tap();
  await expect(rows.first().locator(".news-row__title")).toContainText("水稻");
  // Scrolls to the last row until the end line shows, six times at most, so a list that doesn't
  // end fails below and can't loop for ever. isVisible doesn't wait; the 300 ms pause gives the
  // next page time to arrive.
  for (let k = 0; k < 6 && !(await page.getByText("~ 已无更多数据 ~").isVisible()); k++) {
    await rows.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await expect(page.getByText("~ 已无更多数据 ~")).toBeVisible();
  // The exact count catches rows lost or repeated between pages. It also ties the test to the
  // number of rice articles in the demo data.
  await expect(rows).toHaveCount(25);

  // Both publish buttons of the title bar open the quick-post menu over a hidden tab bar.
  await page.locator(".hv-page:visible .hv-search__text").tap();
  await expect(page.getByText("发短视频")).toBeInViewport({ ratio: 1 });
  await expect(page.locator(".van-tabbar")).toBeHidden();
  await page.waitForTimeout(350);
  await app.shot("knowledge-quick-post");
  // Taps near the overlay's corner, because a tap lands in the centre by default and could hit
  // something lying over it.
  await page
    .locator(".van-overlay")
    .last()
    .tap({ position: { x: 10, y: 10 } });
  await expect(page.locator(".van-tabbar")).toBeVisible();

  // The title bar's search box opens the search on its article results.
  await page.locator(".hv-page:visible .hv-search__input").tap();
  await app.expectRoute("pages/global/serch");
  // The article search is asked for through _dofor=0; the tab marked at the end confirms that the
  // results follow it.
  expect(page.url()).toContain("_dofor=0");
  await app.fill("资讯/视频/问题/用户", "茶");
  await page.getByRole("button", { name: "搜索", exact: true }).tap();
  await expect(page.locator(".serch .tab-strip__tab--on")).toHaveText("文章");
});
