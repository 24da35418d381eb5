import { readUploadAnswer } from "@/utils/uploadAnswer";
/** A picked picture or video while it is on the publish screen. */
export interface MediaEntry {
  /** Stable tag that an upload reply is matched by, whatever moved in the list meanwhile. */
  key: number;
  /** Local address while uploading; the server address of the picture (or video cover) afterwards. */
  url: string;
  /** Server address of the video. */
  vurl?: string;
  /** "waiting": no network to upload it; it goes with the post, from the outbox. */
  status: "uploading" | "success" | "failed" | "waiting";
  message: string;
  /** Per cent sent, while uploading. */
  progress?: number;
  /** What the phone shows while the file is its own: the picture, or the video itself. */
  preview?: string;
  /** The picture as it will be uploaded, while it waits for the network. */
  blob?: Blob;
}

/** Folder of a post's files: "/cms/content/editor/" and the day as YYYYMMDD. */
export function uploadPathFor(day: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `/cms/content/editor/${day.getFullYear()}${p(day.getMonth() + 1)}${p(day.getDate())}`;
}

export interface UploadReply {
  url: string;
  vurl?: string;
}

/** A stored file as the grid shows it: a video shows its cover and keeps its own address. */
export function readUploadReply(body: string | undefined, isVideo: boolean): UploadReply | null {
  const answer = readUploadAnswer(body);
  if (!answer.stored) return null;
  if (isVideo) return answer.cover === null ? null : { url: answer.cover, vurl: answer.address };
  return { url: answer.address };
}

/**
 * The cover of the video, then every picture, joined with ";": files the server holds, and
 * pictures waiting for the network under the mark `markOf` gives them (the outbox puts
 * their addresses in once it has uploaded them).
 */
export function joinedFiles(
  videos: MediaEntry[],
  pictures: MediaEntry[],
  markOf: (e: MediaEntry) => string | null = () => null,
): string {
  return [...videos, ...pictures]
    .map((e) => (e.status === "success" && e.url ? e.url : e.status === "waiting" ? markOf(e) : null))
    .filter((address): address is string => !!address)
    .join(";");
}

export function waitingUploads(...lists: MediaEntry[][]): MediaEntry[] {
  return lists.flat().filter((e) => e.status === "waiting" && e.blob);
}

export function videoAddress(videos: MediaEntry[]): string {
  const v = videos.find((e) => e.status === "success" && e.vurl);
  return v?.vurl ?? "";
}

export function pendingUploads(...lists: MediaEntry[][]): MediaEntry[] {
  return lists.flat().filter((e) => e.status === "uploading");
}

export function failedUploads(...lists: MediaEntry[][]): MediaEntry[] {
  return lists.flat().filter((e) => e.status === "failed");
}
