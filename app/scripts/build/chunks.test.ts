import { describe, expect, it } from "vitest";
import { chunkGroups } from "./chunks";

type Info = { importers: string[]; dynamicImporters: string[]; code?: string };

const VANT = "/repo/node_modules/vant/es";
const SRC = "/repo/app/src";

// The start code shows the tab bar a moment later; the home screen uses a Vant cell; both
// reach Vant's constants through its helper index.
const modules: Record<string, Info> = {
  [`${SRC}/main.ts`]: { importers: [], dynamicImporters: [] },
  [`${SRC}/platform/components/PlatformShell.vue`]: { importers: [`${SRC}/main.ts`], dynamicImporters: [] },
  [`${SRC}/platform/components/TabBar.vue`]: {
    importers: [],
    dynamicImporters: [`${SRC}/platform/components/PlatformShell.vue`],
  },
  [`${SRC}/pages/index/index.vue`]: { importers: [], dynamicImporters: [`${SRC}/platform/navigation.ts`] },
  [`${VANT}/tabbar/Tabbar.mjs`]: { importers: [`${SRC}/platform/components/TabBar.vue`], dynamicImporters: [] },
  [`${VANT}/cell/Cell.mjs`]: { importers: [`${SRC}/pages/index/index.vue`], dynamicImporters: [] },
  [`${VANT}/utils/index.mjs`]: {
    importers: [`${VANT}/tabbar/Tabbar.mjs`, `${VANT}/cell/Cell.mjs`],
    dynamicImporters: [],
    code: 'export * from "./constant.mjs";\nexport * from "./dom.mjs";',
  },
  [`${VANT}/utils/constant.mjs`]: { importers: [`${VANT}/utils/index.mjs`], dynamicImporters: [] },
};
const graph = { getModuleInfo: (id: string) => modules[id] ?? null };

function chunkOf(id: string): string | null {
  const groups = chunkGroups(["pages/index/index"], ["pages/index/index"]);
  const rule = groups[groups.length - 1].name as (id: string, ctx: unknown) => string | null;
  return rule(id, graph);
}

describe("chunk groups", () => {
  it.each([
    [`${VANT}/tabbar/Tabbar.mjs`, "later"],
    [`${VANT}/cell/Cell.mjs`, "screens-index"],
    // Needed by the tab bar as well: it must not sit in a chunk the tab bar would then pull in.
    [`${VANT}/utils/constant.mjs`, "later"],
  ])("%s goes to %s", (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });
});
