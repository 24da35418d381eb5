import { CATEGORY_DYNAMIC, CATEGORY_SHORT_VIDEO } from "@harvela/common";
import type { ParamsFor } from "@/utils/api";
import type { PublishMode } from "./modes";
import { joinedFiles, videoAddress, type MediaEntry } from "./files";

/** What the publish screen holds when the user taps send. */
export interface PublishDraft {
  mode: PublishMode;
  inputvalue: string;
  /** Chosen question type; -1 while none is chosen. */
  selid: string | number;
  /** Mode 3: the asked expert. */
  zid: string;
  imglist: MediaEntry[];
  videolist: MediaEntry[];
  location: PublishLocation | null | undefined;
  userid: string;
  /** The mark a picture waiting for the network stands under in the file list. */
  markOf?: (e: MediaEntry) => string | null;
}

export interface PublishLocation {
  clon?: number | string;
  clat?: number | string;
  address?: string;
  address2?: string;
  countyName?: string;
}

export const NO_TYPE = -1;

/**
 * The place shown with a post: the location's address without its street (a road name from the
 * geocoder), so nothing finer than the town is published. address2 is the county followed by the street.
 */
export function publicPlace(loc: PublishLocation | null | undefined): string {
  const address = text(loc?.address);
  const county = text(loc?.countyName);
  const countyAndStreet = text(loc?.address2);
  if (!county || !countyAndStreet.startsWith(county) || countyAndStreet === county) return address;
  return address.replace(countyAndStreet, county);
}

/** The toast that stops a send, or null when the draft may go. */
export function draftProblem(d: Pick<PublishDraft, "mode" | "inputvalue" | "selid" | "videolist">): string | null {
  if (d.inputvalue === "") return "标题或内容不能为空！";
  if ((d.mode === 2 || d.mode === 3) && String(d.selid) === String(NO_TYPE)) return "请选择问题类型";
  if (d.mode === 1 && d.videolist.length === 0) return "请先拍摄视频";
  return null;
}

export type PublishRequest =
  { op: "saveDynamic"; params: ParamsFor<"saveDynamic"> } | { op: "saveContent"; params: ParamsFor<"saveContent"> };

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The operation and its fields; files still uploading or failed are never sent, waiting ones by their mark. */
export function publishRequest(d: PublishDraft): PublishRequest {
  const files = joinedFiles(d.videolist, d.imglist, d.markOf);
  const place = {
    contentLon: text(d.location?.clon),
    contentLat: text(d.location?.clat),
    contentAddress: publicPlace(d.location),
  };
  const who = { createBy: d.userid, updateBy: d.userid };
  if (d.mode === 0 || d.mode === 1) {
    const video = d.mode === 1;
    return {
      op: "saveDynamic",
      params: {
        categoryId: video ? CATEGORY_SHORT_VIDEO : CATEGORY_DYNAMIC,
        contentTitle: d.inputvalue,
        contentTxts: d.inputvalue,
        showtype: video ? 2 : 4,
        isapp: 1,
        categoryDist: video ? "小视频" : "动态",
        contentFiles: files,
        videoUrl: videoAddress(d.videolist),
        ...place,
        ...who,
        isstate: "0",
      },
    };
  }
  return {
    op: "saveContent",
    params: {
      queId: String(d.selid),
      content: d.inputvalue,
      imgUrl: files,
      videoUrl: videoAddress(d.videolist),
      zjids: d.mode === 3 ? `${d.zid};` : ";",
      ...place,
      ...who,
    },
  };
}
