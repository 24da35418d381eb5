/*
 * Follows a dynamic from the publish form to the farmer's own publications page. After posting
 * with one picture, the test notes the counts of the user centre, opens the first of them and
 * compares the page header with those numbers. It then moves through the three lists by swipe and
 * by tab, opens a video and comes back, and finally opens the new post. The counts have to be read
 * before the tap that leaves the user centre.
 */
import { test, expect, FARMER } from "../fixtures";
import { leafPhoto, pagesSettled, pickPictures, uploadsDone } from "./questions.helpers";
import { swipe } from "./content.helpers";

const FIELD = { latitude: 28.25, longitude: 113.08 };

test("a farmer posts a dynamic and finds it under 我的动态 with the counts of the user centre", async ({
  app,
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  // Permission and position are set before the app starts, so the publish form already finds a
  // location when it asks for one.
  await context.setGeolocation(FIELD);
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");

  await page.locator('[data-route="pages/index/index"] .hv-search__text').tap();
  await page.locator(".commadd").getByText("发动态", { exact: true }).tap();
  await app.expectRoute("pages/global/fabu");
  // The trailing number, at most four digits, tells this post from those of earlier runs.
  const text = `稻田排水晒田第三天 ${Date.now() % 10000}`;
  await page.locator("textarea").fill(text);
  await pickPictures(app, [{ name: "field.jpg", buffer: await leafPhoto(page, 1200, 900) }]);
  await uploadsDone(app, 1);
  await page.locator(".fabu__send").tap();
  await app.expectToast("发布成功!");
  await app.expectRoute("pages/index/index");

  await page.locator(".van-tabbar").getByText("我的", { exact: true }).tap();
  const posts = page.locator(".counts .count").first();
  // Waits until the count has arrived: allTextContents below reads at once, without retrying, and
  // could pick up a 0 not yet replaced.
  await expect(posts.locator(".num")).not.toHaveText("0");
  const shown = (await page.locator(".counts .num").allTextContents()).map((t) => t.trim());
  await posts.tap();
  await app.expectRoute("pages/user/detailview/yifabu");

  // The header repeats what the user centre showed at the tap.
  await expect(page.locator(".bar__title")).toHaveText("我的动态");
  // An array makes toHaveText compare one element per entry, in order, so a missing or swapped
  // count fails.
  await expect(page.locator(".who__count b")).toHaveText(shown);
  const mine = page.locator('.fabulist[data-list="0"] .post-row').first();
  // The first four characters become the topic and the rest the text: 稻田排水 is shown as #稻田排水, and
  // 晒田第三天 with its number stays in the row.
  await expect(mine).toContainText(text.slice(4));
  await expect(mine.locator(".post-row__topic")).toHaveText(`#${text.slice(0, 4)}`);
  await expect(mine.locator(".post-row__one")).toBeVisible();
  await app.shot("me-publications");

  // A negative distance swipes towards the next list, from 我的动态 to 我的咨询; title and active tab must
  // both follow.
  await swipe(page, ".pages", -260);
  await expect(page.locator(".bar__title")).toHaveText("我的咨询");
  await expect(page.locator(".van-tab--active")).toHaveText("我的咨询");
  await page.locator(".van-tab", { hasText: "我的农家秀" }).tap();
  await expect(page.locator(".bar__title")).toHaveText("我的农家秀");
  await expect(page.locator('.fabulist[data-list="2"] .fabulist__tile').first()).toBeVisible();
  await pagesSettled(app, page.locator(".pages .van-swipe__track"));
  await app.shot("me-videos");
  const firstVideo = (await page.locator('.fabulist[data-list="2"] .fabulist__title').first().textContent())!.trim();
  await page.locator('.fabulist[data-list="2"] .fabulist__tile').first().tap();
  await app.expectRoute("pages/nongzhuang/smallvideo/videoapp");
  await expect(app.screen.getByText(firstVideo).first()).toBeVisible();
  await page.goBack();
  await app.expectRoute("pages/user/detailview/yifabu");

  // The page comes back on the video list, so the first tab has to be chosen again before the row
  // can be tapped.
  await page.locator(".van-tab", { hasText: "我的动态" }).tap();
  await mine.locator(".post-row__text").tap();
  await app.expectRoute("pages/global/details");
  await expect(app.screen.getByText(text.slice(4)).first()).toBeVisible();
});
