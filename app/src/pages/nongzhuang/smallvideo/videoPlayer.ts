import { reactive } from "vue";
import {
  appendNew,
  clockText,
  durationSeconds,
  durationText,
  paddedDuration,
  type VideoEntry,
  type VideoRow,
} from "@/composables/video/videoEntries";

/** What the player needs of one cell's video element. */
export interface Media {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
}

export interface PlayerDeps {
  media(position: number): Media | null;
  scrollToCell(position: number, animated: boolean): void;
  screenWidth(): number;
  cellHeight(): number;
  isIOS: boolean;
  toast(title: string): void;
  /** Sends the like; answers the server's new state, or null when it did not answer. */
  like(entry: VideoEntry): Promise<boolean | null>;
  /** A further page of videos; null when it failed. */
  fetchPage(pageNumber: number, pageSize: number): Promise<VideoRow[] | null>;
  /** The like came back: the grid underneath takes the entry over. */
  liked?(entry: VideoEntry): void;
}

export const PLAYER_PAGE_SIZE = 10;
/** Fetch more when the current video is this close to the end of the list. */
const MORE_AHEAD = 3;

export function createPlayer(deps: PlayerDeps) {
  const s = reactive({
    dataList: [] as VideoEntry[],
    k: 0,
    thisindex: 0,
    pageNumber: 1,
    /** Position of the list's first entry in the grid's list; more videos continue after its end. */
    start: 0,
    isAutoplay: false,
    autoplayText: "开启自动播放",
    timeNumber: 0,
    videoTime: "0:0",
    videoTimes: "00:00",
    changeTime: "00:00",
    percent: 0,
    currentPosition: 0,
    newTime: 0,
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
    dragging: false,
    liking: false,
    loadingMore: false,
    noMore: false,
  });
  let voice: ReturnType<typeof setTimeout> | undefined;
  let timers: ReturnType<typeof setTimeout> | undefined;
  let shownTimer: ReturnType<typeof setTimeout> | undefined;
  let advancedFrom = -1;
  let userDragging = false;
  let lastFetched = 0;

  const at = (n: number) => (n >= 0 && n < s.dataList.length ? deps.media(n) : null);

  /** Leaves a video on its first frame later, unless it has become current by then. */
  function rest(n: number, ms: number) {
    setTimeout(() => {
      if (s.k === n) return;
      const m = at(n);
      // Paused first: a seek while playing may land a frame past the start.
      m?.pause();
      m?.seek(0);
    }, ms);
  }

  function warm(n: number, after: number, restAfter: number) {
    if (n >= s.dataList.length) return;
    setTimeout(() => {
      at(n)?.play();
      rest(n, restAfter);
    }, after);
  }

  function showOverlay(t: number, hideAfter: number, showAfter: number) {
    clearTimeout(voice);
    voice = setTimeout(() => {
      if (s.dataList[t]) s.dataList[t].isplay = false;
    }, hideAfter);
    clearTimeout(shownTimer);
    shownTimer = setTimeout(() => {
      if (s.k === t && s.dataList[t]) s.dataList[t].playIng = true;
    }, showAfter);
  }

  /** The current video moves from i to t. */
  function change(t: number) {
    const i = s.k;
    if (t === i || !s.dataList[t]) return;
    s.k = t;
    advancedFrom = -1;
    const left = s.dataList[i];
    if (left) {
      left.state = "stop";
      left.playIng = false;
      left.isplay = true;
      at(i)?.play();
      rest(i, 500);
    }
    at(t)?.play();
    showOverlay(t, 300, 850);
    warm(t + 1, 20, 1500);
    resetProgress();
    if (t >= s.dataList.length - MORE_AHEAD) void getData();
  }

  function resetProgress() {
    s.percent = 0;
    s.currentPosition = 0;
    s.changeTime = "00:00";
  }

  /** `more`: the list continues in the video feed (it came from the grid), so later pages may be appended. */
  function open(list: VideoEntry[], index: number, page: number, start = 0, more = true) {
    s.dataList = list;
    s.noMore = !more;
    s.pageNumber = page;
    s.start = start;
    const target = Math.min(Math.max(0, index), Math.max(0, list.length - 1));
    s.thisindex = target;
    if (!list.length) return;
    if (target === 0) {
      s.k = 0;
      list[0].state = "play";
      setTimeout(() => {
        const m = at(0);
        m?.seek(0);
        m?.play();
      }, 200);
      list[0].isplay = false;
      clearTimeout(shownTimer);
      shownTimer = setTimeout(() => {
        if (s.k === 0) list[0].playIng = true;
      }, 500);
      warm(1, 50, 2000);
      if (list.length <= MORE_AHEAD) void getData();
      return;
    }
    setTimeout(() => {
      deps.scrollToCell(target, false);
      setTimeout(() => {
        change(target);
        setTimeout(() => {
          const e = s.dataList[target];
          if (!e || s.k !== target) return;
          e.state = "play";
          const m = at(target);
          m?.seek(0);
          m?.play();
        }, 200);
      }, 5);
    }, 20);
  }

  function dragging(on: boolean) {
    userDragging = on;
  }

  /** A scroll report of the list. */
  function scrolls(offset: number) {
    if (userDragging) return;
    const h = deps.cellHeight();
    if (!(h > 0)) return;
    const position = Math.min(Math.max(0, Math.round(Math.abs(offset) / h)), s.dataList.length - 1);
    if (position === s.k) {
      clearTimeout(timers);
      return;
    }
    const settle = () => {
      if (position === s.k || !s.dataList[position]) return;
      change(position);
      s.dataList[position].state = "play";
    };
    clearTimeout(timers);
    if (deps.isIOS) settle();
    else timers = setTimeout(settle, 80);
  }

  function hideDrag() {
    const e = s.dataList[s.k];
    if (e) {
      e.isShowProgressBarTime = false;
      e.isShowimage = false;
    }
  }

  function tapVideoHover() {
    hideDrag();
    s.ProgressBarOpacity = 0.5;
    s.dotWidth = 0;
    const e = s.dataList[s.k];
    if (!e) return;
    if (e.state === "play" || e.state === "continue") {
      e.state = "pause";
      at(s.k)?.pause();
    } else {
      e.state = "continue";
      at(s.k)?.play();
    }
  }

  function timeupdate(n: number, current: number, duration: number) {
    if (n !== s.k || !Number.isFinite(duration) || duration <= 0) return;
    s.timeNumber = Math.round(duration);
    s.videoTime = durationText(s.timeNumber);
    s.videoTimes = paddedDuration(s.videoTime);
    if (s.dragging) return;
    s.percent = s.timeNumber > 0 ? Math.min(1, current / s.timeNumber) : 0;
    s.currentPosition = deps.screenWidth() * s.percent;
    s.changeTime = clockText(current);
    if (s.isAutoplay && Math.round(current) === s.timeNumber - 1 && advancedFrom !== n && n + 1 < s.dataList.length) {
      advancedFrom = n;
      setTimeout(() => {
        if (s.k === n && n + 1 < s.dataList.length) deps.scrollToCell(n + 1, true);
      }, 500);
    }
  }

  function touchstart() {
    const e = s.dataList[s.k];
    if (!e) return;
    s.dragging = true;
    e.isShowProgressBarTime = true;
    e.isShowimage = true;
    s.ProgressBarOpacity = 1;
    s.dotWidth = 10;
    s.newTime = durationSeconds(s.videoTime) * s.percent;
  }

  function touchmove(x: number) {
    if (!s.dragging) return;
    const width = deps.screenWidth();
    const duration = durationSeconds(s.videoTime);
    s.percent = width > 0 ? Math.min(1, Math.max(0, x / width)) : 0;
    s.currentPosition = width * s.percent;
    s.newTime = s.percent * duration;
    s.changeTime = clockText(s.newTime);
  }

  function touchend() {
    if (!s.dragging) return;
    s.dragging = false;
    const e = s.dataList[s.k];
    const m = at(s.k);
    m?.seek(s.newTime);
    if (e?.state === "pause") {
      e.state = "play";
      m?.play();
    }
    hideDrag();
    s.ProgressBarOpacity = 0.5;
    s.dotWidth = 0;
  }

  function autoPlay() {
    s.isAutoplay = !s.isAutoplay;
    s.autoplayText = s.isAutoplay ? "关闭自动播放" : "开启自动播放";
    deps.toast(s.isAutoplay ? "开启自动播放" : "关闭自动播放");
  }

  /** The like moves when the server has told the new state, so the count never shows a like it did not keep. */
  async function cLike() {
    const e = s.dataList[s.k];
    if (!e || s.liking) return;
    s.liking = true;
    try {
      const state = await deps.like(e);
      if (state === null) return;
      if (state !== e.isdz) {
        e.isdz = state;
        e.dznums = Math.max(0, e.dznums + (state ? 1 : -1));
      }
      deps.liked?.({ ...e });
    } finally {
      s.liking = false;
    }
  }

  async function getData() {
    if (s.loadingMore || s.noMore) return;
    s.loadingMore = true;
    try {
      // Continue after the last video held, whatever page size the grid used.
      const next = Math.max(lastFetched + 1, Math.floor((s.start + s.dataList.length) / PLAYER_PAGE_SIZE) + 1);
      const rows = await deps.fetchPage(next, PLAYER_PAGE_SIZE);
      if (!rows) return;
      s.pageNumber = lastFetched = next;
      if (rows.length < PLAYER_PAGE_SIZE) s.noMore = true;
      s.dataList.push(...appendNew(s.dataList, rows));
    } finally {
      s.loadingMore = false;
    }
  }

  function hide() {
    const e = s.dataList[s.k];
    if (!e) return;
    e.state = "pause";
    at(s.k)?.pause();
  }

  function show() {
    const e = s.dataList[s.k];
    if (!e) return;
    e.state = "play";
    at(s.k)?.play();
  }

  return {
    s,
    open,
    change,
    dragging,
    scrolls,
    tapVideoHover,
    timeupdate,
    touchstart,
    touchmove,
    touchend,
    autoPlay,
    cLike,
    getData,
    hide,
    show,
  };
}

export type Player = ReturnType<typeof createPlayer>;
