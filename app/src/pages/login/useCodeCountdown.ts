import { computed, onBeforeUnmount, ref } from "vue";

export const COUNTDOWN_SECONDS = 60;
export const START_TEXT = "获取验证码";
export const END_TEXT = "重新获取";

/**
 * The SMS code button's 60-second countdown. It counts against the clock rather than
 * tick by tick, so a phone that throttles timers in the background still ends on time,
 * and it stops with the screen.
 */
export function useCodeCountdown(seconds = COUNTDOWN_SECONDS) {
  const left = ref(0);
  const started = ref(false);
  let endsAt = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const tick = () => {
    left.value = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
    if (left.value === 0) stop();
  };

  function start() {
    stop();
    started.value = true;
    endsAt = Date.now() + seconds * 1000;
    tick();
    timer = setInterval(tick, 250);
  }

  const running = computed(() => left.value > 0);
  const tips = computed(() => (running.value ? `${left.value}秒重新获取` : started.value ? END_TEXT : START_TEXT));

  onBeforeUnmount(stop);
  return { start, running, canGetCode: computed(() => !running.value), tips, left };
}
