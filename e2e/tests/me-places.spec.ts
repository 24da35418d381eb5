/*
 * Walks a farmer through the region, town and crop rows of the settings page. The test registers
 * its own account through the API, signs in, follows two towns and a crop, then changes county and
 * checks that both rows come up empty. A page load at the end makes the last checks read the
 * server's record. The steps build on each other: the county set before sign-in decides which
 * towns the sheet offers first.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect } from "../fixtures";
import { newPhone, registerByApi, setRegisteredCounty, PASSWORD } from "./accounts.helpers";

/** Turns a wheel of the region picker to an entry by tapping it, as a finger on the wheel would stop there. */
async function turnTo(page: Page, column: number, name: string) {
  // Columns count from 0, and column 0 is the province, which stays put because both counties used
  // here lie in 湖南省.
  const wheel = page.locator(".van-picker-column").nth(column);
  await wheel.getByText(name, { exact: true }).tap();
  await expect(wheel.locator(".van-picker-column__item--selected")).toHaveText(name);
}

async function chooseRegion(page: Page, row: Locator, city: string, county: string) {
  await row.tap();
  await expect(page.locator(".van-picker")).toBeVisible();
  // City before county: 攸县 belongs to 株洲市, so its wheel can offer it only once that city is
  // selected. turnTo waits for the selection before the next wheel is touched.
  await turnTo(page, 1, city);
  await turnTo(page, 2, county);
  await page.locator(".van-picker__confirm").tap();
}

test("a farmer follows towns and crops, then moves to another county, which ends them", async ({ app, page }) => {
  // A farmer of their own: other journeys on this server change the demo farmer's towns.
  const phone = newPhone();
  await registerByApi(app, phone);
  await setRegisteredCounty(app, phone);
  await app.agreeOnFirstRun();
  await app.signIn(phone, PASSWORD);
  await app.expectSignedIn();
  await page.locator(".van-tabbar").getByText("我的", { exact: true }).tap();
  await app.tap("系统设置");
  await app.expectRoute("pages/user/detailview/myinfo");

  const region = page.locator(".van-cell", { hasText: "所在地区" });
  const towns = page.locator(".van-cell", { hasText: "基地乡镇" });
  const crops = page.locator(".van-cell", { hasText: "关注作物" });
  await expect(region).toContainText("湖南省-长沙市-长沙县");

  await towns.tap();
  // A locator is looked up anew at each use, so this one serves the crop sheet and the later town
  // sheet too. The visible filter leaves out a closed sheet that is still in the DOM.
  const sheet = page.locator(".van-popup--bottom .more-select").locator("visible=true");
  await expect(sheet.getByText("选择关注乡镇(最多3个)")).toBeVisible();
  await sheet.getByRole("button", { name: "星沙街道" }).tap();
  await sheet.getByRole("button", { name: "泉塘街道" }).tap();
  await sheet.getByRole("button", { name: "确定" }).tap();
  await app.expectToast("修改成功！");
  await expect(towns).toContainText("星沙街道,泉塘街道");

  await crops.tap();
  await expect(sheet.getByRole("button", { name: "水稻" })).toBeVisible();
  await sheet.getByRole("button", { name: "水稻" }).tap();
  await sheet.getByRole("button", { name: "确定" }).tap();
  await app.expectToast("修改成功！");
  await expect(crops).toContainText("水稻");
  await app.shot("me-places-followed");

  await chooseRegion(page, region, "株洲市", "攸县");
  await app.expectToast("修改成功！");
  await expect(region).toContainText("湖南省-株洲市-攸县");
  // toHaveText with an empty string demands an empty value; toContainText would pass with the old
  // towns still there.
  await expect(towns.locator(".van-cell__value")).toHaveText("");
  await expect(crops.locator(".van-cell__value")).toHaveText("");

  // The town sheet now offers the new county's towns, none chosen.
  await towns.tap();
  await expect(sheet.locator(".more-select__group")).toHaveText(["攸县"]);
  await expect(sheet.locator(".more-select__chip--on")).toHaveCount(0);
  await app.shot("me-places-new-county");
  await sheet.getByRole("button", { name: "取消" }).tap();

  // After a restart the record comes from the server.
  await page.goto(app.urls.web + "/");
  await app.expectSignedIn(15_000);
  await page.locator(".van-tabbar").getByText("我的", { exact: true }).tap();
  await app.tap("系统设置");
  await expect(region).toContainText("湖南省-株洲市-攸县");
  await expect(towns.locator(".van-cell__value")).toHaveText("");
});
