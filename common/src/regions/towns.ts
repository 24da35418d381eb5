// Kept apart from the other lookups so that screens without towns never load the table.
import { TOWN_TABLE } from "./towns.generated.ts";
import type { TownEntry } from "./types.ts";

/** Towns of a county by its twelve-digit code; undefined when the table has no list. */
export function townsOfCounty(code: string | null | undefined): readonly TownEntry[] | undefined {
  if (!code || !Object.hasOwn(TOWN_TABLE, code)) return undefined;
  return TOWN_TABLE[code];
}

export { TOWN_TABLE };
