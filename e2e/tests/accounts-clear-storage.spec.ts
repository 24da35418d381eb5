import { test, expect } from "../fixtures";
import { confirmDialog, newPhone, openUserCentre, registerByApi, signInAt } from "./accounts.helpers";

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

  // At the next start the first-run guide shows again and nobody is signed in.
  await app.open();
  await expect(page.getByText("欢迎使用 Harvela")).toBeVisible();
});
