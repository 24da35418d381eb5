/** Where stored files live (wnfiles/ in the data folder) and the addresses the file server gives them. */
import path from "node:path";
import { fileRootUrl, type Ports, type Settings } from "../settings.ts";

export const DEFAULT_AVATAR = "static/images/default_handsome.jpg";
/** The farm panel's header picture when the user has none for the crop. */
export const DEFAULT_CROP_PICTURE = "static/images/putong.png";
/** The chat's emoji pictures 1.png … 95.png. */
export const EMOJI_FOLDER = "static/icon";

export function filesDirOf(settings: Pick<Settings, "dataDir">): string {
  return path.join(settings.dataDir, "wnfiles");
}

/** Resolves a relative path below wnfiles/ and refuses anything that leaves it. */
export function insideFiles(filesDir: string, relative: string): string {
  const target = path.resolve(filesDir, relative.replace(/^\/+/, ""));
  if (target !== filesDir && !target.startsWith(filesDir + path.sep))
    throw new Error(`Path leaves the files folder: ${relative}`);
  return target;
}

/** Address of a file below wnfiles/ as the phone that sent the request (its Host header) reaches it. */
export function fileAddress(settings: Settings, ports: Ports, relative: string, requestHost?: string): string {
  return `${fileRootUrl(settings, ports, requestHost)}/wnfiles/${relative}`;
}
