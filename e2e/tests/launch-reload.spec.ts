import type { Page } from "@playwright/test";
import { DEV_ACCESS_TOKEN } from "../../common/src/devkey";
import type { AppDriver } from "../fixtures";
import { PASSWORD, newPhone, registerByApi, signInAt, test, expect } from "./accounts.helpers";
import { apiLogin } from "./chat.helpers";

const RICE = "1520000000000001000";
const FORM = { Authorization: `Bearer ${DEV_ACCESS_TOKEN}`, "content-type": "application/x-www-form-urlencoded" };

/** The farmer follows 星沙街道 and 水稻, set through the server as the profile screen would. */
async function followByApi(app: AppDriver, phone: string) {
  const post = async (path: string, params: Record<string, string>, headers: Record<string, string> = {}) =>
    (
      await app.page.request.post(app.urls.app + path, {
        headers: { ...FORM, ...headers },
        data: new URLSearchParams(params).toString(),
      })
    ).json();
  const login = await post("/app/checkLogin.do", {
    peoplePhone: phone,
    peoplePassword: PASSWORD,
    rand_code: "",
    peopleAutoLogin: "0",
  });
  const saved = await post(
    "/app/updatePeopleUser.do",
    { peopleId: login.data.id, townIds: "430121001000", townNames: "星沙街道", zwids: RICE, puCrop: "水稻" },
    { "x-harvela-session": login.session },
  );
  expect(saved.code).toBe(200);
}

/**
 * Watches what each new document (a reload) sends to the application server: whether
 * any request named the user before the sign-in had answered, and any answer 401.
 */
function watchRequests(page: Page, appUrl: string) {
  const seen = { renewed: false, early: [] as string[], refused: [] as string[], signIns: 0 };
  page.on("request", (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) {
      Object.assign(seen, { renewed: false, early: [], refused: [], signIns: 0 });
      return;
    }
    if (!r.url().startsWith(appUrl)) return;
    if (r.url().includes("/app/checkLogin.do")) seen.signIns++;
    else if (r.headers()["userid"] && !seen.renewed) seen.early.push(r.url());
  });
  page.on("response", (r) => {
    if (!r.url().startsWith(appUrl)) return;
    if (r.url().includes("/app/checkLogin.do")) seen.renewed = true;
    if (r.status() === 401) seen.refused.push(r.url());
  });
  return seen;
}

const tab = (page: Page, text: string) => page.locator(".van-tabbar-item").filter({ hasText: text });

/** A new farmer following 星沙街道 and 水稻, signed in on this phone, with the farm tab drawn. */
async function onFarmTab(app: AppDriver, phone: string) {
  await registerByApi(app, phone);
  await followByApi(app, phone);
  await app.agreeOnFirstRun();
  await signInAt(app, phone);
  await tab(app.page, "农场").tap();
  await app.expectRoute("pages/nongzhuang/index");
  await expect(app.page.getByTestId("expert-card").first()).toBeVisible();
}

test("a signed-in farmer reloads the farm tab, 我的, 知识 and a content detail and finds each signed in with its data", async ({
  app,
  page,
}) => {
  const phone = newPhone();
  // The farm tab: the followed town and crop and the week's weather, no sign-in prompt.
  await onFarmTab(app, phone);
  const seen = watchRequests(page, app.urls.app);
  await page.reload();
  await expect(page.getByTestId("panel-town")).toContainText("星沙街道");
  await expect(page.getByTestId("panel-crop")).toHaveText("水稻");
  await expect(page.getByTestId("weather-day")).toHaveCount(7);
  await expect(page.locator(".news-item .news-title").first()).not.toBeEmpty();
  await expect(page.getByTestId("expert-card").first()).toBeVisible();
  await expect(page.locator(".van-dialog")).toBeHidden();
  await app.shot("reload-farm");
  expect(seen).toMatchObject({ signIns: 1, early: [], refused: [] });

  // 我的: the phone number in the header and the counts of the account.
  await tab(page, "我的").tap();
  await app.expectRoute("pages/user/index");
  await expect(page.locator(".name").filter({ hasText: phone })).toBeVisible();
  await page.reload();
  await expect(page.locator(".name").filter({ hasText: phone })).toBeVisible();
  await expect(page.getByText("点击登录")).toHaveCount(0);
  await expect(page.getByText("退出登录")).toBeVisible();
  await app.shot("reload-user");
  expect(seen).toMatchObject({ signIns: 1, early: [], refused: [] });

  // 知识: the articles of the first category, not "加载失败".
  await tab(page, "知识").tap();
  await app.expectRoute("pages/zhishi/index");
  await expect(page.locator(".zs-row").first()).toBeVisible();
  await page.reload();
  await expect(page.locator(".zs-row").first()).toBeVisible();
  await expect(page.getByText("加载失败，点击重试")).toHaveCount(0);
  expect(seen).toMatchObject({ signIns: 1, early: [], refused: [] });

  // A content detail, favourited before the reload: still favourited after it, with its back arrow.
  await tab(page, "首页").tap();
  await app.screen.locator(".news-row").first().tap();
  await app.expectRoute("pages/global/details");
  const star = page.getByRole("button", { name: "收藏" });
  await star.tap();
  await expect(star.locator(".details__star")).toHaveClass(/details__star--on/);
  // The server has it (a star only waiting to be sent says 待发送), so the reload interrupts no write.
  await expect(star).toHaveAttribute("aria-label", "收藏");
  await page.reload();
  await expect(page.locator(".details__title")).not.toBeEmpty();
  await expect(star.locator(".details__star")).toHaveClass(/details__star--on/);
  await app.shot("reload-detail");
  expect(seen).toMatchObject({ signIns: 1, early: [], refused: [] });

  // Opened alone, the detail's back arrow leads to the home tab.
  await page.getByRole("button", { name: "返回" }).tap();
  await app.expectRoute("pages/index/index");
  await expect(app.screen.locator(".news-row").first()).toBeVisible();
});

