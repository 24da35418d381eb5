/*
 * Sends one file with optional text fields as a multipart POST and hands back the raw answer. The
 * source is first resolved to a Blob and given a file name; the upload request is created after
 * that, so an unknown path fails before it exists. The request's events then settle the promise
 * and feed the progress callback.
 */
import { resolveLocalFile } from "./files";

export interface UploadOptions {
  url: string;
  /** A local path (from chooseImage/chooseVideo/recorder) or a Blob. */
  filePath: string | Blob;
  /** Form field of the file. */
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  onProgress?: (percent: number) => void;
  timeout?: number;
}

export interface UploadResult {
  /** Body text, as the server sent it. */
  data: string;
  statusCode: number;
}

export const UPLOAD_TIMEOUT = 60000;

/**
 * A named File keeps its own name. Otherwise the last path segment and the MIME subtype are
 * stripped to plain characters and joined: a path ending in "/ab-12" with type image/jpeg gives
 * "ab-12.jpeg", and a bare Blob without a type gives "file.bin".
 */
function fileName(blob: Blob, path: string | Blob): string {
  if (typeof File !== "undefined" && blob instanceof File && blob.name) return blob.name;
  const ext = (blob.type.split("/")[1] || "bin").replace(/[^a-z0-9]/gi, "").slice(0, 8) || "bin";
  const base = typeof path === "string" ? path.split("/").pop() || "file" : "file";
  return `${base.replace(/[^\w.-]/g, "").slice(0, 40) || "file"}.${ext}`;
}

async function blobOf(path: string | Blob): Promise<Blob> {
  if (typeof path !== "string") return path;
  const known = resolveLocalFile(path);
  if (known) return known;
  if (path.startsWith("blob:") || path.startsWith("data:")) {
    const res = await fetch(path);
    return await res.blob();
  }
  throw new Error("unknown local file");
}

/** Multipart upload; rejects only when the transfer itself fails. */
export async function uploadFile(opts: UploadOptions): Promise<UploadResult> {
  const blob = await blobOf(opts.filePath);
  const form = new FormData();
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v);
  form.append(opts.name, blob, fileName(blob, opts.filePath));

  return new Promise<UploadResult>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", opts.url);
    // A timeout of 0 is passed on, since ?? replaces only null and undefined, and XMLHttpRequest
    // takes 0 as no time limit.
    xhr.timeout = opts.timeout ?? UPLOAD_TIMEOUT;
    for (const [k, v] of Object.entries(opts.header ?? {})) {
      // The browser sets the multipart boundary itself.
      if (k.toLowerCase() !== "content-type") xhr.setRequestHeader(k, v);
    }
    if (opts.onProgress) {
      const report = opts.onProgress;
      xhr.upload.onprogress = (e) => {
        // Without a known, non-zero total there is no percentage to compute, so the event is
        // dropped.
        if (e.lengthComputable && e.total > 0) report(Math.round((e.loaded / e.total) * 100));
      };
    }
    // onload fires for any HTTP status, so a 500 resolves too and callers must check statusCode.
    xhr.onload = () =>
      resolve({ data: typeof xhr.responseText === "string" ? xhr.responseText : "", statusCode: xhr.status });
    xhr.onerror = () => reject(new Error("upload failed"));
    xhr.ontimeout = () => reject(new Error("upload timed out"));
    xhr.onabort = () => reject(new Error("upload aborted"));
    xhr.send(form);
  });
}
