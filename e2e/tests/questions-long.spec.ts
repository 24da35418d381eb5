/*
 * Sends one very long question through the places that show it: the question list, the detail
 * page, the favourites and the history. Lists must cut it to a few lines while the detail shows it
 * whole. A newly registered farmer does the asking, so favourites and history hold only what this
 * test puts there. Starring and opening the question come before the visit to 我的, where both lists
 * are checked.
 */
import { test, expect } from "../fixtures";
import { newPhone, registerByApi, signInAt } from "./accounts.helpers";
import { openTab } from "./questions.helpers";

// A farmer who explains everything: 544 characters.
const QUESTION =
  "我家的水稻今年分蘖期叶片发黄，从叶尖开始往下黄，田里水一直很深，施过一次尿素，".repeat(15).slice(0, 543) + "？";

test("a long question stays within three lines in the lists and can be starred, viewed and found under 我的", async ({
  app,
  page,
}) => {
  // The sentence has 39 characters; 15 copies make 585, cut to 543, and the question mark brings
  // it to 544.
  expect(QUESTION).toHaveLength(544);
  const phone = newPhone();
  await registerByApi(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await openTab(app, "咨询", "pages/zixun/index");
  await app.tap("快速提问");
  await app.expectRoute("pages/global/fabu");
  // The anchored pattern picks the chip that reads exactly 水稻, where a plain string would also
  // match a longer label containing it.
  await page
    .locator(".fabu__chip")
    .filter({ hasText: /^水稻$/ })
    .tap();
  await page.locator("textarea").fill(QUESTION);
  await app.tap("提交");
  await app.expectToast("发布成功!");
  await app.expectRoute("pages/zixun/index");

  // In the list: three lines of text, then the pictures and the meta line, not a page of text.
  await page.getByText("最新提问").tap();
  const mine = page.locator('[data-list="my"] .q-item').filter({ hasText: QUESTION.slice(0, 20) });
  await expect(mine).toBeVisible();
  const text = mine.locator(".q-item__text");
  const lines = await text.evaluate(
    (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
  );
  // Height divided by line height gives the visible lines, for example 66 / 22 = 3. Rounding
  // absorbs fractions of a pixel.
  expect(Math.round(lines)).toBe(3);
  expect((await mine.boundingBox())!.height).toBeLessThan(200);
  await app.shot("questions-long-listed");

  // Starred on its detail: the star stays on, because the server kept it.
  await mine.locator(".q-item__title").tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".details__question")).toContainText(QUESTION);
  // The wait is set up before the tap, because a quick answer could otherwise arrive unseen.
  // Requests without a body give null, hence the empty string.
  const kept = page.waitForResponse(
    (r) => r.url().includes("collection/save.do") && (r.request().postData() ?? "").includes("dataType=3"),
  );
  await page.getByRole("button", { name: "收藏", exact: true }).tap();
  expect((await (await kept).json()).code).toBe(200);
  await expect(page.locator(".details__star--on")).toBeVisible();
  await page.goBack();
  await app.expectRoute("pages/zixun/index");

  await page.locator(".van-tabbar-item").filter({ hasText: "我的" }).tap();
  await app.tap("我的收藏");
  await app.expectRoute("pages/user/detailview/morepage");
  const favoured = page.locator('.me-list[data-list="0"] .q-item').filter({ hasText: QUESTION.slice(0, 20) });
  await expect(favoured).toBeVisible();
  expect((await favoured.boundingBox())!.height).toBeLessThan(200);
  // Opening the detail page earlier is what put the question into the history.
  await page.locator(".van-tab", { hasText: "浏览历史" }).tap();
  await expect(
    page.locator('.me-list[data-list="1"] .q-item').filter({ hasText: QUESTION.slice(0, 20) }),
  ).toBeVisible();
  await app.shot("questions-long-history");
});
