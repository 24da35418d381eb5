// How the build groups modules into chunks: every screen's code arrives in one or two
// files beside the entry instead of a chain of small ones.
import type { CodeSplittingGroup } from "rolldown";

type ModuleGraph = {
  getModuleInfo(id: string): { importers: string[]; dynamicImporters: string[]; code?: string | null } | null;
};

/** Large libraries that only a rarely opened screen needs: each keeps a chunk of its own, loaded when first used. */
export const LAZY_LIBRARIES: [string, RegExp][] = [
  ["uplot", /node_modules[\\/]uplot[\\/]/],
  ["lamejs", /node_modules[\\/]@breezystack[\\/]lamejs[\\/]/],
  ["towns", /common[\\/]src[\\/]regions[\\/]towns\.generated\.ts$/],
  ["purify", /node_modules[\\/]dompurify[\\/]/],
];

/**
 * The offline store and outbox: the start code asks for them only once the start screen
 * is left (or a write waits), so they keep a chunk of their own instead of riding with
 * what the start code loads a moment after the first screen.
 */
export const LAZY_APP_MODULES: [string, RegExp][] = [
  [
    "offline",
    /[\\/]src[\\/](offline[\\/](outbox|idb|readStore|personal|updateWatch|copyTime|afterStart)\.ts|platform[\\/]components[\\/](OfflineLine|UpdateBanner)\.vue)/,
  ],
];

const ENTRY = "@entry";
const ROUTER = /[\\/]src[\\/]platform[\\/]navigation\.ts$/;
// An index that re-exports others: an edge from it says nothing about who uses which part.
const REEXPORTS = /^(export\s+(type\s+)?(\*(\s+as\s+\w+)?|\{[^}]*\})\s+from\s+["'][^"']+["'];?\s*)+$/;
// Vant's index also installs every control, so it is one of those too.
const VANT_INDEX = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
// A control's own folder; its style module is imported by exactly the files that use it.
const VANT_CONTROL = /node_modules[\\/]vant[\\/]es[\\/][^\\/]+[\\/]/;
const VANT_HELPERS = /node_modules[\\/]vant[\\/]es[\\/]utils[\\/]index\.mjs$/;
const LATER = "@later";

/**
 * Chunk names by who needs a module: the start code is one chunk; what the start
 * code loads on its own a moment later (tab bar, dialogs, push channel) is one chunk;
 * a module that screens of one family need (a tab and the screens under it) goes with
 * that family, "screens-…" when a first screen (a tab, the start and sign-in screens) is
 * among them, else "more-…"; one of several families goes into "common" when a first
 * screen needs it, else into "more".
 */
export function chunkGroups(screenRoutes: readonly string[], firstScreens: readonly string[]): CodeSplittingGroup[] {
  const screens = new Set(screenRoutes);
  const first = new Set(firstScreens);
  const family = (route: string) => route.split("/")[1];
  const routeOf = (id: string) => {
    const m = /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(id);
    const route = m?.[1].replace(/\\/g, "/");
    return route && screens.has(route) ? route : null;
  };
  const memo = new Map<string, Set<string>>();
  let cut = false;
  const indexes = new Map<string, boolean>();
  const isIndex = (id: string, graph: ModuleGraph) => {
    let known = indexes.get(id);
    if (known === undefined) {
      const body = (graph.getModuleInfo(id)?.code ?? "").replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "").trim();
      known = VANT_INDEX.test(id) || (!!body && REEXPORTS.test(body));
      indexes.set(id, known);
    }
    return known;
  };

  function reach(id: string, graph: ModuleGraph, visiting: Set<string>): Set<string> {
    const known = memo.get(id);
    if (known) return known;
    const route = routeOf(id);
    if (/[\\/]app[\\/]src[\\/]main\.ts$/.test(id)) return new Set([ENTRY]);
    if (visiting.has(id)) {
      cut = true;
      return new Set();
    }
    visiting.add(id);
    const cutBefore = cut;
    cut = false;
    // A screen is needed by itself, and by any screen that shows it inside its own.
    const out = new Set<string>(route ? [route] : []);
    const info = graph.getModuleInfo(id);
    // Through Vant's helper index every control reaches the helpers it uses.
    const importers = (info?.importers ?? []).filter((from) => !isIndex(from, graph) || VANT_HELPERS.test(from));
    const control = VANT_CONTROL.exec(id);
    if (control && !/[\\/]style[\\/]index\.mjs$/.test(id)) {
      importers.push(`${id.slice(0, control.index + control[0].length)}style/index.mjs`);
    }
    for (const from of importers) for (const r of reach(from, graph, visiting)) out.add(r);
    // The router's table of page files names every .vue under pages/, screens or not.
    const loaders = (info?.dynamicImporters ?? []).filter((from) => !ROUTER.test(from));
    for (const from of loaders) for (const r of reach(from, graph, visiting)) out.add(r === ENTRY ? LATER : r);
    visiting.delete(id);
    // A result that met a module still being walked (an import circle) may be partial: not kept.
    if (!cut) memo.set(id, out);
    cut ||= cutBefore;
    return out;
  }

  function name(id: string, graph: ModuleGraph): string | null {
    // Every component with scoped styles calls it; a few bytes the start code carries for all.
    if (id.includes("plugin-vue:export-helper")) return "start";
    const r = reach(id, graph, new Set());
    if (r.has(ENTRY)) return "start";
    if (r.has(LATER)) return "later";
    const needers = [...r];
    if (!needers.length) return null;
    const families = new Set(needers.map(family));
    const forFirst = needers.some((s) => first.has(s));
    if (families.size === 1) return `${forFirst ? "screens" : "more"}-${[...families][0]}`;
    return forFirst ? "common" : "more";
  }

  return [
    ...LAZY_LIBRARIES.map(([n, test]) => ({ name: n, test, priority: 90 })),
    // Only the modules named: what they import stays where the rest of the app has it.
    ...LAZY_APP_MODULES.map(([n, test]) => ({ name: n, test, priority: 90, includeDependenciesRecursively: false })),
    {
      name: (id, ctx) => name(id, ctx as ModuleGraph),
      debugName: "screens",
      priority: 10,
      // Only what the rule names; the start code stays with the entry.
      includeDependenciesRecursively: false,
    },
  ];
}
