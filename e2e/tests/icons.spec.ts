/*
 * Walks the main screens as a signed-in farmer and fails on any visible Vant icon whose ::before
 * has no content, naming the icon and the screen.
 */
import type { Page } from "@playwright/test";
import { test, expect, FARMER } from "../fixtures";
import { openGroupFromFarmTab } from "./chat.helpers";

/** The Vant icons on screen whose glyph the build's cut-down icon font left out. */
function blankIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>(".van-icon"))
      .filter((el) => el.getClientRects().length > 0)
      .flatMap((el) => {
        // "van-icon van-icon-star" yields "van-icon-star"; the bare base class lacks the final
        // hyphen. An icon with no such class is skipped.
        const name = Array.from(el.classList).find((c) => c.startsWith("van-icon-"));
        if (!name) return [];
        const glyph = getComputedStyle(el, "::before").content;
        return ["none", "normal", "", '""'].includes(glyph) ? [name] : [];
      }),
  );
}

test("every icon on the main screens has its glyph in the app's icon font", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(FARMER.phone, FARMER.password);
  await app.expectSignedIn();
  const seen: string[] = [];
  const check = async (where: string) => {
    // Without one icon present the blank list would be empty and the check would pass on an
    // undrawn screen.
    await expect(page.locator(".van-icon").first()).toBeAttached();
    await page.evaluate(() => document.fonts.ready);
    const blank = await blankIcons(page);
    expect(blank, `icons without a glyph on ${where}`).toEqual([]);
    seen.push(where);
  };
  await check("the home tab");
  await page.locator(".news-row").first().tap();
  await app.expectRoute("pages/global/details");
  await expect(page.locator(".dt-like").first()).toBeVisible();
  await check("a detail");
  await page.goBack();
  for (const tab of ["咨询", "我的"]) {
    await page.locator(".van-tabbar-item").filter({ hasText: tab }).tap();
    await check(`the ${tab} tab`);
  }
  await openGroupFromFarmTab(app);
  await check("the chat");
  // Home, detail, two tabs and chat make five; a screen added or dropped must change this number.
  expect(seen).toHaveLength(5);
});
