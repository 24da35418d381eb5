import { expect, type Locator, type Page } from "@playwright/test";

/** A finger drag across the element, as the phone's touch screen reports it. */
export async function swipe(page: Page, selector: string, dx: number, dy = 0) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const x0 = box.x + box.width / 2 - dx / 2;
  const y0 = box.y + box.height / 2;
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(x0, y0) });
  const steps = 12;
  for (let k = 1; k <= steps; k++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(x0 + (dx * k) / steps, y0 + (dy * k) / steps),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The name of the channel shown as current. */
export function currentTab(page: Page) {
  return page.locator(".home__tab--on");
}

/**
 * Brings rows matching `row` into the feed, paging down while there are none:
 * other journeys' posts may fill the first pages.
 */
export async function findInFeed(feed: Locator, row: Locator): Promise<Locator> {
  await expect
    .poll(
      async () => {
        if ((await row.count()) > 0) return true;
        await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await row.first().scrollIntoViewIfNeeded();
  return row.first();
}
