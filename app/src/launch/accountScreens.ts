/** The screens, tab bar and dialogs around the user store's sign-in actions. */
import { hideLoading, showLoading, showModal, toast } from "@/platform/feedback";
import { reLaunch, switchTab } from "@/platform/navigation";
import { removeTabBarBadge, setTabBarBadge, setTabBarItem } from "@/platform/tabbar";
import type { AccountScreens } from "@/store/user";
import { api } from "@/utils/api";

const WORKSPACE = "/pages/zhuanjia/index";
const HOME = "/pages/index/index";
const LOGIN = "/pages/login/login";
const REGISTER = "/pages/login/register";

/** An expert's tab entry 1 is the workspace, with the questions waiting as its badge; anybody else's is the farm. */
function showAccountTabs(puLevel: string, userId: string, open: boolean) {
  if (puLevel === "zj") {
    // The switch waits until the entry points at the workspace, and happens only when `open` is
    // set; if the change fails, the user stays where they are.
    setTabBarItem({
      index: 1,
      text: "专家",
      iconPath: "/static/img/tabbar/zhuanjia.png",
      selectedIconPath: "/static/img/tabbar/zhuanjia-active.png",
      pagePath: WORKSPACE,
    }).then(
      () => open && switchTab(WORKSPACE),
      () => {},
    );
    // Asked for independently of the tab change, so a failure of either does not hold up the
    // other.
    api.findNoAnswerCount({ peopleId: userId }).then(
      (res) => {
        const n = res?.data;
        // Comparing as text treats 0 and "0" alike: neither gives a badge, while 3 shows "3".
        if (n !== undefined && n !== null && String(n) !== "0") setTabBarBadge({ index: 1, text: String(n) });
      },
      () => {},
    );
    return;
  }
  // Clears a count that an expert's session may have left on this entry.
  removeTabBarBadge({ index: 1 });
  void setTabBarItem({
    index: 1,
    text: "农场",
    iconPath: "/static/img/tabbar/video_old.png",
    selectedIconPath: "/static/img/tabbar/video_old-active.png",
    pagePath: "/pages/nongzhuang/index",
  }).catch(() => {});
}

function sessionExpired() {
  toast("会话过期，请重新登录！");
  // The second's delay leaves the message readable before the login screen replaces everything.
  setTimeout(() => reLaunch(LOGIN), 1000);
}

export const accountScreens: AccountScreens = {
  showAccountTabs,
  autoLoginStarted() {
    showLoading({ title: "自动登录中..." });
  },
  // The loading sign goes first in both outcomes, so it does not cover the expiry message.
  autoLoginEnded(success) {
    hideLoading();
    if (success) {
      setTimeout(() => switchTab(HOME), 200);
      return;
    }
    sessionExpired();
  },
  sessionExpired,
  noSavedSignIn() {
    void reLaunch(REGISTER);
  },
  // True means the user agreed and the login screen is being opened, not that they have signed in;
  // false leaves them on the current screen.
  async askToSignIn() {
    const r = await showModal({
      title: "未登录",
      content: "您未登录，需要登录后才能继续，确定登陆吗？",
      cancelText: "取消",
      confirmText: "确定",
    });
    if (!r.confirm) return false;
    void reLaunch(LOGIN);
    return true;
  },
  signedOut() {
    void reLaunch(LOGIN);
  },
};
