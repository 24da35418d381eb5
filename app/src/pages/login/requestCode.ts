import { hideLoading, showLoading, toast } from "@/platform";
import { api } from "@/utils/api";

/** `checkphone` answers `result`; the server may write yes as true, "true" or 1. */
export function isRegistered(result: unknown): boolean {
  return result === true || result === "true" || result === 1 || result === "1";
}

interface Countdown {
  start(): void;
  running: { value: boolean };
}

/**
 * Asks for an SMS code once the number is in the state the screen needs
 * (unregistered for registration, registered for a reset).
 */
export async function requestCode(
  phone: string,
  countdown: Countdown,
  options: { registered: boolean; onWrongState: () => void },
): Promise<void> {
  let result: unknown;
  try {
    const res = await api.checkphone({ peoplePhone: phone });
    result = res.result;
  } catch (e) {
    console.warn("checkphone failed", e);
    return toast("手机号验证失败！");
  }
  // An answer that says nothing about the number (a server error) is no "unregistered".
  if (result === undefined || result === null) return toast("手机号验证失败！");
  if (isRegistered(result) !== options.registered) return options.onWrongState();
  if (countdown.running.value) return toast("倒计时结束后再发送");

  showLoading({ title: "正在获取验证码" });
  try {
    const res = await api.getCodeRange({ receive: phone, modelCode: 1, configType: "tel", isSession: 0 });
    hideLoading();
    if (!res.ok()) {
      toast(typeof res.msg === "string" && res.msg ? res.msg : "验证码发送失败");
      return;
    }
    toast("验证码已发送");
    countdown.start();
  } catch (e) {
    console.warn("getCodeRange failed", e);
    hideLoading();
    toast("验证码发送失败");
  }
}
