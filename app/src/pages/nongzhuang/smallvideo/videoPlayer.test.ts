/*
 * Runs the player against fake video elements and a fake clock. setUp builds a player on stubbed
 * dependencies, which a test may override, and returns it with its state, the fake elements and a
 * list. A test opens a list, feeds in scroll, touch or progress reports, moves the clock past the
 * player's delays, then reads the state and which elements play. Elapsed times add up within a
 * test, so an extra advance shifts what later expectations see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toEntry, type VideoRow } from "@/composables/video/videoEntries";
import { createPlayer, type PlayerDeps } from "./videoPlayer";

/** Fake video elements that remember whether they play and where they stand. */
function fakeMedia(n: number, sloppySeek = false) {
  // Starts at 5 seconds, so that a time of 0 in a test proves the player has rewound the element.
  const media = Array.from({ length: n }, () => ({ playing: false, time: 5 }));
  return {
    media,
    playing: () => media.map((m, i) => (m.playing ? i : -1)).filter((i) => i >= 0),
    get: (i: number) => ({
      play: () => void (media[i].playing = true),
      pause: () => void (media[i].playing = false),
      // sloppySeek, as a browser may: a seek while playing lands a frame past where it was asked.
      seek: (t: number) => void (media[i].time = sloppySeek && media[i].playing ? t + 0.04 : t),
    }),
  };
}

const rows = (from: number, n: number): VideoRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), videoUrl: `v${from + i}.mp4`, dznums: 3 }));

function setUp(n: number, extra: Partial<PlayerDeps> = {}, sloppySeek = false) {
  // The 30 spare elements serve lists longer than n: the paging test passes n = 0 and ends with 27
  // entries.
  const m = fakeMedia(n + 30, sloppySeek);
  const deps: PlayerDeps = {
    media: (i) => m.get(i),
    scrollToCell: vi.fn(),
    screenWidth: () => 400,
    cellHeight: () => 800,
    isIOS: false,
    toast: vi.fn(),
    like: vi.fn(async () => true),
    fetchPage: vi.fn(async () => null),
    liked: vi.fn(),
    ...extra,
  };
  const player = createPlayer(deps);
  const list = rows(0, n).map(toEntry);
  return { player, s: player.s, m, deps, list };
}

