import { ref, type Ref } from "vue";
import { registerLocalFile, releaseLocalFile } from "@/platform/media";
import { api } from "@/utils/api";
import { network } from "@/offline/network";
import { readUploadReply, uploadPathFor, type MediaEntry } from "./files";
import { shrinkPicture } from "./shrink";

let nextKey = 1;

/**
 * Files of one post: each goes up as soon as it is picked; replies find their entry by
 * its key, so deleting or reordering meanwhile never misplaces an address.
 */
export function useUploads(kind: "picture" | "video") {
  const list: Ref<MediaEntry[]> = ref([]);
  const running = new Map<number, Promise<void>>();

  const entryOf = (key: number) => list.value.find((e) => e.key === key);

  /** No network: a picture waits and goes up with the post; a video cannot wait. */
  function noNetwork(key: number, body: Blob) {
    const e = entryOf(key);
    if (!e) return;
    if (kind === "picture") {
      e.status = "waiting";
      e.message = "待上传";
      e.blob = body;
    } else {
      e.status = "failed";
      e.message = "上传失败";
    }
  }

  async function send(key: number, file: Blob): Promise<void> {
    const body = kind === "picture" ? await shrinkPicture(file) : file;
    if (!network.online) return noNetwork(key, body);
    const path = registerLocalFile(body);
    const form = { uploadPath: uploadPathFor(new Date()), rename: "true", appId: "true" };
    try {
      const res = await api.uploadfile(form, path, key, (percent) => {
        const e = entryOf(key);
        if (e) e.progress = percent;
      });
      const e = entryOf(res.index);
      if (!e) return; // deleted meanwhile
      const reply = readUploadReply(res.data, kind === "video");
      if (!reply) {
        console.warn("upload refused", res.statusCode, res.data);
        e.status = "failed";
        e.message = "上传失败";
        return;
      }
      e.url = reply.url;
      if (reply.vurl) e.vurl = reply.vurl;
      e.status = "success";
      e.message = "";
    } catch (err) {
      console.warn("upload failed", err);
      noNetwork(key, body);
    } finally {
      releaseLocalFile(path);
    }
  }

  /** Adds the picked files (as many as still fit) and starts their uploads. */
  function add(files: Blob[], max: number): number {
    const room = Math.max(0, max - list.value.length);
    const taken = files.slice(0, room);
    for (const file of taken) {
      const key = nextKey++;
      const preview = URL.createObjectURL(file);
      list.value.push({ key, url: preview, preview, status: "uploading", message: "上传中", progress: 0 });
      const job = send(key, file).finally(() => running.delete(key));
      running.set(key, job);
    }
    return files.length - taken.length;
  }

  function remove(index: number): void {
    const [gone] = list.value.splice(index, 1);
    if (gone?.preview) URL.revokeObjectURL(gone.preview);
  }

  /** Settles when every upload started so far has answered. */
  function settled(): Promise<void> {
    return Promise.all([...running.values()]).then(() => undefined);
  }

  function clear(): void {
    for (const e of list.value) if (e.preview) URL.revokeObjectURL(e.preview);
    list.value = [];
  }

  return { list, add, remove, settled, clear };
}
