import type { QuestionCategory } from "@harvela/common";

export interface TypeChip {
  id: string;
  name: string;
  checked: boolean;
}

const MORE_ID = "999999";

/** Chips from the most-visited categories, without their "更多" entry. */
export function chipsFromCategories(list: QuestionCategory[] | undefined): TypeChip[] {
  return (list ?? [])
    .filter((c) => String(c.id) !== MORE_ID)
    .map((c) => ({ id: String(c.id), name: c.consultationTitle, checked: false }));
}

/** Chips from the user's followed crops. */
export function chipsFromCrops(list: { id: string; label: string }[] | undefined): TypeChip[] {
  return (list ?? []).map((c) => ({ id: String(c.id), name: c.label, checked: false }));
}

export function chooseChip(chips: TypeChip[], id: string): TypeChip[] {
  return chips.map((c) => ({ ...c, checked: c.id === id }));
}

export interface TypeChoice {
  chips: TypeChip[];
  selid: string | number;
  selname: string;
}

/**
 * The picker's confirm: its first entry becomes the type, as a chosen chip (added when
 * no chip has that id). A confirm with nothing chosen keeps the type there was.
 */
export function applyPicked(current: TypeChoice, ids: string[], names: string[]): TypeChoice {
  if (!ids.length) return current;
  const id = String(ids[0]);
  const name = names[0] ?? "";
  const known = current.chips.some((c) => c.id === id);
  const chips = known ? chooseChip(current.chips, id) : [...chooseChip(current.chips, ""), { id, name, checked: true }];
  return { chips, selid: id, selname: name };
}
