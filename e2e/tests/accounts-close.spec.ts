import {
  confirmDialog,
  expect,
  hasCachedUser,
  newPhone,
  openUserCentre,
  PASSWORD,
  registerByApi,
  signInAt,
  test,
} from "./accounts.helpers";

test("a closed account is signed out on the phone and can no longer sign in", async ({ app }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await openUserCentre(app);

  await app.tap("注销账号");
  // The dialog says what goes, and its confirm button is the danger colour.
  const dialog = app.page.locator(".van-dialog").filter({ hasText: "确认注销当前账号吗？" });
  await expect(dialog).toBeVisible();
  for (const loss of ["已注销用户", "此账号将无法再登录", "此手机号可以重新注册"])
    await expect(dialog).toContainText(loss);
  await expect(dialog.locator(".van-dialog__confirm")).toHaveCSS("color", "rgb(216, 30, 6)");
  await app.shot("accounts-close-dialog");
  await confirmDialog(app, "确认注销当前账号吗？");
  await app.expectToast("注销成功！");
  await app.expectRoute("pages/login/register");
  expect(await hasCachedUser(app)).toBe(false);

  // Nothing is left to sign in with at the next start.
  await app.open();
  await app.expectRoute("pages/login/register");

  await app.signIn(phone, PASSWORD);
  await app.expectToast("账号或密码错误");
  await app.expectRoute("pages/login/login");
});
