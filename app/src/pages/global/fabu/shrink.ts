/**
 * Pictures are made smaller on the phone before they go up. A 1280 px long side at
 * JPEG quality 0.7 keeps leaf spots and pests readable for the experts while a 12 MP
 * photo (3-5 MB) comes down to roughly 150-250 KB.
 */
export const LONG_SIDE = 1280;
export const QUALITY = 0.7;
/** Small pictures go up as they are. */
const SMALL_ENOUGH = 300 * 1024;

export function fittedSize(width: number, height: number, longSide = LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= longSide) return { width, height };
  const k = longSide / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** A smaller JPEG of the picture, or the picture itself when shrinking does not help or cannot be done. */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  if (!file.type.startsWith("image/") || file.type === "image/gif") return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return file;
  }
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    if (width === bitmap.width && file.size <= SMALL_ENOUGH) return file;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return file;
    // JPEG has no transparency; PNG screenshots would otherwise turn black.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", QUALITY));
    return out && out.size < file.size ? out : file;
  } finally {
    bitmap.close();
  }
}
