import { confirmDialog, expect, newPhone, openUserCentre, registerByApi, signInAt, test } from "./accounts.helpers";

test("clearing the storage empties it and the next start finds nobody to sign in", async ({ app, page }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await openUserCentre(app);
  await app.shot("accounts-user-centre");

  await app.tap("清除缓存");
  await confirmDialog(app, "确定清除缓存吗?", "立即清除");
  await app.expectToast("清除成功");
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // Still signed in for this run.
  await expect(page.getByText(phone)).toBeVisible();

  // At the next start nobody is signed in again: registration.
  await app.open();
  await app.expectRoute("pages/login/register");
});
