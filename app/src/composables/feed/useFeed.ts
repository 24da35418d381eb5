import { computed, nextTick, ref, watch, type Ref } from "vue";

export interface FeedProps {
  i?: number;
  index?: number;
  isserch?: boolean;
}

/** What a feed uses of its paging list. */
export interface ListHandle {
  reload: () => Promise<void>;
  update?: (change: (rows: any[]) => any[]) => void;
  rows?: unknown[];
}

/**
 * A feed shows only while it is the current channel and loads its first page
 * the first time it becomes current. `downCallback` reloads from page 1; the
 * paging list drops answers of the loads it replaced.
 */
export function useFeed(props: FeedProps, list: Ref<ListHandle | null | undefined>) {
  const isInit = ref(false);
  const visible = computed(() => (props.i ?? 0) === (props.index ?? 0));

  function downCallback(): Promise<void> {
    isInit.value = true;
    return list.value?.reload() ?? Promise.resolve();
  }
  /** The home screen's name for reloading the list from page 1. */
  const resetUpScroll = downCallback;

  watch(
    visible,
    (on) => {
      if (on && !isInit.value && !props.isserch) void nextTick(downCallback);
    },
    { immediate: true },
  );
  return { isInit, visible, downCallback, resetUpScroll };
}
