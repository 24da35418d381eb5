/** Checks of what the phone sends with a question or a post. */

export const TEXT_MAX = 1000;
export const FILES_MAX = 11; // ten pictures and a video cover
const ADDRESS = /^(https?:\/\/[^\s;"'<>]+|\/[^\s;"'<>]*)$/;

/** Uploaded file addresses only: a phone's local address (blob:, file:, content:) would show nothing to anybody else. */
export function fileList(text: string | undefined): string[] | null {
  const parts = (text ?? "").split(";").filter((s) => s !== "");
  if (parts.length > FILES_MAX) return null;
  return parts.every((p) => ADDRESS.test(p) && p.length <= 1000) ? parts : null;
}

export function fileAddress(text: string | undefined): string | null {
  const v = text ?? "";
  if (v === "") return "";
  return ADDRESS.test(v) && v.length <= 1000 ? v : null;
}

const COORD = /^-?\d{1,3}(\.\d{1,12})?$/;

/** Coordinates as text; anything that is not a plain number is dropped. */
export function coordinate(text: string | undefined): string {
  const v = (text ?? "").trim();
  return COORD.test(v) ? v : "";
}

/** Experts named in `zjids` ("id;" or ";" when nobody in particular). */
export function expertIds(text: string | undefined): string[] | null {
  const ids = [
    ...new Set(
      (text ?? "")
        .split(";")
        .map((s) => s.trim())
        .filter((s) => s !== ""),
    ),
  ];
  return ids.every((id) => /^[0-9]{1,19}$/.test(id)) && ids.length <= 10 ? ids : null;
}
