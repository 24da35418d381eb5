/*
 * Opens the detail screen with an id that has no item, once for each kind from 1 to 6, and expects
 * the same empty message with neither the action bar nor the counts.
 */
import { test, expect, FARMER } from "../fixtures";

test("an item that no longer exists shows one clear empty state, whatever its kind", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  for (const kind of [1, 2, 3, 4, 5, 6]) {
    await app.open(`pages/global/details?_cid=1999999999999999999&_ctype=${kind}`);
    const empty = page.locator(".details__missing");
    await expect(empty).toHaveText("内容不存在或已删除");
    await expect(empty.locator("img")).toHaveJSProperty("complete", true);
    await expect(page.locator(".details")).not.toContainText("##");
    await expect(page.locator(".details__bar")).toHaveCount(0);
    await expect(page.locator(".details__counts")).toHaveCount(0);
    // One picture is enough, since the checks are the same for every kind.
    if (kind === 2) await app.shot("details-missing");
  }
});
