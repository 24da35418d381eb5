/**
 * Files the file server always has, put into the data folder once before the
 * servers start: the default avatar, the farm panel's default picture and the
 * chat's emoji (copied from the application's committed pictures).
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { fieldPicture } from "../data-server/pictures.ts";
import type { Settings } from "../settings.ts";
import { defaultAvatarJpeg } from "./drawn.ts";
import { DEFAULT_AVATAR, DEFAULT_CROP_PICTURE, EMOJI_FOLDER, filesDirOf, insideFiles } from "./paths.ts";

/** Drawn by scripts/emoji-pictures.ts and committed with the application. */
export const EMOJI_SOURCE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../../app/public/static/emoji",
);
export const EMOJI_COUNT = 95;

function writeOnce(target: string, draw: () => Buffer): void {
  if (fs.existsSync(target)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, draw());
}

function copyEmoji(dir: string): void {
  if (fs.existsSync(path.join(dir, `${EMOJI_COUNT}.png`))) return;
  if (!fs.existsSync(path.join(EMOJI_SOURCE, `${EMOJI_COUNT}.png`))) {
    console.warn(`The chat's emoji pictures are missing in ${EMOJI_SOURCE}: npx tsx scripts/emoji-pictures.ts`);
    return;
  }
  for (let n = 1; n <= EMOJI_COUNT; n++)
    fs.copyFileSync(path.join(EMOJI_SOURCE, `${n}.png`), path.join(dir, `${n}.png`));
}

export function ensureStaticFiles(settings: Pick<Settings, "dataDir">): void {
  const dir = filesDirOf(settings);
  const icons = insideFiles(dir, EMOJI_FOLDER);
  fs.mkdirSync(icons, { recursive: true });
  copyEmoji(icons);
  writeOnce(insideFiles(dir, DEFAULT_AVATAR), defaultAvatarJpeg);
  writeOnce(insideFiles(dir, DEFAULT_CROP_PICTURE), fieldPicture);
}
