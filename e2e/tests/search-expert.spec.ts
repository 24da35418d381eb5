/*
 * Signs in as an expert, searches from the workspace and expects the 专家 results to come up first,
 * then returns to the workspace.
 */
import { test, expect, EXPERT } from "../fixtures";

test("the expert workspace's search opens on the expert results", async ({ app, page }) => {
  await app.agreeOnFirstRun();
  await app.signIn(EXPERT.phone, EXPERT.password);
  await app.expectRoute("pages/zhuanjia/index");
  // Limited to the visible page, because another page in the document may hold a search bar too.
  await page.locator(".hv-page:visible .hv-search__input").tap();
  await app.expectRoute("pages/global/serch");
  expect(page.url()).toContain("_dofor=2");

  await app.fill("资讯/视频/问题/用户", "柑橘");
  await page.keyboard.press("Enter");
  await expect(page.locator(".serch .tab-strip__tab--on")).toHaveText("专家");
  const experts = page.locator('[data-results="专家"] .expert-row');
  await expect(experts.first()).toBeInViewport({ ratio: 0.9 });
  // allTextContents does not wait; the viewport check above ensures that rows are there to be
  // read.
  for (const text of await experts.allTextContents()) expect(text).toContain("柑橘");
  await app.shot("search-expert-workspace");

  // The back arrow returns to the workspace.
  await page.getByRole("button", { name: "返回" }).tap();
  await app.expectRoute("pages/zhuanjia/index");
});
