import type { Page } from "@playwright/test";
import { expect, type AppDriver } from "../fixtures";

/** A photo-like JPEG drawn in the browser: a leaf with brown spots over grainy soil. */
export async function leafPhoto(page: Page, width = 1600, height = 1200): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const g = c.getContext("2d")!;
      const img = g.createImageData(w, h);
      let seed = 7;
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < img.data.length; i += 4) {
        const n = rnd() * 40;
        img.data[i] = 110 + n;
        img.data[i + 1] = 85 + n;
        img.data[i + 2] = 55 + n;
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      g.fillStyle = "#4f9a3a";
      g.beginPath();
      g.ellipse(w / 2, h / 2, w * 0.38, h * 0.22, -0.4, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = "#7a4b22";
      for (let k = 0; k < 14; k++) {
        g.beginPath();
        g.arc(w / 2 + (rnd() - 0.5) * w * 0.5, h / 2 + (rnd() - 0.5) * h * 0.25, 8 + rnd() * 22, 0, Math.PI * 2);
        g.fill();
      }
      return c.toDataURL("image/jpeg", 0.92);
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(",")[1], "base64");
}

/** Picks pictures through the system file chooser that the uploader opens. */
export async function pickPictures(app: AppDriver, files: { name: string; buffer: Buffer }[]) {
  const chooser = app.page.waitForEvent("filechooser");
  await app.page.locator(".media-grid__add").tap();
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: "image/jpeg", buffer: f.buffer })));
}

/** Waits until no picked file is still uploading. */
export async function uploadsDone(app: AppDriver, count: number) {
  await expect(app.page.locator('.media-grid__tile[data-status="success"]')).toHaveCount(count, { timeout: 20_000 });
}

export async function openTab(app: AppDriver, text: string, route: string) {
  await app.page.locator(".van-tabbar-item").filter({ hasText: text }).tap();
  await app.expectRoute(route);
}

/** Waits until a swiping area (the workspace's pages by default) stops sliding, for screenshots. */
export async function pagesSettled(app: AppDriver, track = app.page.locator(".zhuanjia__pages .van-swipe__track")) {
  let last = "";
  await expect
    .poll(async () => {
      const now = await track.evaluate((el) => getComputedStyle(el).transform);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}
