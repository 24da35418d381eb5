/*
 * Takes one account through refused sign-ins, a good one and a sign-out. The refusals run from
 * empty fields to a short password to a wrong one, each getting one check further than the last.
 * After sign-out both the stored user record and the user centre are checked, since a screen alone
 * could hide a leftover session.
 */
import {
  confirmDialog,
  expect,
  hasCachedUser,
  newPhone,
  openUserCentre,
  PASSWORD,
  registerByApi,
  test,
} from "./accounts.helpers";

test("a farmer signs out, is refused with a wrong password and signs in with the right one", async ({ app, page }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await app.agreeOnFirstRun();

  await app.open("pages/login/login");
  await expect(page.getByText("欢迎登录Harvela")).toBeVisible();
  await app.shot("accounts-login");

  // Local checks first: nothing is sent for them.
  await app.tap("登 录");
  await app.expectToast("用户名不能为空");
  await app.fill("请输入手机号码", phone);
  await app.fill("请输入密码", "1234");
  await app.tap("登 录");
  await app.expectToast("密码不正确");

  // Ten characters with both cases, a digit and a symbol: well formed, unlike 1234, so the refusal
  // is about the account.
  await app.fill("请输入密码", "Wrong@2026");
  await app.tap("登 录");
  await app.expectToast("账号或密码错误");
  await expect(page.getByPlaceholder("请输入手机号码")).toHaveValue(phone);
  await app.expectRoute("pages/login/login");

  await app.fill("请输入密码", PASSWORD);
  await app.tap("登 录");
  await app.expectRoute("pages/index/index");
  await openUserCentre(app);
  await expect(page.getByText(phone)).toBeVisible();
  await app.tap("退出登录");
  await confirmDialog(app, "确认退出吗？");
  await app.expectRoute("pages/login/login");
  expect(await hasCachedUser(app)).toBe(false);

  // Signed out, the user centre invites a sign-in again.
  await app.open("pages/user/index");
  await expect(page.getByText("点击登录")).toBeVisible();
  await expect(page.getByText("退出登录")).toHaveCount(0);
  // Waits for the dialog and toast to go, or they could cover the screenshot.
  await expect(page.locator(".van-dialog")).toBeHidden();
  await expect(page.locator(".van-toast")).toBeHidden();
  await app.shot("accounts-user-centre-signed-out");
});
