import { OPERATIONS, type OperationName } from "../../common/src/catalogue";
import { DEV_ACCESS_TOKEN } from "../../common/src/devkey";
import { test as base, expect, type AppDriver } from "../fixtures";
import { Servers } from "../servers";

/**
 * The account journeys run on servers of their own whose SMS and sign-in limits are wide:
 * every journey creates its accounts from the same address within seconds, which the
 * default limits rightly refuse. The phone's own 60-second countdown is untouched.
 */
export const test = base.extend<object, { servers: Servers }>({
  servers: [
    async ({}, use) => {
      const servers = new Servers({
        HARVELA_SMS_PER_MINUTE_PER_IP: "1000",
        HARVELA_SMS_DAILY_CAP_PER_IP: "100000",
        HARVELA_SMS_INTERVAL_SECONDS: "1",
        HARVELA_SMS_DAILY_CAP: "1000",
        HARVELA_LOGIN_PER_MINUTE: "1000",
      });
      await servers.start();
      await use(servers);
      await servers.stop();
    },
    { scope: "worker", timeout: 90_000 },
  ],
});
export { expect };

let counter = 0;

/** A number nobody on this worker's servers has used (158 is a block both phone tests accept). */
export function newPhone(): string {
  counter += 1;
  const tail = (Date.now() % 1e6) * 100 + (counter % 100);
  return "158" + String(tail).padStart(8, "0").slice(-8);
}

export const PASSWORD = "Harvest@2026";

/** One form operation of the application server, outside the app (another phone, the seed). */
async function post(
  app: AppDriver,
  name: OperationName,
  params: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const res = await app.page.request.post(app.urls.app + OPERATIONS[name].path, {
    headers: {
      Authorization: `Bearer ${DEV_ACCESS_TOKEN}`,
      "content-type": "application/x-www-form-urlencoded",
      ...headers,
    },
    data: new URLSearchParams(params).toString(),
  });
  return res.json();
}

/** Creates an account the way the registration screen does, without the screen. */
export async function registerByApi(app: AppDriver, phone: string, password = PASSWORD) {
  expect(
    (await post(app, "getCodeRange", { receive: phone, modelCode: "1", configType: "tel", isSession: "0" })).code,
  ).toBe(200);
  const made = await post(app, "registerUser", {
    peoplePhone: phone,
    peopleName: phone,
    peoplePassword: password,
    rand_code: app.servers.readSmsCode(phone),
    peopleMail: "",
    puIcon: "",
    puLevel: "yh",
    puLevelName: "用户",
  });
  expect(made.code).toBe(200);
}

/** Gives an account a registered county (长沙县), as the profile screen would. */
export async function setRegisteredCounty(app: AppDriver, phone: string, password = PASSWORD) {
  const login = await post(app, "login", {
    peoplePhone: phone,
    peoplePassword: password,
    rand_code: "",
    peopleAutoLogin: "0",
  });
  expect(login.code).toBe(200);
  const id = String(login.data.id);
  const saved = await post(
    app,
    "updateUserinfo",
    {
      peopleId: id,
      provinceId: "430000000000",
      provinceName: "湖南省",
      cityId: "430100000000",
      cityName: "长沙市",
      countyId: "430121000000",
      countyName: "长沙县",
    },
    { "x-harvela-session": login.session, userid: id },
  );
  expect(saved.code).toBe(200);
}

/** Signs in through the login screen and waits for the home tab. */
export async function signInAt(app: AppDriver, phone: string, password = PASSWORD) {
  await app.signIn(phone, password);
  await app.expectRoute("pages/index/index");
}

/** Opens the 我的 tab from the tab bar. */
export async function openUserCentre(app: AppDriver) {
  await app.page.locator(".van-tabbar-item").filter({ hasText: "我的" }).tap();
  await app.expectRoute("pages/user/index");
}

/** Confirms the open dialog with its confirm button. */
export async function confirmDialog(app: AppDriver, text: string, button = "确定") {
  const dialog = app.page.locator(".van-dialog").filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.locator(".van-dialog__confirm").filter({ hasText: button }).tap();
}

/** Whether the app's storage still holds a signed-in user record. */
export async function hasCachedUser(app: AppDriver): Promise<boolean> {
  return app.page.evaluate(() => Object.keys(localStorage).some((k) => k.includes("_userInfo")));
}

/** Types into the input with this placeholder on the screen on top (screens below stay mounted). */
export async function fillOnTop(app: AppDriver, placeholder: string, value: string) {
  await app.page.locator(".hv-page").last().getByPlaceholder(placeholder, { exact: true }).fill(value);
}
