// Renders SVG drawings to PNG files in Debian's Chromium; the picture scripts share it.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { chromium } from "@playwright/test";

/**
 * Runs `draw(render, encode)` with a browser page: `render(svg, file)` writes one PNG at the SVG's own size;
 * `encode(png, file, type, quality)` re-encodes a PNG (e.g. as WebP) through a canvas.
 */
export async function withRenderer(draw) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || "/usr/bin/chromium" });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await draw(
      async (svg, file) => {
        const m = /width="(\d+)" height="(\d+)"/.exec(svg);
        const [w, h] = [Number(m[1]), Number(m[2])];
        await page.setViewportSize({ width: w, height: h });
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
        await page.evaluate(() => document.fonts.ready);
        const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, png);
        console.log("wrote", file, png.length, "bytes");
        return png;
      },
      async (png, file, type, quality) => {
        const src = `data:image/png;base64,${png.toString("base64")}`;
        const url = await page.evaluate(
          async ([src, type, quality]) => {
            const img = new Image();
            img.src = src;
            await img.decode();
            const c = document.createElement("canvas");
            c.width = img.width;
            c.height = img.height;
            c.getContext("2d").drawImage(img, 0, 0);
            return c.toDataURL(type, quality);
          },
          [src, type, quality],
        );
        const out = Buffer.from(url.split(",")[1], "base64");
        await writeFile(file, out);
        console.log("wrote", file, out.length, "bytes");
      },
    );
  } finally {
    await browser.close();
  }
}
