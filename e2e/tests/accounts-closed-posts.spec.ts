/*
 * Follows one post from a new farmer's account past the closing of that account, and checks that
 * the post stays while its author's number disappears. The order matters: the masked number is
 * first seen on the row, so its absence later shows a real change. The post is then read twice
 * more, in the feed and on its own page.
 */
import { confirmDialog, expect, newPhone, openUserCentre, registerByApi, signInAt, test } from "./accounts.helpers";
import { pagesSettled } from "./questions.helpers";

test("a closed account's old post shows 已注销用户 with the default picture, in 农友圈 and in the post", async ({
  app,
  page,
}) => {
  const phone = newPhone();
  // Keeps the first three and last four digits: 13812345678 becomes 138****5678.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  await registerByApi(app, phone);
  // This registers an init script, which runs only on later page loads, so it has to come before
  // signing in.
  await app.agreeOnFirstRun();
  await signInAt(app, phone);

  // The new farmer posts under the masked number.
  await page.locator('[data-route="pages/index/index"] .hv-search__text').tap();
  await page.locator(".commadd").getByText("发动态", { exact: true }).tap();
  await app.expectRoute("pages/global/fabu");
  const text = `早稻收完了，晒谷场上一片金黄 ${Date.now() % 10000}`;
  await page.locator("textarea").fill(text);
  await page.locator(".fabu__send").tap();
  await app.expectToast("发布成功!");
  await app.expectRoute("pages/index/index");
  const home = page.locator('[data-route="pages/index/index"]');
  await home.getByRole("tab", { name: "农友圈", exact: true }).tap();
  const mine = home.locator('[data-feed="nongyouquan"] .circle-row').filter({ hasText: text.slice(0, 12) });
  await expect(mine.locator(".circle-row__name")).toHaveText(masked);

  // The account is closed.
  await openUserCentre(app);
  await app.tap("注销账号");
  await confirmDialog(app, "确认注销当前账号吗？");
  await app.expectToast("注销成功！");
  await app.expectRoute("pages/login/register");

  // Anybody reading the circle afterwards sees the post, but not who the farmer was.
  await app.open("pages/index/index");
  const reader = page.locator('[data-route="pages/index/index"]');
  await reader.getByRole("tab", { name: "农友圈", exact: true }).tap();
  const row = reader.locator('[data-feed="nongyouquan"] .circle-row').filter({ hasText: text.slice(0, 12) });
  await expect(row.locator(".circle-row__name")).toHaveText("已注销用户");
  // Only the end of the address is matched, so the host and leading path may differ.
  await expect(row.locator("img.circle-row__avatar")).toHaveAttribute("src", /static\/images\/default_handsome\.jpg$/);
  // Checks the whole row, since the number could also show outside the name field.
  await expect(row).not.toContainText(masked);
  await pagesSettled(app, reader.locator(".van-swipe__track").first());
  // The toast from closing the account would otherwise lie over the feed in the screenshot.
  await expect(page.locator(".van-toast").filter({ hasText: "注销成功！" })).toBeHidden();
  await app.shot("accounts-closed-post-in-circle");

  await row.locator(".circle-row__title").tap();
  await app.expectRoute("pages/global/details");
  // Screens below the top one can remain in the document, so the last match is taken as the newly
  // opened page.
  const author = page.locator(".details__author").last();
  await expect(author.locator(".details__name")).toHaveText("已注销用户");
  await expect(page.locator(".hv-page").last()).not.toContainText(masked);
  await app.shot("accounts-closed-post-detail");
});
