/*
 * Opens search from the consultation tab as a signed-in farmer and expects the 咨询 results to be
 * selected without choosing that tab. It then leaves and returns, to show that the search page
 * starts afresh while keeping the word.
 */
import { test, expect, FARMER } from "../fixtures";

test("the consultation tab's search opens on the question results", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  await page.locator(".van-tabbar-item").filter({ hasText: "咨询" }).tap();
  await app.expectRoute("pages/zixun/index");
  await page.locator(".zixun__search").tap();
  await app.expectRoute("pages/global/serch");
  await app.fill("资讯/视频/问题/用户", "辣椒");
  await page.keyboard.press("Enter");
  await expect(page.locator(".serch .tab-strip__tab--on")).toHaveText("咨询");
  await expect(page.locator('[data-results="咨询"] .q-item').first()).toContainText("辣椒");
  // Going back and coming again starts from the choices, with the word in the history.
  await page.getByRole("button", { name: "返回" }).tap();
  await app.expectRoute("pages/zixun/index");
  await page.locator(".zixun__search").tap();
  // An array must match in number and order, so a second entry would fail as well.
  await expect(page.locator('[data-block="history"] .serch-choices__word')).toHaveText(["辣椒"]);
  await expect(page.locator(".serch-results")).toBeHidden();
});
