/*
 * Changes the region from the channel editor and checks that the open grain channel then lists
 * items of the chosen county and none from four others of the same city. It ends by reopening the
 * editor to see the choice kept there.
 */
import { test, expect, FARMER } from "../fixtures";

test("a signed-in farmer switches the region to a county and sees that county's items", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectRoute("pages/index/index");

  await page.locator(".home__tab", { hasText: "粮油" }).tap();
  const titles = page.locator('[data-feed="newscom"] .news-row__title');
  await expect(titles.first()).toBeVisible();

  await page.getByLabel("频道").tap();
  await expect(page.getByText("切换区域")).toBeVisible();
  await expect(page.locator('[data-grid="region"] .channel-editor__chip')).toHaveText(["", "长沙县", "未选择", "切换"]);
  await page.locator('[data-grid="region"] .channel-editor__chip', { hasText: "切换" }).tap();
  const picker = page.locator(".van-picker");
  await expect(picker).toBeVisible();
  await picker.locator(".van-picker-column").nth(2).getByText("岳麓区", { exact: true }).tap();
  // The column has to settle on 岳麓区 before 确认 is tapped, or the picker could still hold another
  // county.
  await expect(picker.locator(".van-picker-column").nth(2).locator(".van-picker-column__item--selected")).toHaveText(
    "岳麓区",
  );
  await app.shot("content-region-picker");
  await picker.getByText("确认").tap();
  await expect(picker).toBeHidden();

  // Waiting for a title of the new county comes first because the titles below are read once; read
  // too early, they could still be the old list.
  await expect(titles.filter({ hasText: "长沙市岳麓区" }).first()).toBeVisible();
  const shown = (await titles.allTextContents()).join("\n");
  for (const other of ["长沙市芙蓉区", "长沙市天心区", "长沙市长沙县", "长沙市浏阳市"])
    expect(shown).not.toContain(other);
  await app.shot("content-region-county-items");

  // The chosen county stands as the third choice; the marked source has not moved.
  await page.getByLabel("频道").tap();
  await expect(page.locator('[data-grid="region"] .channel-editor__chip').nth(2)).toHaveText("岳麓区");
});