/** The list settles on cell n after a swipe. */
function swipeTo(player: ReturnType<typeof createPlayer>, n: number) {
  // The offset over the cell height of 800 gives n; a report takes effect 80 ms later when isIOS
  // is false.
  player.scrolls(n * 800);
  vi.advanceTimersByTime(80);
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("opening", () => {
  // Counted from the opening, video 1 starts to play at 50 ms, video 0 is rewound and played at
  // 200, playIng is set at 500, and video 1 is paused and rewound at 2050. The checks stand at
  // 200, 500 and 2600.
  it("at the first video plays it from 0 and warms up the second, which then rests", () => {
    const { player, s, m, list } = setUp(3);
    player.open(list, 0, 1);
    expect(s.dataList[0].state).toBe("play");
    expect(s.dataList[0].isplay).toBe(false);
    vi.advanceTimersByTime(200);
    expect(m.media[0]).toEqual({ playing: true, time: 0 });
    vi.advanceTimersByTime(300);
    expect(s.dataList[0].playIng).toBe(true);
    expect(m.playing()).toEqual([0, 1]);
    vi.advanceTimersByTime(2100);
    expect(m.playing()).toEqual([0]);
    expect(m.media[1].time).toBe(0);
  });

  it("a list of one video plays it and warms nothing; automatic advance stops at it", () => {
    const { player, m, list, deps } = setUp(1);
    player.open(list, 0, 1);
    player.autoPlay();
    vi.advanceTimersByTime(3000);
    expect(m.playing()).toEqual([0]);
    // 5 of 6 seconds is exactly the moment that triggers an advance (5 equals 6 - 1), so what
    // holds it back is the lack of a next entry.
    player.timeupdate(0, 5, 6);
    vi.advanceTimersByTime(1000);
    expect(deps.scrollToCell).not.toHaveBeenCalled();
  });

  // The steps are nested: scroll at 20 ms, change of the current video at 25, rewind and play at
  // 225. The change also starts the video it leaves, 0, and warms up 27; both are at rest by 1545
  // ms.
  it("at index 26 scrolls there without animation and plays it from 0", () => {
    const { player, s, m, deps } = setUp(54);
    player.open(rows(0, 54).map(toEntry), 26, 3);
    vi.advanceTimersByTime(20);
    expect(deps.scrollToCell).toHaveBeenCalledWith(26, false);
    vi.advanceTimersByTime(5);
    expect(s.k).toBe(26);
    vi.advanceTimersByTime(200);
    expect(s.dataList[26].state).toBe("play");
    expect(m.media[26]).toEqual({ playing: true, time: 0 });
    vi.advanceTimersByTime(2000);
    expect(m.playing()).toEqual([26]);
  });
});

describe("swiping", () => {
  // With sloppySeek a seek during playback lands on 0.04, so a time of exactly 0 shows that the
  // player paused before it rewound. Each swipe takes 280 ms, less than the 500 ms before a left
  // video rests, so rests overlap. The one planned for video 3 during its warm-up finds it current
  // and does nothing.
  it("quickly over several videos leaves only the last one playing, the others on their first frame", () => {
    const { player, s, m, list } = setUp(6, {}, true);
    player.open(list, 0, 1);
    vi.advanceTimersByTime(300);
    for (const n of [1, 2, 3]) {
      swipeTo(player, n);
      vi.advanceTimersByTime(200);
    }
    expect(s.k).toBe(3);
    vi.advanceTimersByTime(2000);
    expect(m.playing()).toEqual([3]);
    for (const n of [0, 1, 2, 4]) expect(m.media[n].time).toBe(0);
  });

  // Leaving video 0 plans its rest for 500 ms later, but the swipe back makes it current again
  // after 180 ms, so that rest must do nothing when it fires.
  it("to the next video and straight back keeps the first one playing", () => {
    const { player, s, m, list } = setUp(4);
    player.open(list, 0, 1);
    vi.advanceTimersByTime(2500);
    swipeTo(player, 1);
    vi.advanceTimersByTime(100);
    swipeTo(player, 0);
    expect(s.k).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(m.playing()).toEqual([0]);
    expect(s.dataList[0].state).toBe("play");
    expect(s.dataList[1].state).toBe("stop");
  });

  it("waits while the finger is still on the list, and a newer report replaces a pending one", () => {
    const { player, s, list } = setUp(4);
    player.open(list, 0, 1);
    player.dragging(true);
    player.scrolls(800);
    vi.advanceTimersByTime(100);
    expect(s.k).toBe(0);
    player.dragging(false);
    // 790 rounds to cell 1 and 1610 to cell 2. The second report comes 50 ms into the first one's
    // 80 ms wait and replaces its timer, so cell 1 never becomes current.
    player.scrolls(790);
    vi.advanceTimersByTime(50);
    player.scrolls(1610);
    vi.advanceTimersByTime(80);
    expect(s.k).toBe(2);
  });
});

describe("tap, progress and dragging", () => {
  it("a tap pauses a playing video and plays a paused one", () => {
    const { player, s, m, list } = setUp(2);
    player.open(list, 0, 1);
    vi.advanceTimersByTime(300);
    player.tapVideoHover();
    expect([s.dataList[0].state, m.media[0].playing, s.ProgressBarOpacity]).toEqual(["pause", false, 0.5]);
    player.tapVideoHover();
    expect([s.dataList[0].state, m.media[0].playing]).toEqual(["continue", true]);
  });

  // Video 1 plays while it warms up, so its reports can arrive while video 0 is current. For video
  // 0, 2.5 of 10 seconds is 0.25, or 100 on a screen 400 wide.
  it("reports of another video than the current one are ignored", () => {
    const { player, s, list } = setUp(2);
    player.open(list, 0, 1);
    player.timeupdate(1, 3, 10);
    expect(s.timeNumber).toBe(0);
    player.timeupdate(0, 2.5, 10);
    expect([s.timeNumber, s.percent, s.currentPosition, s.changeTime]).toEqual([10, 0.25, 100, "00:03"]);
  });

  it("a video of exactly 60 seconds shows 01:00", () => {
    const { player, s, list } = setUp(1);
    player.open(list, 0, 1);
    player.timeupdate(0, 1, 60);
    expect([s.videoTime, s.videoTimes]).toEqual(["1:0", "01:00"]);
  });

  it("dragging the dot to the right edge seeks to the full duration and starts a paused video", () => {
    const { player, s, m, list } = setUp(1);
    player.open(list, 0, 1);
    vi.advanceTimersByTime(300);
    player.timeupdate(0, 1, 20);
    player.tapVideoHover();
    player.touchstart();
    expect([s.dataList[0].isShowProgressBarTime, s.ProgressBarOpacity, s.dotWidth]).toEqual([true, 1, 10]);
    player.touchmove(400);
    expect([s.newTime, s.changeTime]).toEqual([20, "00:20"]);
    player.touchend();
    expect(m.media[0]).toEqual({ playing: true, time: 20 });
    expect([s.dataList[0].state, s.dataList[0].isShowProgressBarTime, s.ProgressBarOpacity, s.dotWidth]).toEqual([
      "play",
      false,
      0.5,
      0,
    ]);
  });

  it("automatic advance scrolls, animated, to the next cell near the end", () => {
    const { player, s, list, deps } = setUp(2);
    player.open(list, 0, 1);
    player.autoPlay();
    // The label names what the next tap will do, the toast what has just happened, so the two
    // texts are opposites.
    expect([s.autoplayText, (deps.toast as ReturnType<typeof vi.fn>).mock.calls[0][0]]).toEqual([
      "关闭自动播放",
      "开启自动播放",
    ]);
    // 8.6 and 8.9 both round to 9, one second before the end. advancedFrom remembers that video 0
    // has already triggered, so the second report plans no further scroll.
    player.timeupdate(0, 8.6, 10);
    player.timeupdate(0, 8.9, 10);
    vi.advanceTimersByTime(500);
    expect(deps.scrollToCell).toHaveBeenCalledTimes(1);
    expect(deps.scrollToCell).toHaveBeenCalledWith(1, true);
    player.autoPlay();
    expect(s.autoplayText).toBe("开启自动播放");
  });
});

describe("likes", () => {
  it("move when the server tells the state, and hand the entry to the grid", async () => {
    let state = true;
    const { player, s, list, deps } = setUp(1, { like: vi.fn(async () => state) });
    player.open(list, 0, 1);
    await player.cLike();
    expect([s.dataList[0].isdz, s.dataList[0].dznums]).toEqual([true, 4]);
    expect(deps.liked).toHaveBeenCalledWith(expect.objectContaining({ _id: "0", isdz: true, dznums: 4 }));
    state = false;
    await player.cLike();
    expect([s.dataList[0].isdz, s.dataList[0].dznums]).toEqual([false, 3]);
  });

  it("stay as they were when the like was not kept, and a second tap while sending sends nothing", async () => {
    let answer: (v: boolean | null) => void = () => {};
    const like = vi.fn(() => new Promise<boolean | null>((r) => (answer = r)));
    const { player, s, list, deps } = setUp(1, { like });
    player.open(list, 0, 1);
    const first = player.cLike();
    expect(s.liking).toBe(true);
    await player.cLike();
    expect(like).toHaveBeenCalledTimes(1);
    // A null answer returns before the entry is touched, yet liking is still cleared; otherwise no
    // later like could be sent.
    answer(null);
    await first;
    expect([s.dataList[0].isdz, s.dataList[0].dznums, s.liking]).toEqual([false, 3, false]);
    expect(deps.liked).not.toHaveBeenCalled();
  });
});

describe("more videos", () => {
  it("continue after the last video held and skip those already in the list", async () => {
    const fetchPage = vi.fn(async (n: number, size: number) => rows((n - 1) * size, size));
    const { player, s } = setUp(0, { fetchPage });
    // A window of 14 starting at the grid's position 3, handed over after the grid's page 2.
    player.open(rows(3, 14).map(toEntry), 0, 2, 3);
    await vi.runOnlyPendingTimersAsync();
    await player.getData();
    // The list reaches feed position 3 + 14 = 17, so the page is floor(17 / 10) + 1 = 2. It brings
    // ids 10 to 19, of which 10 to 16 are already held, leaving 3 to 19. The next is floor(20 /
    // 10) + 1 = 3, and its ids 20 to 29 are all new.
    expect(fetchPage).toHaveBeenCalledWith(2, 10);
    expect(s.dataList.map((e) => Number(e._id))).toEqual(Array.from({ length: 17 }, (_, i) => i + 3));
    await player.getData();
    expect(fetchPage).toHaveBeenLastCalledWith(3, 10);
    expect(s.dataList).toHaveLength(27);
  });

  it("are not fetched for a list that does not come from the feed", async () => {
    const fetchPage = vi.fn(async () => rows(100, 10));
    const { player, s } = setUp(0, { fetchPage });
    player.open(rows(0, 2).map(toEntry), 0, 1, 0, false);
    // Opening a list this short and swiping to its last entry would each ask for a page; the false
    // passed to open sets noMore, which stops both as well as the direct call.
    swipeTo(player, 1);
    await player.getData();
    expect(fetchPage).not.toHaveBeenCalled();
    expect(s.dataList).toHaveLength(2);
  });

  it("a failed request changes nothing", async () => {
    const { player, s, list } = setUp(2);
    player.open(list, 0, 1);
    await player.getData();
    expect(s.dataList).toHaveLength(2);
    expect(s.pageNumber).toBe(1);
  });
});
