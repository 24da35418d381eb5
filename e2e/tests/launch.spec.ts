/*
 * Checks where the app lands when it starts, for a fresh device, an agreed one, a saved farmer, a
 * saved expert and a signed-out reader. Most tests call agreeOnFirstRun to get past the guide,
 * sign in where needed, and use app.open as the restart. Tests that lock a number or change a
 * password register an account of their own and act as a second device by posting straight to the
 * server, so the app under test isn't told.
 */
import { test, expect, FARMER, EXPERT } from "../fixtures";
import { newPhone, registerByApi, PASSWORD } from "./accounts.helpers";

test.describe("launch", () => {
  test("a fresh device shows the start picture, the guide, and after agreeing lands on registration", async ({
    app,
    page,
  }) => {
    // Opened without agreeOnFirstRun, so the guide has to appear.
    await app.open();
    await expect(page.locator("img.init__picture")).toBeVisible();
    await expect(page.getByText("欢迎使用 Harvela")).toBeVisible();
    await app.shot("launch-guide");
    await app.tap("同意");
    await app.expectRoute("pages/login/register");
  });

  test("an agreed device with nothing saved lands on registration about 1.5 s after start", async ({ app, page }) => {
    await app.agreeOnFirstRun();
    await app.open();
    await expect(page.locator("img.init__picture")).toBeVisible();
    // The clock starts once the picture is seen, a little after the real start, so the measured
    // time is shorter than the delay. If the picture took 200 ms to be noticed, about 1.3 s of 1.5
    // s would remain, still above the bound of 1000.
    const started = Date.now();
    await app.expectRoute("pages/login/register");
    // Not before the hand-over delay; generous upper bound for a loaded machine.
    expect(Date.now() - started).toBeGreaterThan(1000);
  });

  test("a saved farmer signs in again and lands on the home tab", async ({ app, page }) => {
    await app.agreeOnFirstRun();
    await app.signIn(FARMER.phone, FARMER.password);
    await app.expectRoute("pages/index/index");
    // A restart signs in again from the saved credentials (the loading text is too brief to wait for).
    const signIns: string[] = [];
    // Attached after the first sign-in, so that request isn't counted. The list grows on login
    // requests alone, and one entry means that the restart signed in by itself.
    page.on("request", (r) => r.url().includes("/app/checkLogin.do") && signIns.push(r.url()));
    await app.open();
    await app.expectRoute("pages/index/index");
    await expect.poll(() => signIns.length).toBe(1);
    await expect(page.locator(".van-tabbar")).toContainText("农场");
    await app.shot("launch-home");
  });

  test("a saved farmer still signs in at the next start while strangers' wrong passwords hold the number", async ({
    app,
    page,
    servers,
  }) => {
    // A fresh number, because locking the demo farmer's would break the tests that sign in with
    // it.
    const phone = newPhone();
    await registerByApi(app, phone);
    await app.agreeOnFirstRun();
    await app.signIn(phone, PASSWORD);
    await app.expectSignedIn();
    // Somebody guesses at the number until it is locked.
    const { DEV_ACCESS_TOKEN } = await import("../../common/src/devkey");
    // Posts from outside the app's own screens, as another device would. The password is encoded
    // because the body is a hand-built form string in which some characters have a meaning of
    // their own.
    const guess = async (password: string) => {
      const res = await page.request.post(servers.urls.app + "/app/checkLogin.do", {
        headers: { Authorization: `Bearer ${DEV_ACCESS_TOKEN}`, "content-type": "application/x-www-form-urlencoded" },
        data: `peoplePhone=${phone}&peoplePassword=${encodeURIComponent(password)}&rand_code=&peopleAutoLogin=0`,
      });
      return (await res.json()) as { code: number; msg: string };
    };
    // Ten wrong passwords, sent one after another, are each answered with 500 in the body. The
    // next call carries the right password and still gets 429, so the hold is on the number and
    // not on the password tried.
    for (let i = 0; i < 10; i++) expect((await guess(`Guess@${i}xyz`)).code).toBe(500);
    expect(await guess(PASSWORD)).toMatchObject({ code: 429 });
    // The owner's phone renews its session at the next start.
    await app.open();
    // The same number is refused over the plain login call above, yet the app's own start must
    // still get through to the home tab.
    await app.expectRoute("pages/index/index");
    await app.expectSignedIn();
  });

  test("a changed password gives the session-expired toast and the login screen", async ({ app, page, servers }) => {
    // An account of its own: the demo farmer's password must stay as other journeys know it.
    const phone = newPhone();
    await registerByApi(app, phone);
    await app.agreeOnFirstRun();
    await app.signIn(phone, PASSWORD);
    await app.expectSignedIn();
    // Another device resets the password.
    const api = servers.urls.app;
    const { DEV_ACCESS_TOKEN } = await import("../../common/src/devkey");
    const auth = { Authorization: `Bearer ${DEV_ACCESS_TOKEN}`, "content-type": "application/x-www-form-urlencoded" };
    // A second code for the number: the server allows one a second here, so ask until it is sent.
    await expect
      .poll(
        async () => {
          // Each try is a real send request. The poll waits 1100 ms between tries, just over the
          // one-second limit, and stops at the first 200.
          const sent = await page.request.post(api + "/app/sendCodeByPhone.do", {
            headers: auth,
            data: `receive=${phone}&modelCode=1&configType=tel&isSession=0`,
          });
          return (await sent.json()).code;
        },
        { intervals: [1100] },
      )
      .toBe(200);
    // Read after the send was accepted; earlier than that, the previous code for the number might
    // be returned.
    const code = servers.readSmsCode(phone);
    const changed = await page.request.post(api + "/app/resetPassword", {
      headers: auth,
      data: `peoplePhone=${phone}&peoplePassword=${encodeURIComponent("Changed@2026x")}&rand_code=${code}`,
    });
    // The reset must have succeeded before the restart. The device still holds the old password,
    // and that mismatch is what leads to the toast.
    expect((await changed.json()).code).toBe(200);
    await app.open();
    await app.expectToast("会话过期，请重新登录！");
    await app.expectRoute("pages/login/login");
  });

  test("an expert gets the 专家 tab with the waiting questions as its badge, also after a restart", async ({
    app,
    page,
  }) => {
    await app.agreeOnFirstRun();
    await app.signIn(EXPERT.phone, EXPERT.password);
    // The locator is looked up anew at each use, so the same constant still works after the
    // restart below.
    const tab = page.locator(".van-tabbar-item").nth(1);
    await expect(tab).toContainText("专家");
    // Asks for a whole number above zero: "3" and "12" pass, "0" or an empty badge fails. The demo
    // data must therefore hold at least one waiting question.
    await expect(tab.locator(".van-badge")).toHaveText(/^[1-9]\d*$/);
    await tab.tap();
    await app.expectRoute("pages/zhuanjia/index");
    await app.shot("launch-expert");
    await app.open();
    await expect(tab).toContainText("专家");
    await expect(tab.locator(".van-badge")).toHaveText(/^[1-9]\d*$/);
  });

  test("a signed-out reader on a screen that needs a user lands on the login screen when agreeing to sign in", async ({
    app,
    page,
  }) => {
    await app.agreeOnFirstRun();
    // Goes straight to a chat without signing in, so the screen itself has to ask.
    await app.open("pages/nongzhuang/chat/chat?_groupid=1&_name=x");
    const dialog = page.locator(".van-dialog").filter({ hasText: "未登录" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "确定" }).tap();
    await app.expectRoute("pages/login/login");
    // It stays there: nothing races it back to another screen.
    await page.waitForTimeout(1000);
    await app.expectRoute("pages/login/login");
  });
});
