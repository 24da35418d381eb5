// Vant's icon font is a 46 KB stylesheet with every glyph inlined. The build keeps only
// the glyphs whose names appear in the app's sources or in the Vant controls it uses,
// as a small font file that does not hold up the first paint.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase();

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)) yield path;
  }
}

/** The Vant modules the sources use, with every Vant module they import in turn. */
function vantModules(vantEs: string, sources: string[]): string[] {
  const dirs = new Set<string>();
  for (const text of sources) {
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) dirs.add(m[1]);
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant["']/g))
      for (const part of m[1].split(",")) {
        const name = part
          .trim()
          .replace(/^type\s+/, "")
          .split(/\s+as\s+/)[0];
        if (!name || part.trim().startsWith("type ")) continue;
        dirs.add(kebab(name.replace(/^(show|close)/, "")));
      }
  }
  const seen = new Set<string>();
  const queue = [...dirs].map((d) => join(vantEs, d, "index.mjs")).filter(existsSync);
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of readFileSync(file, "utf8").matchAll(/from\s*["'](\.[^"']+\.mjs)["']/g)) {
      const next = resolve(dirname(file), m[1]);
      if (existsSync(next)) queue.push(next);
    }
  }
  return [...seen];
}

/** Glyph names that Vant's own modules use: any quoted name, or a prefix of a built one (`arrow-${dir}`). */
export function namesInLibrary(texts: string[], all: ReadonlySet<string>): Set<string> {
  const used = new Set<string>();
  for (const text of texts) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (all.has(m[1])) used.add(m[1]);
    for (const m of text.matchAll(/`([a-z0-9-]+-)\$\{/g)) for (const n of all) if (n.startsWith(m[1])) used.add(n);
  }
  return used;
}

/** Glyph names that the app's sources give to icons: `name`/`…icon` attributes (bound ones too) and `icon:` options. */
export function namesInSources(texts: string[], all: ReadonlySet<string>): Set<string> {
  const used = new Set<string>();
  const add = (value: string) => {
    for (const m of value.matchAll(/'([a-z0-9-]+)'/g)) if (all.has(m[1])) used.add(m[1]);
    if (all.has(value)) used.add(value);
  };
  for (const text of texts) {
    for (const m of text.matchAll(/\s:?(?:name|[a-z-]*icon)="([^"]*)"/g)) add(m[1]);
    for (const m of text.matchAll(/\bicon\s*:\s*["']([a-z0-9-]+)["']/g)) add(m[1]);
  }
  return used;
}

export function iconSubset(options: { sources: string }): Plugin {
  let cacheDir = "";
  let fontFile = "";
  let used = new Set<string>();
  return {
    name: "harvela:icon-subset",
    apply: "build",
    // Before Vite's own CSS handling, which then treats the font as any other asset.
    enforce: "pre",
    configResolved(config) {
      cacheDir = join(config.root, "node_modules", ".cache", "harvela-icons");
    },
    async buildStart() {
      const cssFile = require.resolve("vant/es/icon/index.css");
      const css = readFileSync(cssFile, "utf8");
      const glyphs = new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1], Number.parseInt(m[2], 16)]));
      const sources = [...sourceFiles(options.sources)].map((f) => readFileSync(f, "utf8"));
      const vant = vantModules(dirname(dirname(cssFile)), sources).map((f) => readFileSync(f, "utf8"));
      const all = new Set(glyphs.keys());
      used = new Set([...namesInSources(sources, all), ...namesInLibrary(vant, all)]);
      const text = String.fromCodePoint(...[...used].map((n) => glyphs.get(n)!));
      const woff2 = /src:url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)?.[1];
      if (!woff2) throw new Error("Vant's icon font is not where the build expects it");
      const subsetFont = require("subset-font") as (font: Buffer, text: string, o: object) => Promise<Buffer>;
      const font = await subsetFont(Buffer.from(woff2, "base64"), text || " ", { targetFormat: "woff2" });
      mkdirSync(cacheDir, { recursive: true });
      fontFile = join(cacheDir, "vant-icon.woff2");
      writeFileSync(fontFile, font);
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split("?")[0])) return null;
      const url = relative(dirname(id.split("?")[0]), fontFile).replace(/\\/g, "/");
      // Only screens after the first load this sheet; until the 5 KB font is in, a glyph keeps its
      // space blank rather than showing a box from a fallback font.
      const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${url}") format("woff2")}`;
      return code.replace(FONT_FACE, face).replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ""));
    },
  };
}
