import { getAppProperty, getSystemInfo, openURL, setTabBarItem, showModal, systemState } from "@/platform";
import { splashGone } from "@/platform/splash";
import { settings } from "@/settings";
import { api } from "@/utils/api";
import { useAppStore } from "@/store/app";
import { useUserStore } from "@/store/user";
import { startOffline } from "./offline";
import { isTrustedPackageUrl } from "./packageUrl";

const TAB_TEXTS = ["首页", "农场", "咨询", "知识", "我的"];

export async function appUpgrade(platform: string) {
  if (platform !== "android") return;
  const app = useAppStore();
  const props = getAppProperty();
  app.appversion = props.version;
  try {
    const res = await api.findUpgradeApp({ appid: settings.appId, minVersion: props.versionCode, platform: "android" });
    if (res.isUpdate === "1" || res.isUpdate === 1) {
      const r = await showModal({
        title: "下载更新提示",
        content: String(res.updateDescription ?? ""),
        showCancel: false,
        confirmText: "确定",
      });
      if (r.confirm && isTrustedPackageUrl(res.apkUrl)) openURL(res.apkUrl);
    }
  } catch {
    // No answer, no dialog.
  }
}

async function initSystem() {
  try {
    const info = await getSystemInfo();
    void splashGone.then(() => appUpgrade(info.platform));
    systemState.StatusBar = info.statusBarHeight;
    systemState.CustomBar = info.statusBarHeight + (info.platform === "android" ? 50 : 45);
  } catch {
    // Without system information there is no upgrade check.
  }
}

function setTabBarText() {
  TAB_TEXTS.forEach((text, index) => void setTabBarItem({ index, text }).catch(() => {}));
}

function setInitConfig() {
  useAppStore().initCatelist();
}

// Loaded beside the first screen rather than in it: the channel is not needed for the first picture.
function initPushMsg() {
  import("@/utils/useWebSocket").then(
    (m) => {
      const user = useUserStore();
      // The channel names a restored user only once the session is renewed; it reopens then.
      m.connectWebSocket(() => ({ userid: user.requestHold() ? -1 : user.userid, session: user.session }));
    },
    (e) => console.warn("push channel", e),
  );
}

function initCateList() {
  useAppStore()
    .initMrCateList({})
    .catch(() => {});
}

/** Screens where nobody needs to be signed in already: the first screen signs in itself. */
const SIGNING_IN = new Set(["pages/init/index", "pages/login/login", "pages/login/register", "pages/login/forget"]);

/** A start on a deep screen (a reload, a restored tab) resumes the saved user's session itself. */
function resumeOnDeepStart() {
  const route = typeof location !== "undefined" ? location.hash.replace(/^#\/?/, "").split("?")[0] : "";
  if (route && !SIGNING_IN.has(route)) void useUserStore().resumeSession();
}

/**
 * The application object's launch operations, in order; none waits for another. The two
 * that only later screens use (the upgrade check, the most-visited categories) go out once
 * the first screen has replaced the start picture, so they never compete with its data.
 */
export function onLaunch() {
  // Before anything asks the servers: the renewal is what a deep screen waits for.
  resumeOnDeepStart();
  void initSystem();
  setTabBarText();
  setInitConfig();
  initPushMsg();
  void splashGone.then(initCateList);
  startOffline();
}

let launched = false;
export function useLaunch() {
  if (launched) return;
  launched = true;
  onLaunch();
}
