import type { Page } from "@playwright/test";
import { OPERATIONS, type OperationName } from "../../common/src/catalogue";
import { DEV_ACCESS_TOKEN } from "../../common/src/devkey";
import { expect, type AppDriver } from "../fixtures";
import { PASSWORD } from "./accounts.helpers";

export const RICE = "1520000000000001000";
/** A field in 长沙县. */
export const FIELD = { latitude: 28.25, longitude: 113.08 };

/** The line a screen shows while it shows stored copies. */
export const OFFLINE_LINE = /^离线 · 数据更新于 (\d+月\d+日 )?\d{2}:\d{2}$/;

/** The screen on top. */
export const onTop = (page: Page) => page.locator('.hv-page:not([aria-hidden="true"])');

/** Its 离线 line. */
export const offlineLine = (page: Page) => onTop(page).locator(".offline-line");

/** Waits until the service worker is in charge of the page (so pictures seen from now on are kept). */
export async function workerInCharge(page: Page) {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 30_000 }).toBe(true);
}

/** A signed-in farmer as another program would be: the session to ask the server directly. */
export async function serverSession(app: AppDriver, phone: string, password = PASSWORD) {
  const login = await call(app, "login", {
    peoplePhone: phone,
    peoplePassword: password,
    rand_code: "",
    peopleAutoLogin: "0",
  });
  expect(login.code).toBe(200);
  return { id: String(login.data.id), session: String(login.session) };
}

/** One operation of the application server, outside the app. */
export async function call(
  app: AppDriver,
  name: OperationName,
  params: Record<string, string | number>,
  who?: { id: string; session: string },
) {
  const def = OPERATIONS[name];
  const headers: Record<string, string> = { Authorization: `Bearer ${DEV_ACCESS_TOKEN}` };
  if (who) Object.assign(headers, { "x-harvela-session": who.session, userid: who.id });
  const data = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const url = app.urls.app + def.path;
  const res =
    def.method === "GET"
      ? await app.page.request.get(`${url}?${data}`, { headers })
      : await app.page.request.post(url, {
          headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
          data,
        });
  return res.json();
}

/** The farmer follows a town and 水稻, as the profile screen would. */
export async function follow(app: AppDriver, who: { id: string; session: string }) {
  const saved = await call(
    app,
    "updateUserinfo",
    { peopleId: who.id, townIds: "430121001000", townNames: "星沙街道", zwids: RICE, puCrop: "水稻" },
    who,
  );
  expect(saved.code).toBe(200);
}

/** Comments of an item on the server, as anybody reads them. */
export async function serverComments(app: AppDriver, dataId: string): Promise<{ commentContent: string }[]> {
  const res = await call(app, "findContentDetailHuifu", { dataId, peopleId: -1, pageNumber: 1, pageSize: 99999 });
  return res.data.rows;
}

/** The id of the item the detail screen on top shows. */
export async function shownItem(page: Page): Promise<string> {
  return new URL(page.url().replace("#/", "")).searchParams.get("_cid") ?? "";
}

/** Opens the 我的 tab. */
export async function openTab(app: AppDriver, text: string, route: string) {
  await app.page.locator(".van-tabbar-item").filter({ hasText: text }).tap();
  await app.expectRoute(route);
}
