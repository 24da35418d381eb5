/*
 * Checks the feedback form's length limit with a signed-in account, then its sign-in demand with
 * nobody signed in. The first test registers over the API before signInAt, because the login
 * screen needs an account that exists. Success returns to the user centre; the signed-out path
 * ends on the login screen.
 */
import { expect, newPhone, openUserCentre, registerByApi, signInAt, test } from "./accounts.helpers";

test("feedback of two characters is refused and of three is sent", async ({ app, page }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await openUserCentre(app);
  await app.tap("反馈意见");
  await app.expectRoute("pages/user/detailview/feedback");
  await expect(page.getByText("意见反馈")).toBeVisible();

  const box = page.getByPlaceholder("不低于3个字");
  // Two characters, one short of the minimum; the field error shows before 提交 is tapped.
  await box.fill("好用");
  await expect(page.locator(".van-field__error-message")).toHaveText("不低于3个字");
  await app.tap("提交");
  await app.expectToast("校验失败");
  await app.shot("accounts-feedback-refused");

  await box.fill("很好用");
  await expect(page.locator(".van-field__error-message")).toHaveCount(0);
  await app.tap("提交");
  await app.expectToast("反馈成功！");
  await app.expectRoute("pages/user/index");
});

test("a signed-out farmer is asked to sign in before feedback is sent", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.open("pages/user/index");
  await app.tap("反馈意见");
  // Long enough to pass the length rule, so the sign-in dialog is what stops it.
  await page.getByPlaceholder("不低于3个字").fill("很好用");
  await app.tap("提交");
  const dialog = page.locator(".van-dialog").filter({ hasText: "您未登录，需要登录后才能继续，确定登陆吗？" });
  await expect(dialog).toBeVisible();
  await dialog.locator(".van-dialog__confirm").tap();
  await app.expectRoute("pages/login/login");
});
