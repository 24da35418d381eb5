// What the build writes into index.html beside the entry: the start picture itself, the
// first screen's code as module preloads, and each screen's files for the idle prefetch.
import { readFileSync } from "node:fs";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { HtmlTagDescriptor, Plugin } from "vite";

const SPLASH_PLACEHOLDER = "%HARVELA_SPLASH%";

type ViteChunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** Files (scripts and styles) each screen needs beyond what the entry has already loaded. */
export function screenFiles(bundle: OutputBundle, routes: readonly string[]): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is ViteChunk => c.type === "chunk");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: ViteChunk, into = new Set<string>()) => {
    if (into.has(start.fileName)) return into;
    into.add(start.fileName);
    for (const dep of start.imports) {
      const next = byName.get(dep);
      if (next) closure(next, into);
    }
    return into;
  };
  const entry = chunks.find((c) => c.isEntry);
  const loaded = entry ? closure(entry) : new Set<string>();
  const out: Record<string, string[]> = {};
  for (const route of routes) {
    const file = `/src/${route}.vue`;
    const home = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(file)));
    if (!home) continue;
    const js = [...closure(home)].filter((f) => !loaded.has(f));
    const css = js.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]);
    out[route] = [...js, ...css];
  }
  return out;
}

/** The prefetch table as the page carries it: each file once, screens by file number. */
export function compactScreenFiles(files: Record<string, string[]>, routes: Iterable<string>) {
  const names: string[] = [];
  const index = new Map<string, number>();
  const screens: Record<string, number[]> = {};
  for (const route of routes) {
    if (!files[route]) continue;
    screens[route] = files[route].map((f) => {
      if (!index.has(f)) index.set(f, names.push(f) - 1);
      return index.get(f)!;
    });
  }
  return { files: names, screens };
}

/**
 * Starts the app after the page's first contentful frame, so that frame (the start picture) never
 * waits for a style sheet or script. Then, all at once: the entry's style sheets, its
 * modules, and the files of the screen the address names (the start screen when it names
 * none) from the page's screen table, and connections to the servers; the entry runs
 * when its style sheets are in.
 */
export function bootScript(entry: string, preload: string[], css: string[], firstScreen: string): string {
  const json = (x: unknown) => JSON.stringify(x);
  return (
    "(function(){var d=document,started=0;" +
    'function add(t,a){var e=d.createElement(t);for(var k in a)e[k]=a[k];e.crossOrigin="";d.head.appendChild(e);return e}' +
    'function screen(){try{var t=JSON.parse(d.getElementById("hv-screen-files").textContent);' +
    `var r=location.hash.replace(/^#\\/?/,"").split("?")[0]||${json(firstScreen)};` +
    'return (t.screens[r]||[]).map(function(i){return "./"+t.files[i]})}catch(e){return []}}' +
    // The servers the first screen talks to, on the ports the web server tells (the app's defaults otherwise).
    'function warm(){var s=window.__HARVELA_SETTINGS__||{},o=location.protocol+"//"+location.hostname+":";' +
    '[[s.appPort||"40041",1],[s.dataPort||"40039",1],[s.filePort||"40022",0]].forEach(function(x){' +
    'var l=d.createElement("link");l.rel="preconnect";l.href=o+x[0];if(x[1])l.crossOrigin="";d.head.appendChild(l)})}' +
    `function start(){if(started++)return;warm();var css=${json(css)},wait=css.length+1;` +
    `function go(){if(--wait===0)add("script",{type:"module",src:${json(entry)}})}` +
    `${json([...preload, entry])}.concat(screen()).forEach(function(h){` +
    'add("link",/\\.css$/.test(h)?{rel:"preload",as:"style",href:h}:{rel:"modulepreload",href:h})});' +
    'css.forEach(function(h){var l=add("link",{rel:"stylesheet",href:h});l.onload=l.onerror=go});go()}' +
    // Once the first contentful frame is on screen; a page that is never drawn (a hidden tab) starts anyway.
    'try{new PerformanceObserver(function(l){if(l.getEntries().some(function(e){return e.name==="first-contentful-paint"}))setTimeout(start,0)}).observe({type:"paint",buffered:true})}' +
    "catch(e){requestAnimationFrame(function(){setTimeout(start,0)})}setTimeout(start,1000)})();"
  );
}

export function launchHtml(options: {
  splash: string;
  routes: readonly string[];
  firstScreen: string;
  /** Screens whose files the page lists: the ones fetched ahead, and the first screens. */
  listed: Iterable<string>;
}): Plugin[] {
  const splash = {
    name: "harvela:launch-picture",
    transformIndexHtml: {
      order: "pre" as const,
      handler: (html: string) =>
        html.replace(SPLASH_PLACEHOLDER, `data:image/webp;base64,${readFileSync(options.splash).toString("base64")}`),
    },
  };
  const screens = {
    name: "harvela:screen-files",
    transformIndexHtml: {
      order: "post" as const,
      handler(html: string, ctx: { bundle?: OutputBundle }) {
        if (!ctx.bundle) return html;
        const files = screenFiles(ctx.bundle, options.routes);
        // The entry's tags leave the page: the boot script below adds them once the start picture is drawn.
        const css: string[] = [];
        const preload: string[] = [];
        let entry = "";
        html = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_t, src: string) => {
            entry = src;
            return "";
          })
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_t, href: string) => {
            preload.push(href);
            return "";
          })
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_t, href: string) => {
            css.push(href);
            return "";
          });
        if (!entry) throw new Error("index.html has no entry script to start");
        const tags: HtmlTagDescriptor[] = [
          { tag: "script", children: bootScript(entry, preload, css, options.firstScreen), injectTo: "head" },
          // A data block, not a script: it never runs, so the page's script policy does not apply.
          {
            tag: "script",
            attrs: { type: "application/json", id: "hv-screen-files" },
            children: JSON.stringify(compactScreenFiles(files, options.listed)).replace(/</g, "\\u003c"),
            injectTo: "body",
          },
        ];
        return { html, tags };
      },
    },
  };
  return [splash, screens];
}

/**
 * endpoints.json: the server addresses fixed in this build (VITE_* settings), so the web
 * server's page policy admits them beside the ones it computes from its own ports.
 */
export function endpointList(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: "harvela:endpoint-list",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const origins = new Set<string>();
      for (const [key, value] of Object.entries(env)) {
        if (!key.startsWith("VITE_") || typeof value !== "string" || !/^(https?|wss?):\/\//.test(value)) continue;
        origins.add(new URL(value).origin);
      }
      this.emitFile({ type: "asset", fileName: "endpoints.json", source: JSON.stringify([...origins]) });
    },
  };
}
