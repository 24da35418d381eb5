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

export function launchHtml(options: {
  splash: string;
  routes: readonly string[];
  firstScreen: string;
  prefetched: Iterable<string>;
}): Plugin[] {
  const splash = {
    name: "harvela:launch-picture",
    transformIndexHtml: {
      order: "pre" as const,
      handler: (html: string) =>
        html.replace(SPLASH_PLACEHOLDER, `data:image/webp;base64,${readFileSync(options.splash).toString("base64")}`),
    },
  };
  const files = {
    name: "harvela:screen-files",
    transformIndexHtml: {
      order: "post" as const,
      handler(html: string, ctx: { bundle?: OutputBundle }) {
        if (!ctx.bundle) return html;
        const files = screenFiles(ctx.bundle, options.routes);
        const tags: HtmlTagDescriptor[] = (files[options.firstScreen] ?? []).map((f) =>
          f.endsWith(".css")
            ? {
                tag: "link",
                attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${f}` },
                injectTo: "head",
              }
            : { tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `./${f}` }, injectTo: "head" },
        );
        // A data block, not a script: it never runs, so the page's script policy does not apply.
        const json = JSON.stringify(compactScreenFiles(files, options.prefetched)).replace(/</g, "\\u003c");
        tags.push({
          tag: "script",
          attrs: { type: "application/json", id: "hv-screen-files" },
          children: json,
          injectTo: "body",
        });
        return { html, tags };
      },
    },
  };
  return [splash, files];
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
