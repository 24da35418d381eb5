/*
 * Posts a dynamic with two pictures from the home page and looks for it in the 农友圈 feed. The
 * geolocation given to the browser travels with the post and comes back as the county on the row.
 * Uploads have to finish before sending, and the app returns to the home page by itself
 * afterwards.
 */
import { test, expect, FARMER } from "../fixtures";
import { leafPhoto, pagesSettled, pickPictures, uploadsDone } from "./questions.helpers";

// A field in 长沙县.
const FIELD = { latitude: 28.25, longitude: 113.08 };

test("a farmer posts a dynamic with two pictures and finds it at the top of 农友圈", async ({ app, page, context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(FIELD);
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");

  await page.locator('[data-route="pages/index/index"] .hv-search__text').tap();
  await page.locator(".commadd").getByText("发动态", { exact: true }).tap();
  await app.expectRoute("pages/global/fabu");
  await expect(page.locator(".fabu__title")).toHaveText("发布动态");
  await expect(page.getByPlaceholder("请输入需要发布动态的内容")).toBeVisible();

  // Sent empty first, to see the form refuse and stay open for the text that follows.
  await page.locator(".fabu__send").tap();
  await app.expectToast("标题或内容不能为空！");

  const text = `今天早稻插秧完成，田里水层保持三厘米 ${Date.now() % 10000}`;
  await page.locator("textarea").fill(text);
  const photo = await leafPhoto(page, 1200, 900);
  // One picture lies across and one stands upright, so both shapes go through the upload.
  await pickPictures(app, [
    { name: "field-1.jpg", buffer: photo },
    { name: "field-2.jpg", buffer: await leafPhoto(page, 900, 1200) },
  ]);
  await uploadsDone(app, 2);
  await app.shot("questions-dynamic-filled");
  await page.locator(".fabu__send").tap();
  await app.expectToast("发布成功!");
  await app.expectRoute("pages/index/index");

  const home = page.locator('[data-route="pages/index/index"]');
  await home.getByRole("tab", { name: "农友圈", exact: true }).tap();
  const first = home.locator('[data-feed="nongyouquan"] .circle-row').first();
  // The row shows the first four characters apart, as the topic, so only the remainder is looked
  // for: the text from 插秧完成 on.
  await expect(first).toContainText(text.slice(4));
  await expect(first.locator(".circle-row__pics img")).toHaveCount(2);
  await expect(first.locator(".circle-row__where")).toContainText("长沙县");
  await pagesSettled(app, home.locator(".van-swipe__track").first());
  await app.shot("questions-dynamic-in-circle");
});
