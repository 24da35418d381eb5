/** What an upload may be: its type from its first bytes, a name that fits it, an allowed folder, a size. */
import path from "node:path";
import type { Settings } from "../settings.ts";

export type FileKind = "image" | "video" | "audio";

export interface Sniffed {
  kind: FileKind;
  ext: string;
  mime: string;
}

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString("latin1");

/** The file's type from its first bytes; null for anything we do not store. */
export function sniff(buf: Buffer): Sniffed | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { kind: "image", ext: "jpg", mime: "image/jpeg" };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: "image", ext: "png", mime: "image/png" };
  }
  if (buf.length >= 6 && (ascii(buf, 0, 6) === "GIF87a" || ascii(buf, 0, 6) === "GIF89a"))
    return { kind: "image", ext: "gif", mime: "image/gif" };
  if (buf.length >= 12 && ascii(buf, 0, 4) === "RIFF" && ascii(buf, 8, 12) === "WEBP")
    return { kind: "image", ext: "webp", mime: "image/webp" };
  if (buf.length >= 12 && ascii(buf, 4, 8) === "ftyp") {
    const brand = ascii(buf, 8, 12);
    if (brand === "qt  ") return { kind: "video", ext: "mov", mime: "video/quicktime" };
    if (/^(isom|iso[2-9]|mp41|mp42|avc1|M4V |MSNV|dash|3gp[4-6]|3g2a)$/.test(brand))
      return { kind: "video", ext: "mp4", mime: "video/mp4" };
    return null;
  }
  if (buf.length >= 3 && ascii(buf, 0, 3) === "ID3") return { kind: "audio", ext: "mp3", mime: "audio/mpeg" };
  // A bare MPEG audio frame: sync bits, MPEG version not reserved, layer III.
  if (
    buf.length >= 4 &&
    buf[0] === 0xff &&
    (buf[1] & 0xe0) === 0xe0 &&
    (buf[1] & 0x18) !== 0x08 &&
    (buf[1] & 0x06) === 0x02
  ) {
    return { kind: "audio", ext: "mp3", mime: "audio/mpeg" };
  }
  return null;
}

/** File-name extensions and the content they may hold. */
const EXTENSIONS: Record<string, string[]> = {
  jpg: ["jpg"],
  jpeg: ["jpg"],
  jfif: ["jpg"],
  png: ["png"],
  gif: ["gif"],
  webp: ["webp"],
  mp4: ["mp4", "mov"],
  m4v: ["mp4", "mov"],
  mov: ["mov", "mp4"],
  mp3: ["mp3"],
};

/** True when the name's extension fits the content (a name without one says nothing). */
export function nameFits(filename: string | undefined, sniffed: Sniffed): boolean {
  const base = path.basename(filename ?? "");
  const dot = base.lastIndexOf(".");
  if (dot <= 0 || dot === base.length - 1) return true;
  const allowed = EXTENSIONS[base.slice(dot + 1).toLowerCase()];
  return !!allowed && allowed.includes(sniffed.ext);
}

const FOLDER_RE = /^\/cms\/(content\/editor|chat)(\/(\d{8}))?\/?$/;

function validDay(day: string): boolean {
  const y = +day.slice(0, 4);
  const m = +day.slice(4, 6);
  const d = +day.slice(6, 8);
  const date = new Date(y, m - 1, d);
  return y >= 2000 && date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/**
 * The folder below wnfiles/ for an upload path of the catalogue: "/cms/content/editor",
 * "/cms/content/editor/" or "/cms/chat/", the last two optionally followed by a
 * "YYYYMMDD" date. Null for anything else.
 */
export function uploadFolder(uploadPath: string): string | null {
  const m = FOLDER_RE.exec(uploadPath);
  if (!m) return null;
  const [, base, , day] = m;
  if (base === "chat" && !uploadPath.startsWith("/cms/chat/")) return null;
  if (day && !validDay(day)) return null;
  return day ? `cms/${base}/${day}` : `cms/${base}`;
}

export function limitOf(settings: Settings, kind: FileKind): number {
  const mb =
    kind === "image" ? settings.fileMaxImageMb : kind === "video" ? settings.fileMaxVideoMb : settings.fileMaxAudioMb;
  return Math.min(mb, settings.fileMaxMb) * 1024 * 1024;
}
