import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { Multipart } from "@fastify/multipart";
import { newId } from "../db/ids.ts";
import { filesDirOf, insideFiles } from "../db/seed.ts";
import { nowText } from "../db/time.ts";
import { installCommon, loggerOptions, type ServerContext } from "../app.ts";
import { fileRootUrl, type Settings } from "../settings.ts";
import { ApiError } from "./http.ts";
import { UPLOAD_PATH, requireUser } from "./auth.ts";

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

function limitOf(settings: Settings, kind: FileKind): number {
  const mb =
    kind === "image" ? settings.fileMaxImageMb : kind === "video" ? settings.fileMaxVideoMb : settings.fileMaxAudioMb;
  return Math.min(mb, settings.fileMaxMb) * 1024 * 1024;
}

function paint(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return data;
}

let coverCache: Buffer | null = null;

/** A placeholder cover for a video: dark frame with a play mark. */
export function coverPng(): Buffer {
  if (coverCache) return coverCache;
  const w = 320;
  const h = 180;
  const png = new PNG({ width: w, height: h });
  paint(w, h, (x, y) => {
    const dx = x - w / 2 + 10;
    const dy = y - h / 2;
    const inPlay = dx >= 0 && dx <= 36 && Math.abs(dy) <= (36 - dx) * 0.6;
    return inPlay ? [240, 240, 240] : [40 + Math.round((y / h) * 20), 48, 56];
  }).copy(png.data);
  coverCache = PNG.sync.write(png);
  return coverCache;
}

/** The default avatar: a light figure on the application's green. */
export function defaultAvatarJpeg(): Buffer {
  const s = 200;
  const data = paint(s, s, (x, y) => {
    const head = (x - 100) ** 2 + (y - 78) ** 2 <= 34 ** 2;
    const body = y >= 122 && (x - 100) ** 2 / 62 ** 2 + (y - 190) ** 2 / 62 ** 2 <= 1;
    return head || body ? [236, 246, 233] : [94, 162, 97];
  });
  return Buffer.from(jpeg.encode({ data, width: s, height: s }, 85).data);
}

export const DEFAULT_AVATAR = "static/images/default_handsome.jpg";

/** Files the file server always has: the default avatar and the icon folder. */
export function ensureStaticFiles(settings: Pick<Settings, "dataDir">): void {
  const dir = filesDirOf(settings);
  fs.mkdirSync(path.join(dir, "static", "icon"), { recursive: true });
  const avatar = path.join(dir, DEFAULT_AVATAR);
  if (!fs.existsSync(avatar)) {
    fs.mkdirSync(path.dirname(avatar), { recursive: true });
    fs.writeFileSync(avatar, defaultAvatarJpeg());
  }
}

/** Address of a file below wnfiles/ as the phone that sent the request reaches it. */
export function fileAddress(app: FastifyInstance, relative: string, req?: FastifyRequest): string {
  return `${fileRootUrl(app.settings, app.ports, req?.headers.host)}/wnfiles/${relative}`;
}

async function readUpload(
  req: FastifyRequest,
): Promise<{ fields: Record<string, string>; file?: { name: string; data: Buffer } }> {
  const fields: Record<string, string> = {};
  let file: { name: string; data: Buffer } | undefined;
  for await (const part of req.parts() as AsyncIterable<Multipart>) {
    if (part.type === "file") {
      const data = await part.toBuffer();
      if (part.fieldname === "file" && !file) file = { name: part.filename, data };
    } else {
      fields[part.fieldname] = String(part.value ?? "");
    }
  }
  return { fields, file };
}

/** `file/upload.do`: a signed-in user stores one picture, short video or recording. */
export default async function files(app: FastifyInstance): Promise<void> {
  app.post(UPLOAD_PATH, { config: { anonymous: true } }, async (req) => {
    const userId = requireUser(req);
    if (!req.isMultipart()) throw new ApiError(400, "请以 multipart/form-data 上传文件", 400);
    const { fields, file } = await readUpload(req);
    const folder = uploadFolder(fields.uploadPath ?? "");
    if (!folder) throw new ApiError(400, "上传目录不允许", 400);
    if (!file || file.data.length === 0) throw new ApiError(400, "缺少上传文件", 400);
    const type = sniff(file.data);
    if (!type) throw new ApiError(415, "不支持的文件类型，只能上传图片、短视频或录音", 415);
    if (!nameFits(file.name, type)) throw new ApiError(415, "文件内容与文件名不符", 415);
    if (file.data.length > limitOf(app.settings, type.kind)) {
      throw new ApiError(413, `文件过大，不能超过 ${limitOf(app.settings, type.kind) / 1024 / 1024} MB`, 413);
    }

    const filesDir = filesDirOf(app.settings);
    const id = newId();
    const relative = `${folder}/${id}.${type.ext}`;
    const target = insideFiles(filesDir, relative);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.writeFile(target, file.data, { flag: "wx" });
    const extra: Record<string, unknown> = {};
    if (type.kind === "video") {
      const cover = `${folder}/${id}_cover.png`;
      await fs.promises.writeFile(insideFiles(filesDir, cover), coverPng(), { flag: "wx" });
      extra.imgpath = fileAddress(app, cover, req);
    }
    await app.db
      .insertInto("upload")
      .values({
        id,
        people_id: userId,
        file_path: relative,
        kind: type.kind,
        mime: type.mime,
        size: file.data.length,
        create_date: nowText(),
      })
      .execute();
    return { code: 200, msg: "上传成功", result: true, data: fileAddress(app, relative, req), ...extra };
  });
}

/** The file server: wnfiles/ of the data folder, read-only, under "/wnfiles/". */
export async function buildFileServer(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(ctx.settings, "file") });
  await installCommon(app, ctx.settings);
  const root = filesDirOf(ctx.settings);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: "/wnfiles/",
    index: false,
    list: false,
    dotfiles: "deny",
    maxAge: "7d",
    serveDotFiles: false,
    setHeaders: (res) => res.setHeader("X-Content-Type-Options", "nosniff"),
  } as Parameters<typeof fastifyStatic>[1]);
  return app;
}
