/*
 * Walks one signed-in farmer through the home channels in a single run: weather, the farmers'
 * circle, the filtered expert directory, the products, and last the quick-post menu. Each visit to
 * a detail screen or the post form ends with a step back, and the next block starts from the home
 * screen that this restores. The blocks therefore depend on their order, and a failure in one
 * stops those after it.
 */
import { test, expect, FARMER } from "../fixtures";

test("a farmer browses the circle, the experts with a field filter, the products and the quick-post menu", async ({
  app,
  page,
}) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");

  // The weather channel: warnings show their signal whole.
  await page.locator(".home__tab", { hasText: "天气" }).tap();
  // A ratio of 0.95 asks for nearly the whole row on screen; a row that is merely in the document
  // or half scrolled in does not pass.
  await expect(page.locator('[data-feed="tianqi"] .news-row').first()).toBeInViewport({ ratio: 0.95 });
  await app.shot("content-weather");

  // The farmers' circle: a dynamic with pictures opens with its album.
  await page.locator(".home__tab", { hasText: "农友圈" }).tap();
  // Only a row that holds at least one picture qualifies, because the album check on the detail
  // screen would find nothing for a text-only item.
  const post = page
    .locator('[data-feed="nongyouquan"] .circle-row')
    .filter({ has: page.locator(".circle-row__pics img") })
    .first();
  await expect(page.locator('[data-feed="nongyouquan"] .circle-row__title').first()).toBeInViewport({ ratio: 0.95 });
  await app.shot("content-circle");
  await post.scrollIntoViewIfNeeded();
  await post.locator(".circle-row__title").tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".dt-album img").first()).toBeVisible();
  // The count is read once without retrying, so the wait for the first album picture has to come
  // before it.
  const count = await page.locator(".dt-album img").count();
  expect(count).toBeGreaterThan(1);
  await page.locator(".dt-album img").first().tap();
  await expect(page.locator(".van-image-preview")).toBeVisible();
  await app.shot("content-dynamic-preview");
  await page.locator(".van-image-preview__close-icon").tap();
  await page.goBack();
  await app.expectRoute("pages/index/index");

  // The expert directory filtered by a field, then one expert's profile.
  await page.locator(".home__tab", { hasText: "专家" }).tap();
  const experts = page.locator('[data-feed="zhuanjia"] .expert-row');
  await expect(experts.first()).toBeInViewport({ ratio: 0.95 });
  await expect(page.locator(".feed-zj__type")).toHaveText("全类型");
  await page.getByRole("button", { name: "筛选" }).tap();
  const filter = page.locator(".more-select--expert");
  await expect(filter.getByText("地区选择")).toBeVisible();
  await filter.getByRole("button", { name: "长沙市", exact: true }).tap();
  await filter.getByRole("button", { name: "柑橘", exact: true }).tap();
  await app.shot("content-expert-filter");
  await filter.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator(".feed-zj__type")).toHaveText("柑橘");
  await expect(page.locator(".feed-zj__region")).toHaveText("长沙市");
  await expect(experts.first()).toContainText("柑橘");
  // This reads all the rows in one go and does not retry. The waits above for the 柑橘 label and a
  // matching first row keep it from reading the list as it was before the filter took effect.
  for (const text of await experts.allTextContents()) expect(text).toContain("柑橘");
  await expect(filter).toBeHidden();
  await app.shot("content-experts-filtered");
  await experts.first().locator(".expert-row__text").tap();
  await app.expectRoute("pages/global/details");
  await expect(page.getByText("个人简介")).toBeVisible();
  await expect(page.locator(".dt-expert__fields")).toContainText("柑橘");
  await app.shot("content-expert-profile");
  await page.goBack();

  // Good products and a product page.
  await page.locator(".home__tab", { hasText: "好产品" }).tap();
  const tile = page.locator(".hcp-tile").first();
  await expect(tile).toBeInViewport({ ratio: 0.95 });
  await expect(page.locator(".feed-hcp__banner")).toBeVisible();
  await app.shot("content-products");
  // The name is taken before the tap, while the tile is still on screen, and is then looked for on
  // the product page.
  const name = (await tile.locator(".hcp-tile__title").textContent())!.trim();
  await tile.tap();
  await app.expectRoute("pages/index/detailpage/haochanpdetail");
  // Limiting the search to a visible page keeps the same name on a hidden page from satisfying the
  // check.
  await expect(page.locator(".hv-page:visible").getByText(name).first()).toBeVisible();
  await expect(page.locator(".hcp-detail .rich-text img")).toBeVisible();
  await app.shot("content-product-page");
  await page.goBack();

  // The quick-post menu from the title bar.
  await page.getByRole("button", { name: "发布" }).first().tap();
  await expect(page.getByText("发短视频")).toBeVisible();
  await expect(page.locator(".van-tabbar")).toBeHidden();
  await app.shot("content-quick-post");
  await page.getByText("快速提问").tap();
  await app.expectRoute("pages/global/fabu");
  // The address is compared once, so the route wait before it is needed. The type in the query
  // shows that 快速提问 opened the form as a question.
  expect(page.url()).toContain("_type=2");
  await page.goBack();
  await app.expectRoute("pages/index/index");
  // The tab bar was hidden while the menu was open; its return together with the missing 发短视频
  // shows that going back did not reopen the menu.
  await expect(page.locator(".van-tabbar")).toBeVisible();
  await expect(page.getByText("发短视频")).toBeHidden();
});
