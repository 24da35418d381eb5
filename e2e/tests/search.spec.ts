/*
 * Covers the search page in two walks. The first, signed in, follows a word through the result
 * tabs, a question's detail, a reload and the history block, so its later steps depend on the
 * words searched earlier. The second, without signing in, opens the page by its route and follows
 * an article from the result list to its detail.
 */
import { test, expect, FARMER } from "../fixtures";
import { swipe } from "./content.helpers";

test("a farmer searches from the home bar, reads every kind of result and finds the word in the history after a reload", async ({
  app,
  page,
}) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  await page.locator(".hv-search__input").tap();
  await app.expectRoute("pages/global/serch");
  // The home bar passes its own value in the address; the search then opens on 文章.
  expect(page.url()).toContain("_dofor=0");

  // Before a search: the default words only.
  await expect(page.getByText("热门搜索")).toBeVisible();
  await expect(page.getByText("历史搜索")).toBeHidden();
  await expect(page.locator('[data-block="hot"] .serch-choices__word').first()).toHaveText("推荐");
  await app.shot("search-choices");

  await app.fill("资讯/视频/问题/用户", "柑橘");
  await page.keyboard.press("Enter");
  await expect(page.locator(".serch .tab-strip__tab--on")).toHaveText("文章");
  // Each result pane carries its tab's name, so a row is looked up inside one pane and cannot be
  // mistaken for a row of another.
  const results = (tab: string) => page.locator(`[data-results="${tab}"]`);
  // Being in the viewport is asked for rather than being visible, because a pane beside the
  // current one can count as visible while it lies off screen. The ratio of 0.9 also waits for the
  // slide to end.
  await expect(results("文章").locator(".news-row").first()).toBeInViewport({ ratio: 0.9 });
  await expect(results("文章").locator(".news-row__title").first()).toContainText("柑橘");
  await app.shot("search-articles");

  await page.locator(".serch .tab-strip__tab", { hasText: "农友圈" }).tap();
  await expect(results("农友圈").locator(".circle-row").first()).toBeInViewport({ ratio: 0.9 });
  await page.locator(".serch .tab-strip__tab", { hasText: "专家" }).tap();
  await expect(results("专家").locator(".expert-row").first()).toBeInViewport({ ratio: 0.9 });
  await app.shot("search-experts");
  await page.locator(".serch .tab-strip__tab", { hasText: "咨询" }).tap();
  // A locator is looked up again at each use, so this one still serves after the swipe away and
  // back further down.
  const question = results("咨询").locator(".q-item").first();
  await expect(question).toBeInViewport({ ratio: 0.5 });
  await expect(question).toContainText("柑橘");
  await app.shot("search-questions");

  // Sideways past the last tab comes the first again.
  await swipe(page, '[data-results="咨询"]', -240);
  await expect(page.locator(".serch .tab-strip__tab--on")).toHaveText("文章");

  // A question result opens its detail.
  await page.locator(".serch .tab-strip__tab", { hasText: "咨询" }).tap();
  await question.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  expect(page.url()).toContain("_ctype=2");
  await page.goBack();
  await app.expectRoute("pages/global/serch");

  // The word is in the history, also after the page is loaded again.
  await page.reload();
  await app.expectRoute("pages/global/serch");
  // Exactly one entry: the search made before the reload, neither lost nor doubled.
  await expect(page.locator('[data-block="history"] .serch-choices__word')).toHaveText(["柑橘"]);
  await app.shot("search-history");

  // A default word searches too and joins the history at the end.
  await page.locator('[data-block="hot"] .serch-choices__word', { hasText: "蔬菜" }).tap();
  await expect(page.locator(".serch-results")).toBeVisible();
  // Tapping the field again swaps the results for the choices, where the history can be read.
  await page.getByPlaceholder("资讯/视频/问题/用户").tap();
  // Older words come first, so 蔬菜 stands behind 柑橘.
  await expect(page.locator('[data-block="history"] .serch-choices__word')).toHaveText(["柑橘", "蔬菜"]);

  // Hiding the default words, then clearing the history.
  await page.getByRole("button", { name: "隐藏热门搜索" }).tap();
  await expect(page.getByText("当前搜热门搜索已隐藏")).toBeVisible();
  await page.getByRole("button", { name: "清空历史搜索" }).tap();
  // With no words left the heading goes too, not just the entries.
  await expect(page.getByText("历史搜索")).toBeHidden();
  await app.shot("search-cleared");
  await page.getByRole("button", { name: "显示热门搜索" }).tap();
  await expect(page.locator('[data-block="hot"] .serch-choices__word').first()).toHaveText("推荐");
});

test("the 文章 tab lists the articles holding the word, and one opens with its pictures and source", async ({
  app,
  page,
}) => {
  await app.agreeOnFirstRun();
  await app.open("pages/global/serch?_dofor=0");
  await app.fill("资讯/视频/问题/用户", "辣椒");
  await page.keyboard.press("Enter");
  const rows = page.locator('[data-results="文章"] .news-row');
  // The demo data holds five articles about 辣椒, each with a picture.
  await expect(rows).toHaveCount(5);
  // The count above has already waited for the five rows, so this one-time read sees them all.
  for (const title of await rows.locator(".news-row__title").allTextContents()) expect(title).toContain("辣椒");
  await expect(rows.locator("img")).toHaveCount(5);
  await app.shot("search-articles-pepper");

  // Read before the tap, since the title is needed for comparison once the detail page has
  // replaced the list.
  const title = (await rows.first().locator(".news-row__title").textContent())!;
  await rows.first().tap();
  await app.expectRoute("pages/global/details");
  expect(page.url()).toContain("_ctype=1");
  await expect(page.locator(".details__title")).toHaveText(title);
  await expect(page.locator(".details__name")).not.toBeEmpty();
  await expect(page.locator(".details .rich-text img").first()).toBeVisible();
});
