/*
 * Lets the user pick pictures and videos, reads a video's measurements and shrinks pictures, all
 * with browser APIs. Both choose functions go through one hidden file input, check what came back
 * and then register it, so callers get the File together with a blob: path that resolves to it
 * until it is released. Cancelling is a rejection, not an empty result. Local-file, recorder and
 * audio player functions are passed on from here too.
 */
import { registerLocalFile } from "./files";

export type SourceType = "album" | "camera";

// ---- picking files -----------------------------------------------------------

/** Opens the system picker through a hidden file input; rejects when the user cancels. */
function pickFiles(accept: string, multiple: boolean, sourceType?: SourceType[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    // Camera only: ask for the camera straight away; otherwise let the system offer both.
    if (sourceType && sourceType.length === 1 && sourceType[0] === "camera")
      input.setAttribute("capture", "environment");
    // Out of view and out of the layout flow, so attaching the input moves nothing on the page.
    input.style.cssText = "position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0";
    // Whichever of change and cancel comes first decides; a later one is ignored.
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      // An empty list counts as a cancel, so a resolved list has at least one file. chooseVideo
      // relies on that when it takes the first.
      if (files && files.length) resolve(files);
      else reject(new Error("cancel"));
    };
    input.addEventListener("change", () => done(input.files ? Array.from(input.files) : null));
    input.addEventListener("cancel", () => done(null));
    document.body.appendChild(input);
    // Browsers open the picker only in response to a user action. Nothing is awaited before this
    // point, so a choose function called directly from a tap handler still counts as one.
    input.click();
  });
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: File[];
}

export async function chooseImage(
  opts: { count?: number; sourceType?: SourceType[] } = {},
): Promise<ChooseImageResult> {
  // Defaults to 9; fractions are cut off and anything below 1 becomes 1, so 2.7 gives 2 and 0
  // gives 1.
  const count = Math.max(1, Math.floor(opts.count ?? 9));
  const picked = await pickFiles("image/*", count > 1, opts.sourceType);
  // `accept` is just a hint to the picker, so types are checked again here. Files with no type are
  // let through, and extra pictures beyond the count are dropped.
  const files = picked.filter((f) => !f.type || f.type.startsWith("image/")).slice(0, count);
  if (!files.length) throw new Error("no picture chosen");
  return { tempFiles: files, tempFilePaths: files.map((f) => registerLocalFile(f)) };
}

export interface VideoInfo {
  /** seconds */
  duration: number;
  width: number;
  height: number;
}

/** Reads a video's length and size with a detached <video> element. */
export function readVideoInfo(blob: Blob): Promise<VideoInfo> {
  return new Promise((resolve, reject) => {
    // A URL of its own, so revoking it leaves a path registered for the same blob working.
    const url = URL.createObjectURL(blob);
    const video = document.createElement("video");
    video.preload = "metadata";
    video.muted = true;
    const end = () => {
      video.removeAttribute("src");
      URL.revokeObjectURL(url);
    };
    video.onloadedmetadata = () => {
      // Read before end() takes the source away.
      const info = { duration: video.duration, width: video.videoWidth, height: video.videoHeight };
      end();
      resolve(info);
    };
    video.onerror = () => {
      end();
      reject(new Error("not a playable video"));
    };
    // Set last, when both handlers are in place.
    video.src = url;
  });
}

export interface ChooseVideoResult {
  tempFilePath: string;
  tempFile: File;
  /** seconds */
  duration: number;
  width: number;
  height: number;
  /** bytes */
  size: number;
}

/**
 * Carries both lengths, so the caller can tell the user the limit. `duration` may be Infinity or
 * NaN.
 */
export class VideoTooLongError extends Error {
  constructor(
    readonly duration: number,
    readonly maxDuration: number,
  ) {
    super(`video longer than ${maxDuration} s`);
    this.name = "VideoTooLongError";
  }
}

export async function chooseVideo(
  opts: { maxDuration?: number; sourceType?: SourceType[] } = {},
): Promise<ChooseVideoResult> {
  // The check below allows half a second more: with 30, a video of 30.5 s passes and one of 30.6 s
  // is refused.
  const max = opts.maxDuration ?? 30;
  const [file] = await pickFiles("video/*", false, opts.sourceType);
  const info = await readVideoInfo(file);
  // Infinity/NaN come from streams without a length: refuse rather than guess.
  if (!Number.isFinite(info.duration) || info.duration > max + 0.5) throw new VideoTooLongError(info.duration, max);
  // Registered after the length check, so a refused video leaves no entry in the registry.
  return {
    tempFile: file,
    tempFilePath: registerLocalFile(file),
    duration: info.duration,
    width: info.width,
    height: info.height,
    size: file.size,
  };
}

// ---- pictures ------------------------------------------------------------------

/** Size that fits within `maxSide` keeping the proportions (never enlarges). */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  // Written as a negation so that NaN counts as no limit, like zero and negative values.
  if (!(maxSide > 0) || longest <= maxSide) return { width, height };
  const k = maxSide / longest;
  // Very narrow pictures would round to nothing: 10000×2 within 1000 gives a height of 0.2, which
  // is raised to 1 so the canvas keeps an area.
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Scales a picture down to `maxSide` and re-encodes it as JPEG. */
export async function compressImage(file: Blob, opts: { maxSide?: number; quality?: number } = {}): Promise<Blob> {
  const maxSide = opts.maxSide ?? 1280;
  // Kept between 0.1 and 1, so a quality of 0 encodes at 0.1.
  const quality = Math.min(1, Math.max(0.1, opts.quality ?? 0.8));
  // Rejects when the file can't be decoded as a picture; nothing needs closing at that point.
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas");
    // JPEG has no transparency: lay the picture on white.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    // toBlob reports failure by passing null, which is turned into an error below.
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", quality));
    if (!blob) throw new Error("picture could not be encoded");
    // A JPEG already within size that re-encoding would only make bigger stays as it was.
    const unchanged = size.width === bitmap.width && size.height === bitmap.height;
    // The caller may get the very same Blob back. A PNG always becomes a JPEG, even a bigger one,
    // and a scaled picture is never swapped for its original.
    return unchanged && file.type === "image/jpeg" && blob.size >= file.size ? file : blob;
  } finally {
    // Frees the decoded pixels without waiting for garbage collection, also when drawing or
    // encoding failed. At four bytes a pixel, 4000×3000 takes about 48 MB.
    bitmap.close?.();
  }
}

export { registerLocalFile, resolveLocalFile, releaseLocalFile } from "./files";
export { createRecorder, encodeMp3, type Recorder, type RecorderStopResult } from "./recorder";
export { createAudioPlayer, type AudioPlayer } from "./audio";
