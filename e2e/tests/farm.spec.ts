/*
 * Takes farmers through the farm tab: a first visit that must choose towns and a crop, a return
 * visit, a skipped choice, and the farm records with a crop picture. The return visit uses the
 * shared demo farmer; the other tests register a fresh number through the server and then sign in
 * through the app. followByApi saves a town and crop where the choice screens are not under test,
 * and pullDown sends the touches for a refresh. Steps within a test build on one another: the
 * towns and crop chosen early are what the panel is checked against later.
 */
import { test, expect, FARMER } from "../fixtures";
import type { Page } from "@playwright/test";
import { DEV_ACCESS_TOKEN } from "../../common/src/devkey";
import { PASSWORD, confirmDialog, newPhone, registerByApi, signInAt } from "./accounts.helpers";
import type { AppDriver } from "../fixtures";

/**
 * Kept as a string because the value is beyond the range in which a JavaScript number holds
 * integers exactly.
 */
const RICE = "1520000000000001000";

/** The farmer follows a town and 水稻 already, set through the server as the profile screen would. */
async function followByApi(app: AppDriver, phone: string) {
  // The same bearer token and form encoding serve both requests below; the second adds the session
  // that the login returns.
  const headers = { Authorization: `Bearer ${DEV_ACCESS_TOKEN}`, "content-type": "application/x-www-form-urlencoded" };
  const login = await (
    await app.page.request.post(`${app.urls.app}/app/checkLogin.do`, {
      headers,
      data: new URLSearchParams({
        peoplePhone: phone,
        peoplePassword: PASSWORD,
        rand_code: "",
        peopleAutoLogin: "0",
      }).toString(),
    })
  ).json();
  // Needs the login's answer first: its session goes into the header and its data.id names the
  // account to change. The crop is sent twice, as an id in zwids and as a name in puCrop.
  const saved = await (
    await app.page.request.post(`${app.urls.app}/app/updatePeopleUser.do`, {
      headers: { ...headers, "x-harvela-session": login.session },
      data: new URLSearchParams({
        peopleId: login.data.id,
        townIds: "430121001000",
        townNames: "星沙街道",
        zwids: RICE,
        puCrop: "水稻",
      }).toString(),
    })
  ).json();
  // Looks at the code in the JSON body, which is separate from the HTTP status. Stopping here
  // keeps a failed save from showing up later as a puzzling panel.
  expect(saved.code).toBe(200);
}

/** A small green picture, as a phone's camera would hand over. */
const FIELD_PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAYAAABU1PscAAAAZ0lEQVR4AdXBAQHAIAAEIXa5DLb2muPhO/+5QgghhBBCCCGEEEIIIYQQQgghhBBCCCGEEEIIIYTIuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuIzLuAd3TgKNsnzbHQAAAABJRU5ErkJggg==",
  "base64",
);

/** A finger dragging down from (x, y). */
async function pullDown(page: Page, x: number, y: number, distance: number) {
  // The touches go through the DevTools protocol because Playwright's touchscreen offers a tap but
  // no drag.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Moves in 15 equal steps so the page sees a drag and not a jump. A distance of 260 gives about
  // 17 pixels a step, and the last step lands exactly on y + distance.
  for (let i = 1; i <= 15; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + (distance * i) / 15 }] });
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

// A field in 长沙县.
const FIELD = { latitude: 28.25, longitude: 113.08 };

