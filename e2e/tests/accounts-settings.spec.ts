/*
 * Exercises the user centre's entries: what a signed-out visitor sees, the font size, the about
 * screen and the version check. Tests that need an account build it over the API before signing in
 * on the screen; the others open the user centre directly.
 */
import {
  expect,
  newPhone,
  openUserCentre,
  registerByApi,
  setRegisteredCounty,
  signInAt,
  test,
} from "./accounts.helpers";

test("signed out, the user centre lists only the sign-in and the general entries", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.open("pages/user/index");
  await expect(page.getByText("点击登录", { exact: true })).toBeVisible();
  // Given an array, toHaveText compares count and order as well, so one extra entry for signed-in
  // users would fail here.
  await expect(page.locator(".user .van-cell__title")).toHaveText(["反馈意见", "清除缓存", "关于Harvela", "版本"]);
  await app.shot("accounts-user-centre-signed-out");
});

test("the content font size is chosen in the user centre and kept across a restart", async ({ app, page }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await openUserCentre(app);
  // A locator is looked up again at each use, so this one still works after the page is reloaded
  // below.
  const entry = page.locator(".van-cell").filter({ hasText: "字体大小" });
  await expect(entry).toContainText("小");
  await app.tap("字体大小");
  await app.expectRoute("pages/user/detailview/set");
  await app.tap("大");
  await app.shot("accounts-font-size");
  await page.goBack();
  await expect(entry).toContainText("大");
  // A full page load discards what the app held in memory, so the size seen afterwards must have
  // been saved.
  await page.goto(app.urls.web + "/");
  await app.expectSignedIn(15_000);
  await openUserCentre(app);
  await expect(entry).toContainText("大");
});

test("the about screen names the county's weather office and links both texts", async ({ app, page }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  // Done before the app signs in, so the account already has its county when the about screen is
  // opened.
  await setRegisteredCounty(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await openUserCentre(app);
  await app.tap("关于Harvela");
  await app.expectRoute("pages/user/detailview/agreement");
  // The office must begin with the registered county and contain 局 further on; the words between
  // are left open.
  await expect(page.locator(".office")).toHaveText(/^长沙县.*局/);
  await app.shot("accounts-about");
  await app.tap("服务咨询");
  await app.expectRoute("pages/login/yhxy");
  await page.goBack();
  await app.tap("隐私政策");
  await app.expectRoute("pages/login/yssz");
});

test("the version entry checks for a newer package on Android", async ({ app }) => {
  await app.agreeOnFirstRun();
  await app.open("pages/user/index");
  await app.tap("版本");
  await app.expectToast("已是最新版本");
});
