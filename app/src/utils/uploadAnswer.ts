import { checkResult } from "./request";

/** What the file server said about one upload. */
export type UploadAnswer = { stored: true; address: string; cover: string | null } | { stored: false; msg: string };

/**
 * Reads the upload answer's text (it arrives unparsed). Stored means ok() together
 * with a true `result`; `data` is then the file's address and, for a video,
 * `imgpath` the address of its cover picture.
 */
export function readUploadAnswer(text: unknown): UploadAnswer {
  if (typeof text !== "string" || !text) return { stored: false, msg: "" };
  let body;
  try {
    body = checkResult(JSON.parse(text));
  } catch {
    return { stored: false, msg: "" };
  }
  const msg = typeof body.msg === "string" ? body.msg : "";
  const stored = body.ok() && (body.result === true || body.result === "true");
  if (!stored || typeof body.data !== "string" || !body.data) return { stored: false, msg };
  return { stored: true, address: body.data, cover: typeof body.imgpath === "string" ? body.imgpath : null };
}