test("a new farmer chooses towns and a crop from the farm tab and reads the field's weather", async ({
  app,
  page,
  context,
}) => {
  // A number of its own, because the prompt for towns depends on an account that has chosen none.
  const phone = newPhone();
  await registerByApi(app, phone);
  // Permission and position are set before the app starts, so they are in place when the town
  // screen asks for a location.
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
  const town = page.locator(".qytown");
  const manual = town.getByText("选择地区");
  // isVisible answers at once without waiting, and an error counts as "not there". Both ways lead
  // to the same chips below, so the test holds whether or not the location was resolved.
  if (await manual.isVisible().catch(() => false)) {
    await manual.tap();
    const columns = page.locator(".van-picker-column");
    await columns.nth(1).getByText("长沙市", { exact: true }).tap();
    await columns.nth(2).getByText("长沙县", { exact: true }).tap();
    await page.locator(".van-picker__confirm").tap();
    await app.expectToast("重设成功！");
  }
  const chips = town.locator(".more-select__chip");
  await expect(chips.first()).toBeVisible();
  await expect(town.getByText("长沙县").first()).toBeVisible();
  // The names are read from the screen and not fixed here, so the test doesn't depend on which
  // towns come first. Both are compared with the panel later.
  const firstTown = (await chips.nth(0).innerText()).trim();
  const secondTown = (await chips.nth(1).innerText()).trim();
  await chips.nth(0).tap();
  await chips.nth(1).tap();
  await app.shot("farm-town-choice");
  await town.getByText("确定", { exact: true }).tap();

  await app.expectRoute("pages/login/qysel");
  const crop = page.locator(".qysel");
  // The anchored pattern takes the chip that reads exactly 水稻; a plain string would also match a
  // longer name containing it.
  await crop
    .locator(".more-select__chip")
    .filter({ hasText: /^水稻$/ })
    .tap();
  await app.shot("farm-crop-choice");
  await crop.getByText("确定", { exact: true }).tap();

  await app.expectRoute("pages/nongzhuang/index");
  await expect(page.locator(".van-dialog").filter({ hasText: "请先选择" })).toBeHidden();

  const panel = page.getByTestId("farm-panel");
  await expect(page.getByTestId("panel-town")).toContainText(firstTown);
  await expect(page.getByTestId("panel-crop")).toHaveText("水稻");
  // The caption joins the town with a station code in brackets that starts with Q; stationOf below
  // reads that code.
  await expect(page.getByTestId("panel-caption")).toContainText(`${firstTown}(Q`);
  // A station may lack a temperature, so 无数据 passes too. Otherwise at most one decimal is allowed:
  // -3.5℃ and 12℃ match, 12.34℃ does not.
  await expect(page.getByTestId("panel-qw")).toHaveText(/^(-?\d+(\.\d)?℃|无数据)$/);
  const soil = page.getByTestId("panel-reading").filter({ hasText: "土壤湿度" });
  // Unlike the temperature, soil moisture must be a real figure with a decimal point; 无数据 fails
  // here.
  await expect(soil).toContainText(/\d+\.\d%/);
  await expect(page.getByTestId("panel-reading")).toHaveCount(10);
  await expect(page.getByTestId("panel-reading").filter({ hasText: "冠层湿度" })).toContainText(/(%|无数据)/);

  await expect(page.getByTestId("weather-day")).toHaveCount(7);
  // The seven days may start with today or tomorrow, so either word is accepted.
  await expect(page.getByTestId("weather-day").first()).toContainText(/今天|明天/);
  // Locators can't see what is painted on a canvas, so the test reads the data-drawn attribute. It
  // needs a digit from 1 to 9 somewhere: "7" or "10" passes, while "0" or an empty value fails.
  await expect(page.getByTestId("weather-day-canvas")).toHaveAttribute("data-drawn", /[1-9]/);
  await panel.scrollIntoViewIfNeeded();
  await app.shot("farm-tab-panel");
  await page.getByTestId("weather-days").scrollIntoViewIfNeeded();
  await app.shot("farm-weather-days");

  await page.locator(".farm").getByText("逐小时预报", { exact: true }).tap();
  await expect(page.getByTestId("weather-hour")).toHaveCount(12);
  await expect(page.getByTestId("weather-hour").first()).toContainText(/\d{2}:00/);
  await expect(page.getByTestId("weather-hour-canvas")).toHaveAttribute("data-drawn", /[1-9]/);
  await app.shot("farm-weather-hours");

  await panel.scrollIntoViewIfNeeded();
  // Tapping a reading opens its curve; the reading tapped is also the one marked as chosen in the
  // popup.
  await soil.tap();
  const curve = page.locator(".van-popup.curve");
  await expect(curve).toBeVisible();
  await expect(curve).toContainText("过去12小时土壤湿度记录");
  await expect(curve.getByTestId("quxian-chart").locator("canvas")).toBeVisible();
  await expect(curve.getByTestId("curve-reading").filter({ hasText: "土壤湿度" })).toHaveClass(/on/);
  await page.waitForTimeout(400); // let the popup finish fading in before the picture
  await app.shot("farm-soil-chart");

  // Switching readings inside the open popup must change both the heading and the mark.
  await curve.getByTestId("curve-reading").filter({ hasText: "气温" }).tap();
  await expect(curve).toContainText("过去12小时气温记录");
  await expect(curve.getByTestId("curve-reading").filter({ hasText: "气温" })).toHaveClass(/on/);
  await curve.locator(".close").tap();
  await expect(curve).toBeHidden();

  // Takes the code out of the brackets, so a caption ending in "(Q12)" gives "Q12". Without a
  // match the result is undefined.
  const stationOf = async () => /\((Q\d+)\)/.exec(await page.getByTestId("panel-caption").innerText())?.[1];
  const before = await stationOf();
  await page.getByTestId("panel-town").tap();
  const picker = page.locator(".van-popup").filter({ hasText: "选择乡镇" });
  await picker.locator(".van-picker-column__item").filter({ hasText: secondTown }).tap();
  await picker.locator(".van-picker__confirm").tap();
  await expect(page.getByTestId("panel-town")).toContainText(secondTown);
  await expect(page.getByTestId("panel-caption")).toContainText(`${secondTown}(Q`);
  // This compares a single reading without retrying, so it has to follow the caption check above,
  // which waits until the second town is shown. The two towns must have different stations for it
  // to hold.
  expect(await stationOf()).not.toBe(before);
  await expect(picker).toBeHidden();
  await app.shot("farm-second-town");

  await page.getByText("实景监测", { exact: true }).tap();
  const live = page.getByTestId("live-picture");
  // A station without a picture answers with a toast. Waiting for either outcome first makes the
  // immediate isVisible below a sound way to tell which one came.
  await expect(live.or(page.locator(".van-toast").filter({ hasText: "该站暂无实景！" }))).toBeVisible();
  if (await live.isVisible()) {
    await expect(live.locator("img")).toHaveJSProperty("complete", true);
    await page.waitForTimeout(400); // the popup fades in
    await app.shot("farm-live-picture");
    // A tap near the top left corner of the screen, away from the picture, has to close the popup.
    await page.touchscreen.tap(20, 20);
    await expect(live).toBeHidden();
  }

  // Entries without a screen yet say they are coming and lead nowhere.
  const farm = page.locator(".farm");
  for (const name of ["一拍即诊", "农业保险"]) {
    const entry = farm.locator(".van-grid-item", { hasText: name });
    await expect(entry).toHaveAttribute("aria-disabled", "true");
    await expect(entry.locator(".entry-soon")).toHaveText("即将开放");
  }
  // Pins the number of closed entries to the two named above: opening one of them or closing
  // another means updating this test.
  await expect(farm.locator('.van-grid-item[aria-disabled="true"]')).toHaveCount(2);
  await farm.locator(".entries").scrollIntoViewIfNeeded();
  await app.shot("farm-entries");
  await farm.getByText("一拍即诊", { exact: true }).tap();
  // The route is unchanged, which is what shows that the tap led nowhere.
  await app.expectRoute("pages/nongzhuang/index");
  await expect(page.locator(".van-toast").filter({ hasText: "建设中" })).toHaveCount(0);

  // Pulling the list down reloads everything and says so once all has answered.
  await page.getByTestId("farm-panel").scrollIntoViewIfNeeded();
  // Measured after scrolling, since the touches are sent in coordinates of the visible screen and
  // an earlier box would be out of date.
  const box = (await page.getByTestId("farm-panel").boundingBox())!;
  // Starts in the middle of the panel's width, 80 pixels below its top edge, and pulls down by
  // 260.
  await pullDown(page, box.x + box.width / 2, box.y + 80, 260);
  await expect(page.getByText("加载成功")).toBeVisible();
  await app.shot("farm-refreshed");
  await farm.getByText("讨论社区", { exact: true }).scrollIntoViewIfNeeded();
  await app.shot("farm-groups");
});

