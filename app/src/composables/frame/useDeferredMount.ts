import { onMounted, ref, type Ref } from "vue";
import { frameDelay } from "@/platform/frames";

/**
 * False for a screen's first frame, true from the next one on: parts below the fold
 * and popups that nobody has opened yet mount then, so that the first frame after a
 * tap holds only what the farmer sees at once.
 */
export function useDeferredMount(): Readonly<Ref<boolean>> {
  const drawn = frameDelay();
  const later = ref(!drawn);
  if (drawn) onMounted(() => void drawn.then(() => (later.value = true)));
  return later;
}
