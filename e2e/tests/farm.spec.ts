import { test, expect } from "../fixtures";
import { confirmDialog, newPhone, registerByApi, signInAt } from "./accounts.helpers";

// A field in 长沙县.
const FIELD = { latitude: 28.25, longitude: 113.08 };

test("a new farmer chooses towns and a crop from the farm tab and reads the field's weather", async ({ app, page, context }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(FIELD);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);

  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  await app.shot("farm-prompt-town");
  await confirmDialog(app, "您未选择关注区域，请先选择关注区域！");

  await app.expectRoute("pages/login/qytown");
  // Located in the province, the county's towns are offered at once; otherwise choose the county by hand.
  const manual = page.getByText("选择地区");
  if (await manual.isVisible().catch(() => false)) {
    await manual.tap();
    const columns = page.locator(".van-picker-column");
    await columns.nth(1).getByText("长沙市", { exact: true }).tap();
    await columns.nth(2).getByText("长沙县", { exact: true }).tap();
    await page.locator(".van-picker__confirm").tap();
    await app.expectToast("重设成功！");
  }
  const chips = page.locator(".more-select__chip");
  await expect(chips.first()).toBeVisible();
  await expect(page.getByText("长沙县").first()).toBeVisible();
  const firstTown = (await chips.nth(0).innerText()).trim();
  const secondTown = (await chips.nth(1).innerText()).trim();
  await chips.nth(0).tap();
  await chips.nth(1).tap();
  await app.shot("farm-town-choice");
  await app.tap("确定");

  await app.expectRoute("pages/login/qysel");
  await page.locator(".more-select__chip").filter({ hasText: /^水稻$/ }).tap();
  await app.shot("farm-crop-choice");
  await app.tap("确定");

  await app.expectRoute("pages/nongzhuang/index");
  await expect(page.locator(".van-dialog").filter({ hasText: "请先选择" })).toBeHidden();

  const panel = page.getByTestId("farm-panel");
  await expect(page.getByTestId("panel-town")).toContainText(firstTown);
  await expect(page.getByTestId("panel-crop")).toHaveText("水稻");
  await expect(page.getByTestId("panel-caption")).toContainText(`${firstTown}(Q`);
  await expect(page.getByTestId("panel-qw")).toHaveText(/^(-?\d+(\.\d)?℃|无数据)$/);
  const soil = page.getByTestId("panel-reading").filter({ hasText: "土壤湿度" });
  await expect(soil).toContainText(/\d+\.\d%/);
  await expect(page.getByTestId("panel-reading")).toHaveCount(10);
  await expect(page.getByTestId("panel-reading").filter({ hasText: "冠层湿度" })).toContainText(/(%|无数据)/);

  await expect(page.getByTestId("weather-day")).toHaveCount(7);
  await expect(page.getByTestId("weather-day").first()).toContainText(/今天|明天/);
  await expect(page.getByTestId("weather-day-canvas")).toHaveAttribute("data-drawn", /[1-9]/);
  await panel.scrollIntoViewIfNeeded();
  await app.shot("farm-tab-panel");
  await page.getByTestId("weather-days").scrollIntoViewIfNeeded();
  await app.shot("farm-weather-days");

  await app.tap("逐小时预报");
  await expect(page.getByTestId("weather-hour")).toHaveCount(12);
  await expect(page.getByTestId("weather-hour").first()).toContainText(/\d{2}:00/);
  await expect(page.getByTestId("weather-hour-canvas")).toHaveAttribute("data-drawn", /[1-9]/);
  await app.shot("farm-weather-hours");

  await panel.scrollIntoViewIfNeeded();
  await soil.tap();
  const curve = page.locator(".van-popup").filter({ hasText: "过去12小时土壤湿度记录" });
  await expect(curve).toBeVisible();
  await expect(curve.getByTestId("quxian-chart").locator("canvas")).toBeVisible();
  await expect(curve.getByTestId("curve-reading").filter({ hasText: "土壤湿度" })).toHaveClass(/on/);
  await app.shot("farm-soil-chart");

  // Another reading charts three soil temperatures together.
  await curve.getByTestId("curve-reading").filter({ hasText: "气温" }).tap();
  await expect(curve).toContainText("过去12小时气温记录");
  await curve.locator(".close").tap();
  await expect(curve).toBeHidden();

  const stationOf = async () => /\((Q\d+)\)/.exec(await page.getByTestId("panel-caption").innerText())?.[1];
  const before = await stationOf();
  await page.getByTestId("panel-town").tap();
  const picker = page.locator(".van-popup").filter({ hasText: "选择乡镇" });
  await picker.locator(".van-picker-column__item").filter({ hasText: secondTown }).tap();
  await picker.locator(".van-picker__confirm").tap();
  await expect(page.getByTestId("panel-town")).toContainText(secondTown);
  await expect(page.getByTestId("panel-caption")).toContainText(`${secondTown}(Q`);
  expect(await stationOf()).not.toBe(before);
  await app.shot("farm-second-town");
});

test("the farm entries without screens say they are coming, and pull-down refreshes everything", async ({ app, page, context }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(FIELD);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await confirmDialog(app, "您未选择关注区域，请先选择关注区域！");
  await app.expectRoute("pages/login/qytown");
  await app.tap("跳过");
  await app.expectRoute("pages/login/qysel");
  await app.tap("跳过");
  await app.expectRoute("pages/nongzhuang/index");
  await confirmDialog(app, "您未选择关注区域，请先选择关注区域！");
  await app.expectRoute("pages/login/qytown");
  await page.goBack();
  await app.expectRoute("pages/nongzhuang/index");

  await app.tap("一拍即诊");
  await app.expectToast("该功能正在建设中，敬请期待");
  await expect(page.getByTestId("weather-day")).toHaveCount(7);

  const list = page.locator(".van-pull-refresh");
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByText("加载成功")).toBeVisible();
  await app.shot("farm-refreshed");
});