test("the returning demo farmer finds the farm tab on the followed town and crop, with no first-visit prompt", async ({
  app,
  page,
}) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  await expect(page.getByTestId("panel-town")).toContainText("星沙街道");
  await expect(page.getByTestId("panel-crop")).toHaveText("水稻");
  await expect(page.getByTestId("panel-caption")).toContainText("星沙街道(Q");
  // Counts visible dialogs, as a closed one may stay in the page. The check comes after the panel
  // has filled, so a prompt has had time to appear.
  await expect(page.locator(".van-dialog").locator("visible=true")).toHaveCount(0);
  // The tab bar stays free to use.
  await page.locator(".van-tabbar-item").filter({ hasText: "首页" }).tap();
  await app.expectRoute("pages/index/index");
});

test("a farmer who skips both choices is asked again for towns on the farm tab", async ({ app, page }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  // This test grants no geolocation, which is why the town screen reports a failed location
  // further down.
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await confirmDialog(app, "您未选择关注区域，请先选择关注区域！");
  await app.expectRoute("pages/login/qytown");
  // Without a location the county is chosen by hand.
  await expect(page.locator(".qytown").getByText("定位失败,请确认您手机是否打开定位!!!")).toBeVisible();
  await app.shot("farm-town-manual");
  await page.locator(".qytown").getByText("跳过", { exact: true }).tap();
  await app.expectRoute("pages/login/qysel");
  await page.locator(".qysel").getByText("跳过", { exact: true }).tap();
  await app.expectRoute("pages/nongzhuang/index");
  // Skipping saves no choice, so returning to the farm tab brings the same prompt and leads to the
  // town screen again.
  await confirmDialog(app, "您未选择关注区域，请先选择关注区域！");
  await app.expectRoute("pages/login/qytown");
});

