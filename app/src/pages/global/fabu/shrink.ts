import { compressImage } from "@/platform/media";

/**
 * Pictures are made smaller on the phone before they go up. A 1280 px long side at
 * JPEG quality 0.7 keeps leaf spots and pests readable for the experts while a 12 MP
 * photo (3-5 MB) comes down to roughly 150-250 KB.
 */
export const LONG_SIDE = 1280;
export const QUALITY = 0.7;
/** Small pictures go up as they are. */
const SMALL_ENOUGH = 200 * 1024;

/** A smaller JPEG of the picture, or the picture itself when it is small, animated or cannot be read. */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  if (file.size <= SMALL_ENOUGH || file.type === "image/gif" || !file.type.startsWith("image/")) return file;
  try {
    return await compressImage(file, { maxSide: LONG_SIDE, quality: QUALITY });
  } catch (e) {
    console.warn("picture not compressed", e);
    return file;
  }
}
