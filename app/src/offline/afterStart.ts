/**
 * What the offline layer starts once the start screen is left: keeping read answers, the
 * outbox, and the watch for new versions. (The start screen's own code carries none of it.)
 */
import { watch } from "vue";
import { topPage, type PageInstance } from "@/platform";
import { useUserStore } from "@/store/user";
import { network, whenOnline } from "./network";
import { onSent, startOutbox } from "./outbox";
import { startKeeping } from "./reads";
import { forgetPage, storedSince } from "./stale";
import { watchForUpdates } from "./updateWatch";

let outboxStarted = false;

/** The outbox sends what waits, now and whenever the network is back. */
export function startSending(): void {
  if (outboxStarted) return;
  outboxStarted = true;
  // A new picture sent from the outbox becomes the user's own once the server has it.
  onSent((item) => {
    const icon = item.op === "updateUserinfo" ? item.files[0]?.address : undefined;
    const user = useUserStore();
    if (!icon || !user.user || String(user.userid) !== item.userId) return;
    user.user.avatar = icon;
    user.mutations.saveMeUser();
  });
  startOutbox();
}

/** Reads the screen afresh with its own pull-down refresh, once there is a session to read with. */
async function readAfresh(page: PageInstance) {
  const vm = page.vm as { onPullDownRefresh?: unknown; downCallback?: unknown } | null;
  const refresh = vm?.onPullDownRefresh ?? vm?.downCallback;
  if (typeof refresh !== "function") return;
  await useUserStore()
    .ensureSession(false)
    .catch(() => false);
  if (topPage.value !== page) return;
  // What it still cannot read marks it again.
  forgetPage(page.id);
  try {
    await refresh();
  } catch (e) {
    console.warn("screen not read afresh", e);
  }
}

/** Writes the outbox sent since each screen last read: a screen shown again reads afresh to list them. */
let sent = 0;
const readAt = new Map<number, number>();

/**
 * A screen showing stored copies reads afresh once there is a network again; a screen
 * that was open while the outbox sent posts, questions or comments, when it shows again.
 */
function onTopChange(page: PageInstance | null | undefined) {
  if (!page) return;
  const seen = readAt.get(page.id);
  readAt.set(page.id, sent);
  if (!network.online) return;
  if (storedSince(page.id) !== null || (seen !== undefined && seen < sent)) void readAfresh(page);
}

let watching = false;
function refreshWhenOnline() {
  if (watching) return;
  watching = true;
  whenOnline(() => {
    const page = topPage.value;
    if (page && storedSince(page.id) !== null) void readAfresh(page);
  });
  watch(
    () => topPage.value?.id,
    () => onTopChange(topPage.value),
    { immediate: true },
  );
  onSent((item) => {
    if (item.kind === "like" || item.kind === "favourite" || item.kind === "profile") return;
    sent += 1;
    const page = topPage.value;
    if (page) readAt.set(page.id, sent);
  });
}

export function afterStartScreen(): void {
  startKeeping();
  startSending();
  refreshWhenOnline();
  void watchForUpdates();
}