test("a farmer opens the farm records and sets a picture for a crop", async ({ app, page }) => {
  const phone = newPhone();
  await registerByApi(app, phone);
  // Town and crop are saved before the app signs in, so the farm tab opens on its panel and not on
  // the prompt for towns.
  await followByApi(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await page.locator(".van-tabbar-item").filter({ hasText: "农场" }).tap();
  await expect(page.getByTestId("panel-crop")).toHaveText("水稻");

  await page.locator(".farm").getByText("农事记录", { exact: true }).tap();
  await app.expectRoute("pages/user/detailview/Myfarm");
  const records = page.locator(".myfarm");
  await expect(records.locator(".van-grid-item")).toHaveCount(5);
  await app.shot("farm-records");
  // The disabled entries number the same as the entries in total, so none of the five is open yet.
  await expect(records.locator('.van-grid-item[aria-disabled="true"]')).toHaveCount(5);
  await expect(records.getByText("即将开放", { exact: true })).toHaveCount(5);
  await records.getByText("长势录入", { exact: true }).tap();
  await app.expectRoute("pages/user/detailview/Myfarm");
  await page.goBack();
  await app.expectRoute("pages/nongzhuang/index");

  // The picture screen belongs to the profile; the farmer comes back to it straight away.
  await page.goto(`${app.urls.web}/#/pages/user/detailview/nongzhuangsc`);
  // A goto that changes just the part after # does not load the page again. The reload starts the
  // app afresh on the picture screen.
  await page.reload();
  await app.expectRoute("pages/user/detailview/nongzhuangsc");
  const sc = page.locator(".sc");
  // Saving with nothing chosen comes first, to show that a crop is required before a picture
  // matters.
  await sc.getByText("保存", { exact: true }).tap();
  await app.expectToast("请选择作物！");
  await sc.getByText("水稻", { exact: true }).tap();
  // The wait is set up before the tap, because the event could otherwise fire before anyone
  // listens for it.
  const chooser = page.waitForEvent("filechooser");
  await sc.getByText("选择图片", { exact: true }).tap();
  await (await chooser).setFiles({ name: "field.png", mimeType: "image/png", buffer: FIELD_PHOTO });
  // An address under the upload folder shows that the server has taken the file. Saving before
  // that could send the form without its picture.
  await expect(sc.locator(".van-image img")).toHaveAttribute("src", /\/wnfiles\/cms\/content\/editor\//);
  await app.shot("farm-crop-picture");
  await sc.getByText("保存", { exact: true }).tap();
  await app.expectToast("保存成功！");

  // The saved picture is the farmer's own: the panel shows it through a short-lived signed address.
  await app.open("pages/nongzhuang/index");
  const head = page.getByTestId("farm-panel");
  // Polled because the panel gets its background some time after it appears. The pattern asks for
  // a file name of 32 hex digits followed by an expiry and a signature.
  await expect
    .poll(() => head.evaluate((el) => getComputedStyle(el).backgroundImage))
    .toMatch(/\/private\/zwimg\/[0-9a-f]{32}\.png\?expires=\d+&sig=/);
  // Strips the CSS wrapping, so url("a.png") becomes a.png and can be requested directly.
  const shown = (await head.evaluate((el) => getComputedStyle(el).backgroundImage)).replace(/^url\("?|"?\)$/g, "");
  const picture = await page.request.get(shown);
  expect(picture.status()).toBe(200);
  expect(picture.headers()["content-type"]).toBe("image/png");
  // The same address cut off at the question mark has no signature and must be refused, which
  // shows that the path alone doesn't open the picture.
  expect((await page.request.get(shown.split("?")[0])).status()).toBe(403);
  await app.shot("farm-crop-picture-on-panel");
});