/** Ways a session ends on another phone: the password reset by SMS, or the account closed. */
const ENDED_ELSEWHERE = [
  {
    how: "a password changed",
    async end(app: AppDriver, phone: string, servers: { readSmsCode(phone: string): string }) {
      const page = app.page;
      // A second code for the number: ask until one is sent.
      await expect
        .poll(
          async () => {
            const sent = await page.request.post(app.urls.app + "/app/sendCodeByPhone.do", {
              headers: FORM,
              data: `receive=${phone}&modelCode=1&configType=tel&isSession=0`,
            });
            return (await sent.json()).code;
          },
          { intervals: [1100] },
        )
        .toBe(200);
      const changed = await page.request.post(app.urls.app + "/app/resetPassword", {
        headers: FORM,
        data: `peoplePhone=${phone}&peoplePassword=${encodeURIComponent("Changed@2026x")}&rand_code=${servers.readSmsCode(phone)}`,
      });
      expect((await changed.json()).code).toBe(200);
    },
    /** The new password signs in again. */
    password: "Changed@2026x" as string | null,
    shot: "password",
  },
  {
    how: "the account closed",
    async end(app: AppDriver, phone: string) {
      const page = app.page;
      const login = await apiLogin(app, phone, PASSWORD);
      const closed = await page.request.post(app.urls.app + "/app/zhuxiao.do", {
        headers: { ...FORM, userid: login.id, "x-harvela-session": login.session },
        data: `id=${login.id}`,
      });
      expect((await closed.json()).code).toBe(200);
    },
    /** The number is free: nobody signs in with it. */
    password: null,
    shot: "closed",
  },
];

for (const way of ENDED_ELSEWHERE)
  test(`${way.how} on another phone before the reload leads once to the session-expired message and the login screen`, async ({
    app,
    page,
    servers,
  }) => {
    const phone = newPhone();
    await onFarmTab(app, phone);
    await way.end(app, phone, servers);

    const seen = watchRequests(page, app.urls.app);
    const loginScreens: string[] = [];
    page.on("framenavigated", (f) => {
      if (f === page.mainFrame() && /#\/pages\/login\/login/.test(f.url())) loginScreens.push(f.url());
    });
    await page.reload();
    await app.expectToast("会话过期，请重新登录！");
    await app.expectRoute("pages/login/login");
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await app.shot(`reload-expired-${way.shot}`);
    // Once the message is gone the login screen is still the one screen: nothing opened it twice.
    await expect(page.locator(".van-toast").filter({ hasText: "会话过期" })).toBeHidden();
    await expect(page.locator(".hv-page")).toHaveCount(1);
    expect(loginScreens).toHaveLength(1);
    // Nothing went out for the account whose session was refused, and no screen was answered 401.
    expect(seen).toMatchObject({ signIns: 1, early: [], refused: [] });

    if (way.password === null) return;
    // The new password signs in again.
    await app.fill("请输入手机号", phone);
    await app.fill("请输入密码", way.password);
    await app.tap("登 录");
    await app.expectRoute("pages/index/index");
  });
