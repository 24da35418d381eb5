import { reactive } from "vue";

/** Whether the phone says it has a network; the sender and the kept reads listen to it. */
export const network = reactive({
  online: typeof navigator === "undefined" || navigator.onLine !== false,
});

const backOnline = new Set<() => void>();

/** Runs `fn` each time the network comes back; answers the way to stop. */
export function whenOnline(fn: () => void): () => void {
  backOnline.add(fn);
  return () => backOnline.delete(fn);
}

if (typeof window !== "undefined") {
  window.addEventListener("online", () => {
    network.online = true;
    for (const fn of [...backOnline]) fn();
  });
  window.addEventListener("offline", () => (network.online = false));
}
