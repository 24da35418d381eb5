import { navigateTo, setStorageSync } from "@/platform";
import { STORAGE } from "@/store/keys";
import { windowFor, type VideoEntry } from "./videoEntries";

/**
 * Opens the full-screen player at the video `p` of `list`, handing it the videos
 * around that one. `page` is the last page the list has loaded of the video feed.
 */
export function openPlayer(list: VideoEntry[], p: number, page = 1): Promise<boolean> {
  const { window, index, start } = windowFor(list, p);
  setStorageSync(STORAGE.videolist, window);
  return navigateTo(`/pages/nongzhuang/smallvideo/videoapp?page=${page}&index=${index}&start=${start}`);
}
