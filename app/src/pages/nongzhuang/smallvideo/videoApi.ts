import { useUserStore } from "@/store/user";
import { videoRequests, type Result } from "@/utils/api";
import type { VideoRow } from "@/composables/video/videoEntries";

/** The video screens' own requests, as the signed-in user (or -1). */
export function useVideoApi() {
  const store = useUserStore();
  // Until a resumed start has renewed the session the server would refuse the user's id: read as nobody meanwhile.
  const viewer = () => (store.session ? (store.userid ?? -1) : -1);
  const req = videoRequests(() => ({ userid: store.session ? store.userid : -1, session: store.session }));

  const rowsOf = <T>(res: Result | null | undefined): T[] | null =>
    res && res.ok() && res.data && Array.isArray(res.data.rows) ? (res.data.rows as T[]) : null;

  /** The state the server kept, or null when it did not answer with one. */
  const stateOf = (res: Result | null | undefined): boolean | null => {
    const state = res && res.ok() && res.data ? Number(res.data.state) : NaN;
    return state === 1 ? true : state === 0 ? false : null;
  };

  const quiet = <T>(p: Promise<T>, what: string) =>
    p.catch((e) => {
      console.warn(what, e);
      return null;
    });

  return {
    store,
    async videos(pageNumber: number, pageSize: number): Promise<VideoRow[] | null> {
      return rowsOf<VideoRow>(await quiet(req.list({ peopleId: viewer(), pageNumber, pageSize }), "videos not loaded"));
    },
    async like(dataId: string, title: "短视频" | "短视频评论"): Promise<boolean | null> {
      return stateOf(await quiet(req.like({ dataId, collectionDataTitle: title }), "like not sent"));
    },
    commentTree: (dataId: string) => req.commentTree({ peopleId: viewer(), dataId }),
    rowsOf,
    /** The sign-in check of the store; true when somebody is signed in afterwards. */
    async signedIn(): Promise<boolean> {
      if (store.islogin && store.session) return true;
      await store.checkLogin();
      return !!store.islogin;
    },
  };
}
