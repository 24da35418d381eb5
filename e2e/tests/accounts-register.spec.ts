/*
 * Walks the registration screen from an empty form to a signed-in home tab, then covers a number
 * that is already taken and the two agreement texts. The first test fills one form step by step
 * and tries each refusal before the step that cures it, so its order matters. It needs the
 * worker's own servers, since the SMS code is read back from them instead of from a phone.
 */
import { expect, newPhone, openUserCentre, PASSWORD, test } from "./accounts.helpers";

test("a farmer registers a new number with the SMS code and lands on the home tab signed in", async ({
  app,
  page,
  servers,
}) => {
  const phone = newPhone();
  await app.agreeOnFirstRun();
  await app.open();
  await app.expectRoute("pages/login/register");
  await expect(page.getByText("欢迎注册Harvela")).toBeVisible();
  await app.shot("accounts-register-empty");

  await app.fill("请填写手机号码", phone);
  const codeButton = page.locator(".code-btn");
  await expect(codeButton).toHaveText("获取验证码");
  await codeButton.tap();
  await app.expectToast("验证码已发送");
  // One or two digits are accepted, so the check holds whichever second the countdown has reached.
  await expect(codeButton).toHaveText(/^\d{1,2}秒重新获取$/);

  // A second request inside the minute is refused on the phone.
  await codeButton.tap();
  await app.expectToast("倒计时结束后再发送");

  // The password rule stands under the field before any try, and the eye shows what was typed.
  const password = page.getByPlaceholder("请输入密码");
  const rule = page.getByText("8-20位，须含数字、大小写字母和特殊字符", { exact: true });
  await expect(rule).toBeVisible();
  const fieldBox = (await password.boundingBox())!;
  const ruleBox = (await rule.boundingBox())!;
  // The rule must sit directly beneath the field, with one pixel of slack for rounding. For a
  // field at y 300 and 24 high, the rule's top must fall between 323 and 364.
  expect(ruleBox.y).toBeGreaterThan(fieldBox.y + fieldBox.height - 1);
  expect(ruleBox.y).toBeLessThan(fieldBox.y + fieldBox.height + 40);
  await app.fill("请输入密码", PASSWORD);
  await expect(password).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "显示密码" }).tap();
  await expect(password).toHaveAttribute("type", "text");
  await expect(password).toHaveValue(PASSWORD);
  await app.shot("accounts-register-password-shown");
  await page.getByRole("button", { name: "隐藏密码" }).tap();
  await expect(password).toHaveAttribute("type", "password");
  // The code exists only once the request above has been answered, so it is read here and not at
  // the start.
  await app.fill("请输入验证码", servers.readSmsCode(phone));
  // Everything but the agreement is filled in by now, so the refusal can come from the unticked
  // box alone.
  await app.tap("注 册");
  await app.expectToast("请同意服务协议及隐私政策！");
  await expect(page).toHaveURL(/pages\/login\/register/);

  // The agreement box answers a thumb: its tap area is at least 44 px each way, even at its edge.
  const box = (await page.locator(".van-checkbox").boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
  // Locator taps land in the centre; raw coordinates 3 px below the top edge prove that the margin
  // of the area responds too.
  await page.touchscreen.tap(box.x + 12, box.y + 3);
  await expect(page.locator(".van-checkbox")).toHaveAttribute("aria-checked", "true");
  await app.shot("accounts-register-filled");
  await app.tap("注 册");
  await app.expectRoute("pages/index/index");
  await app.expectToast("注册成功！");
  await expect(page.locator(".van-tabbar")).toBeVisible();

  await openUserCentre(app);
  await expect(page.getByText(phone)).toBeVisible();
  await expect(page.getByText("申请认证")).toBeVisible();
  await expect(page.getByText("退出登录")).toBeVisible();
  await app.shot("accounts-user-centre-signed-in");

  // Others see the name beside everything posted: it starts as the masked number.
  await app.tap("系统设置");
  await app.expectRoute("pages/user/detailview/myinfo");
  const name = page.locator(".van-cell", { hasText: "用户名" });
  // First three and last four digits stay: 15812345678 would show as 158****5678.
  await expect(name).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  await app.shot("accounts-register-masked-name");
});

test("a registered number gets no code on the registration screen", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.open("pages/login/register");
  // Nothing here registers this number, so the test relies on the account being among the data the
  // servers start with.
  await app.fill("请填写手机号码", "13800000001");
  await page.locator(".code-btn").tap();
  await app.expectToast("手机已注册，是否忘记密码！");
  // The label is unchanged, so a refused request starts no countdown and another number can be
  // tried at once.
  await expect(page.locator(".code-btn")).toHaveText("获取验证码");
});

test("the agreement links open both texts and come back", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.open("pages/login/register");
  await app.tap("服务协议");
  await app.expectRoute("pages/login/yhxy");
  await expect(page.getByText("一、您在使用Harvela时")).toBeVisible();
  await app.shot("accounts-yhxy");
  // The second link is on the registration screen, so the test has to return there before tapping
  // it.
  await page.goBack();
  await app.expectRoute("pages/login/register");
  await app.tap("隐私政策");
  await app.expectRoute("pages/login/yssz");
  await expect(page.getByText("生效日期：2022年1月1日")).toBeVisible();
  await app.shot("accounts-yssz");
});
