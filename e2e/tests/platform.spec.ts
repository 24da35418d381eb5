/*
 * Checks the app's frame: tab bar, header bars, page stack, scroll position and toasts. Each test
 * agrees on first run, then taps through pages and reads routes, computed colours and element
 * boxes. Pages are section elements in the document, and the tests tell a kept page from a dropped
 * one by counting those sections or by looking for state left in them, such as typed text or a
 * scroll offset. Values read through colour or evaluate are taken once unless a poll is put around
 * them.
 */
import { test, expect, FARMER } from "../fixtures";
import type { Page } from "@playwright/test";

/** The page section on top of the stack. */
const topPage = (page: Page) => page.locator("section.hv-page:visible");
const tapTab = (page: Page, text: string) => page.locator(".hv-tabbar .van-tabbar-item", { hasText: text }).tap();
/**
 * Reads the style of the first match once, in the browser's rgb() form, so expected colours are
 * written that way too. A colour that is still changing needs a poll around this call, as for the
 * home bar below.
 */
const colour = (page: Page, selector: string, prop: "backgroundColor" | "color") =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el)[p], prop);

test.describe("platform", () => {
  test("a farmer moves between tabs; the tab bar shows only on tab pages", async ({ app, page }) => {
    await app.agreeOnFirstRun();
    await app.signIn(FARMER.phone, FARMER.password);
    await app.expectRoute("pages/index/index");

    const bar = page.locator(".hv-tabbar");
    await expect(bar).toBeVisible();
    await expect(bar.locator(".van-tabbar-item")).toHaveText(["首页", "农场", "咨询", "知识", "我的"]);
    await expect(bar.locator(".van-tabbar-item--active")).toHaveText("首页");
    // The labels take the darker shades of the bar's green and grey, readable on white.
    expect(await colour(page, ".hv-tabbar .van-tabbar-item--active", "color")).toBe("rgb(47, 122, 36)");
    expect(await colour(page, ".hv-tabbar .van-tabbar-item:not(.van-tabbar-item--active)", "color")).toBe(
      "rgb(107, 107, 107)",
    );
    expect(await bar.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(50);
    // Every icon is a real picture.
    const broken = await bar
      .locator("img")
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length);
    // A failed image also counts as complete, so a natural width of 0 is what gives it away; one
    // still loading is caught by complete being false.
    expect(broken).toBe(0);

    // The home tab's search bar: green bar, white rounded input, the two white buttons.
    const search = topPage(page).locator("header[data-bar=search-home]");
    await expect(search).toBeVisible();
    // The home screen paints its bar in the shared theme colour (a 400 ms change).
    await expect
      .poll(() => colour(page, "section.hv-page:visible header[data-bar=search-home]", "backgroundColor"))
      .toBe("rgb(94, 162, 97)");
    await expect(search.locator(".hv-search__input")).toHaveText("请输入搜索内容");
    expect(await colour(page, "section.hv-page:visible .hv-search__input", "backgroundColor")).toBe(
      "rgb(255, 255, 255)",
    );
    expect(await colour(page, "section.hv-page:visible .hv-search__input", "color")).toBe("rgb(170, 170, 170)");
    await expect(search.locator(".hv-search__text")).toHaveText("发布");
    // fonts.load resolves to the faces that cover the character, and to an empty list when no such
    // face is declared, so a length above 0 shows that the icon font is there.
    expect(
      await page.evaluate(() => document.fonts.load('24px "hv-iconfont"', "\ue66f").then((f) => f.length)),
    ).toBeGreaterThan(0);
    await app.shot("platform-home");

    await tapTab(page, "知识");
    await app.expectRoute("pages/zhishi/index");
    await expect(bar.locator(".van-tabbar-item--active")).toHaveText("知识");
    await tapTab(page, "我的");
    await app.expectRoute("pages/user/index");
    await app.shot("platform-user-tab");
    await tapTab(page, "首页");
    await app.expectRoute("pages/index/index");
    // The home page was kept, not created again.
    await expect(page.locator('section.hv-page[data-route="pages/index/index"]')).toHaveCount(1);
  });

  test("a pushed page has a back arrow; the phone's back returns to the page below as it was left", async ({
    app,
    page,
  }) => {
    await app.agreeOnFirstRun();
    await app.open("pages/login/login");
    // The typed number belongs to the login page, so finding it again after going back shows that
    // the page below was kept.
    await app.fill("请输入手机号码", "13812345678");
    await app.tap("忘记密码");
    await app.expectRoute("pages/login/forget");

    const plain = topPage(page).locator("header[data-bar=plain]");
    await expect(plain).toBeVisible();
    await expect(plain.locator(".hv-bar__back")).toBeVisible();
    expect(await colour(page, "section.hv-page:visible header[data-bar=plain]", "backgroundColor")).toBe(
      "rgb(255, 255, 255)",
    );
    await expect(page.locator(".hv-tabbar")).toBeHidden();
    await app.shot("platform-pushed");

    await page.goBack();
    await app.expectRoute("pages/login/login");
    await expect(page.getByPlaceholder("请输入手机号码")).toHaveValue("13812345678");
    // The page that was left is gone from the document, not merely hidden; the count covers hidden
    // sections too.
    await expect(page.locator('section.hv-page[data-route="pages/login/forget"]')).toHaveCount(0);

    // Again, leaving by the bar's own back arrow.
    await app.tap("忘记密码");
    await app.expectRoute("pages/login/forget");
    await topPage(page).locator(".hv-bar__back").tap();
    await app.expectRoute("pages/login/login");
    await expect(page.getByPlaceholder("请输入手机号码")).toHaveValue("13812345678");
  });

  test("back from an opened item finds the home list where the farmer left it", async ({ app, page }) => {
    await app.agreeOnFirstRun();
    await app.open("pages/index/index");
    const feed = topPage(page).locator(".feed").first();
    await expect(topPage(page).locator(".news-row, .circle-row").first()).toBeVisible();
    // Scroll down to an item that opens as a detail (a video would open the player instead).
    const rows = topPage(page).locator(".news-row:not(.news-row--empty), .circle-row:not(:has(.circle-row__play))");
    // nth(1) below is the second row, so at least two must have loaded.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const target = rows.nth(1);
    // Puts the row 100 px below the top of its list. With the row at 400 and the list at 90,
    // scrollTop grows by 400 - 90 - 100 = 210, which moves the row to 190.
    await target.evaluate((row) => {
      const list = row.closest(".feed")!;
      list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top - 100;
    });
    // Read back from the element because the browser limits scrollTop to what the list can scroll.
    // It must be above 0, or a list reset to the top would pass the comparison at the end.
    const before = await feed.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(0);
    await expect(target).toBeInViewport({ ratio: 0.5 });
    await target.tap();
    await app.expectRoute("pages/global/details");
    await page.goBack();
    await app.expectRoute("pages/index/index");
    expect(
      await topPage(page)
        .locator(".feed")
        .first()
        .evaluate((el) => el.scrollTop),
    ).toBe(before);
  });

  test("a reload keeps the page the address names, and the chat bar is green", async ({ app, page }) => {
    await app.agreeOnFirstRun();
    await app.open("pages/nongzhuang/chat/chat");
    const bar = topPage(page).locator("header[data-bar=plain]");
    await expect(bar).toBeVisible();
    expect(await colour(page, "section.hv-page:visible header", "backgroundColor")).toBe("rgb(89, 187, 101)");
    expect(await colour(page, "section.hv-page:visible header", "color")).toBe("rgb(255, 255, 255)");
    // A reload restarts the app's scripts, so the chat route and its bar have to be built again.
    await page.reload();
    await app.expectRoute("pages/nongzhuang/chat/chat");
    await expect(topPage(page).locator("header[data-bar=plain]")).toBeVisible();
  });

  test("a toast tells the farmer what is missing", async ({ app, page }) => {
    await app.agreeOnFirstRun();
    await app.open("pages/login/login");
    await app.tap("登 录");
    await app.expectToast("用户名不能为空");
    // The box is measured once, while the toast is still up. On a screen 900 px high it has to
    // start below 600.
    const box = await page.locator(".van-toast:visible").boundingBox();
    // Shown near the bottom, as asked.
    expect(box!.y).toBeGreaterThan((page.viewportSize()!.height * 2) / 3);
    await app.shot("platform-toast");
    await expect(page.locator(".van-toast:visible")).toHaveCount(0, { timeout: 5000 });
  });
});
