/** Checks of what the phone sends with a question or a post. */

export const TEXT_MAX = 1000;
export const FILES_MAX = 11; // ten pictures and a video cover

/** Tells whether an address is one of our own file server's. */
export type OwnFile = (address: string) => boolean;

export const UNFINISHED_FILES_MSG = "图片或视频地址不正确，请等待上传完成";
export const FOREIGN_FILES_MSG = "图片和视频只能使用本应用上传的文件";

/**
 * The pictures (joined with ";") and the video of a post or question, or why
 * they cannot be stored: only addresses of our own file server are, since a
 * phone's local address would show nothing to anybody else and an outside one
 * would make every reader's phone fetch from wherever the poster chose.
 */
export function postedFiles(
  pictures: string | undefined,
  video: string | undefined,
  own: OwnFile,
): { files: string[]; video: string } | { refusal: string } {
  const files = (pictures ?? "").split(";").filter((s) => s !== "");
  const all = video ? [...files, video] : files;
  if (files.length > FILES_MAX) return { refusal: UNFINISHED_FILES_MSG };
  if (all.some((a) => !/^https?:\/\//i.test(a))) return { refusal: UNFINISHED_FILES_MSG };
  if (all.some((a) => !own(a))) return { refusal: FOREIGN_FILES_MSG };
  return { files, video: video ?? "" };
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
