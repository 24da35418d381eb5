/** Crop pictures move from the public upload folder into private storage when they become one. */
import fs from "node:fs";
import path from "node:path";
import type { Db } from "../db/index.ts";
import { findOwnUpload, markUploadPrivate } from "../db/uploads.ts";
import type { Ports, Settings } from "../settings.ts";
import { filesPathOf } from "./own-address.ts";
import { filesDirOf, insideFiles } from "./paths.ts";
import { newPrivatePath, privateDirOf } from "./private-files.ts";

/**
 * Moves the user's own uploaded picture at this address into private storage
 * (once; later calls answer where it went) and answers its private path. Null
 * when the address is no picture the user uploaded (the default picture, say).
 */
export async function makePrivate(
  db: Db,
  settings: Settings,
  ports: Ports,
  userId: string,
  address: string,
): Promise<string | null> {
  const relative = filesPathOf(settings, ports, address);
  if (!relative) return null;
  const upload = await findOwnUpload(db, userId, relative);
  if (!upload || upload.kind !== "image") return null;
  if (upload.private_path) return upload.private_path;
  const ext = path.extname(relative).slice(1).toLowerCase();
  const privatePath = newPrivatePath(ext);
  const target = insideFiles(privateDirOf(settings), privatePath);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  try {
    await fs.promises.rename(insideFiles(filesDirOf(settings), relative), target);
  } catch (error) {
    // Moved meanwhile by another request: take where it went.
    const again = await findOwnUpload(db, userId, relative);
    if (again?.private_path) return again.private_path;
    throw error;
  }
  await markUploadPrivate(db, upload.id, privatePath);
  return privatePath;
}
