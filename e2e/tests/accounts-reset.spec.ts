/*
 * Resets a forgotten password by SMS code and follows the number that has no account to
 * registration. The reset test creates its account over the API first, which uses up one code, so
 * it waits before asking for another. Fields are filled through fillOnTop because the login screen
 * beneath stays mounted and has a phone field with the same placeholder.
 */
import { expect, fillOnTop, newPhone, openUserCentre, registerByApi, test } from "./accounts.helpers";

test("a farmer who forgot the password resets it with an SMS code and is signed in", async ({ app, page, servers }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  // One code a second per number on these servers; registering just used one.
  await page.waitForTimeout(1100);
  await app.agreeOnFirstRun();
  await app.open("pages/login/login");
  await app.tap("忘记密码");
  await app.expectRoute("pages/login/forget");
  await expect(page.getByText("密码重置")).toBeVisible();
  await expect(page.getByText("* 若你忘记了密码，可在此重置新密码。")).toBeVisible();

  await fillOnTop(app, "请输入手机号码", phone);
  await page.locator(".code-btn").tap();
  await app.expectToast("验证码已发送");
  await expect(page.locator(".code-btn")).toHaveText(/秒重新获取$/);

  const fresh = "Tomato#2027";
  await fillOnTop(app, "请输入新密码", fresh);
  await fillOnTop(app, "请再次输入新密码", "Tomato#2028");
  await fillOnTop(app, "请输入验证码", servers.readSmsCode(phone));
  await app.tap("重置密码");
  await app.expectToast("密码与确认密码不一致！");
  // Only the confirmation is typed again; the code entered before the mismatch must still be good
  // for the second try.
  await fillOnTop(app, "请再次输入新密码", fresh);
  await app.shot("accounts-forget-filled");
  await app.tap("重置密码");
  await app.expectToast("密码已经重置成功！");
  await app.expectRoute("pages/index/index");

  await openUserCentre(app);
  await expect(page.getByText(phone)).toBeVisible();

  // The saved password is the new one: a restart signs in again by itself.
  await app.open();
  await app.expectRoute("pages/index/index");
});

test("an unregistered number is sent on to registration", async ({ app }) => {
  await app.agreeOnFirstRun();
  await app.open("pages/login/forget");
  // Fresh from newPhone and never passed to registerByApi, so the servers have no account for it.
  await fillOnTop(app, "请输入手机号码", newPhone());
  await app.page.locator(".code-btn").tap();
  await app.expectToast("手机尚未注册，将跳转至注册页！");
  await app.expectRoute("pages/login/register");
});
