/**
 * Private storage (crop pictures): files outside wnfiles/, served by the file
 * server only to their owner's session or through a short-lived signed address.
 * A picture tag cannot send a session header, so the app is given signed addresses.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileRootUrl, type Ports, type Settings } from "../settings.ts";

export const PRIVATE_PREFIX = "/private/";
const PRIVATE_PATH_RE = /^zwimg\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function privateDirOf(settings: Pick<Settings, "dataDir">): string {
  return path.join(settings.dataDir, "private");
}

/** True for a path below the private folder as we name them. */
export function isPrivatePath(p: string): boolean {
  return PRIVATE_PATH_RE.test(p);
}

/** A new private path for a picture of this extension. */
export function newPrivatePath(ext: string): string {
  return `zwimg/${crypto.randomBytes(16).toString("hex")}.${ext}`;
}

const keys = new Map<string, Buffer>();

/**
 * The key addresses are signed with: HARVELA_FILE_SIGNING_KEY, else one made
 * on first use and kept in the data folder, so that every process of one
 * installation signs and checks alike.
 */
export function signingKey(settings: Pick<Settings, "dataDir" | "fileSigningKey">): Buffer {
  if (settings.fileSigningKey) return Buffer.from(settings.fileSigningKey);
  const file = path.join(settings.dataDir, "file-signing.key");
  let key = keys.get(file);
  if (key) return key;
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString("hex"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  key = Buffer.from(fs.readFileSync(file, "utf8").trim());
  if (key.length < 32) throw new Error(`${file} holds no usable key`);
  keys.set(file, key);
  return key;
}

function signature(settings: Settings, privatePath: string, expires: number): string {
  return crypto.createHmac("sha256", signingKey(settings)).update(`${privatePath}\n${expires}`).digest("base64url");
}

/** The address of a private file that works until HARVELA_PRIVATE_LINK_SECONDS from now. */
export function signedAddress(settings: Settings, ports: Ports, privatePath: string, requestHost?: string): string {
  const expires = Math.floor(Date.now() / 1000) + settings.privateLinkSeconds;
  const sig = signature(settings, privatePath, expires);
  return `${fileRootUrl(settings, ports, requestHost)}${PRIVATE_PREFIX}${privatePath}?expires=${expires}&sig=${sig}`;
}

/** Seconds the signature has left (0 or less: not valid). */
export function signatureLife(settings: Settings, privatePath: string, expires: unknown, sig: unknown): number {
  if (typeof expires !== "string" || !/^\d{1,12}$/.test(expires) || typeof sig !== "string") return 0;
  const given = Buffer.from(sig);
  const wanted = Buffer.from(signature(settings, privatePath, Number(expires)));
  if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) return 0;
  return Number(expires) - Math.floor(Date.now() / 1000);
}

/**
 * The private path an address of ours names (a signed address as the app was
 * given it, whether or not it still works), or null.
 */
export function privatePathOf(settings: Settings, ports: Ports, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const root = settings.filePublicUrl ? new URL(settings.filePublicUrl) : null;
  const prefix = `${root ? root.pathname.replace(/\/+$/, "") : ""}${PRIVATE_PREFIX}`;
  if (root ? url.origin !== root.origin : url.port !== String(ports.file)) return null;
  if (!url.pathname.startsWith(prefix)) return null;
  const p = url.pathname.slice(prefix.length);
  return isPrivatePath(p) ? p : null;
}
