/*
 * Covers the ways into a question other than the quick one: browsing by category, choosing an
 * expert, and the short video form. The first test goes from the grid to a list, then through the
 * full category tree to a narrower list, and ends in the publish form with an expert filled in.
 * The second opens that same form in its video variant and checks that it refuses to post without
 * a video. Neither test publishes anything.
 */
import { test, expect, FARMER } from "../fixtures";
import { openTab } from "./questions.helpers";

test("a farmer browses questions by category and picks an expert to ask", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  await openTab(app, "咨询", "pages/zixun/index");

  // A category of the grid lists its questions, sub-categories included.
  await page.locator(".zixun__cat").filter({ hasText: "粮油" }).tap();
  await app.expectRoute("pages/zixun/leibieselect/searchlist");
  const list = page.locator('[data-route="pages/zixun/leibieselect/searchlist"]');
  await expect(list.locator(".hv-plainbar, header").first()).toContainText("粮油");
  await expect(list.locator(".q-item").first()).toBeVisible();
  const types = await list.locator(".q-item__type").allInnerTexts();
  // Accepts the category itself or one of its six sub-categories, written as #水稻#. every is true
  // for an empty array, so the wait for a first item above is what gives this check its weight.
  expect(types.every((t) => /^#(粮油|水稻|玉米|油菜|大豆|红薯|马铃薯)#$/.test(t))).toBe(true);
  await app.shot("questions-category-list");
  await page.goBack();
  await app.expectRoute("pages/zixun/index");

  // "更多" opens the whole tree.
  await page.locator(".zixun__cat").filter({ hasText: "更多" }).tap();
  await app.expectRoute("pages/zixun/leibieselect/search");
  const tree = page.locator('[data-route="pages/zixun/leibieselect/search"]');
  await tree.locator(".lbs__menu-item").filter({ hasText: "水果" }).tap();
  // The tapped entry must be the one marked before its cells are looked for on the other side.
  await expect(tree.locator(".lbs__menu-item--on")).toHaveText("水果");
  await expect(tree.locator(".lbs__cell").filter({ hasText: "柑橘" })).toBeVisible();
  await app.shot("questions-category-tree");
  await tree.locator(".lbs__cell").filter({ hasText: "柑橘" }).tap();
  await app.expectRoute("pages/zixun/leibieselect/searchlist");
  await expect(page.locator('[data-route="pages/zixun/leibieselect/searchlist"] .q-item').first()).toContainText(
    "#柑橘#",
  );
  // Two steps back: from the list to the tree, then from the tree to the tab page.
  await page.goBack();
  await page.goBack();
  await app.expectRoute("pages/zixun/index");

  // The expert chooser asks in the publish screen's expert form.
  await app.tap("找专家");
  await app.expectRoute("pages/zixun/leibieselect/zhuanjialist");
  const chooser = page.locator('[data-route="pages/zixun/leibieselect/zhuanjialist"]');
  await expect(chooser.getByText("提问", { exact: true }).first()).toBeVisible();
  await app.shot("questions-expert-chooser");
  await chooser.getByText("提问", { exact: true }).first().tap();
  await app.expectRoute("pages/global/fabu");
  await expect(page.locator(".fabu__expert")).toContainText("咨询专家:");
  // Coming from an expert fills in whom to ask but not the type, which still shows as required.
  await expect(page.locator(".fabu__types-name")).toHaveText("（必选）请选择问题类型");
  await app.shot("questions-ask-expert");
});

test("the short video form takes one video and refuses a post without it", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");
  // The _type parameter in the address turns the shared publish form into the one for short
  // videos.
  await app.open("pages/global/fabu?_type=1");
  await expect(page.locator(".fabu__title")).toHaveText("发布短视频");
  await expect(page.getByPlaceholder("请输入短视频标题")).toBeVisible();
  await expect(page.locator(".media-grid__add")).toContainText("拍摄视频");
  // With the text filled in, the missing video is the only thing left for the form to refuse.
  await page.locator("textarea").fill("稻田养虾第一次收获");
  await page.locator(".fabu__send").tap();
  await app.expectToast("请先拍摄视频");
  await app.shot("questions-video-form");
});
