// Renders SVG drawings to PNG files in Debian's Chromium; the picture scripts share it.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { chromium } from "playwright-core";

/** Runs `draw(render)` with a browser page; `render(svg, file)` writes one picture at the SVG's own size. */
export async function withRenderer(draw) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || "/usr/bin/chromium" });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await draw(async (svg, file) => {
      const m = /width="(\d+)" height="(\d+)"/.exec(svg);
      const [w, h] = [Number(m[1]), Number(m[2])];
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, png);
      console.log("wrote", file, png.length, "bytes");
    });
  } finally {
    await browser.close();
  }
}
