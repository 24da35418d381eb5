/*
 * Creates the Vue app with its Pinia stores, then hands closures over the one user store to the
 * API catalogue, the account helpers, the request layer and the outbox, and mounts last, so all of
 * them are wired before a screen runs. The closures read the store when they are called, so a
 * later sign-in or sign-out is seen without wiring anything again.
 */
import { createApp } from "vue";
import { createPinia } from "pinia";
import App from "./App.vue";
import "./styles/tokens.css";
import { installPlatform, topPage } from "@/platform";
import { afterNextFrame, setFrameDelay } from "@/platform/frames";
import { setStartGate } from "@/platform/lifecycle";
import { accountScreens } from "@/launch/accountScreens";
import { installAccountScreens, useUserStore } from "@/store/user";
import { installAccount } from "@/utils/account";
import { api, installCatalogue, sendWrite, type ParamsFor } from "@/utils/api";
import { provideOutbox } from "@/offline/outboxDeps";
import { setUnauthorizedHandler } from "@/utils/request";

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);

const user = useUserStore(pinia);
installAccountScreens(accountScreens);
installCatalogue({
  identity: () => ({ userid: user.userid, session: user.session, renewing: user.requestHold() }),
  user: () => ({ userid: user.userid, nickname: user.user?.nickname, username: user.user?.username }),
  page: () => topPage.value?.id,
});
installAccount({
  userid: () => user.userid,
  async signedIn() {
    await user.checkLogin();
    return !!user.islogin;
  },
});
setUnauthorizedHandler(() => user.mutations.logout());
// A screen opened while a restored user's session is renewed starts once it is.
setStartGate(() => user.sessionPending());
// A screen's frame is drawn before it asks for its data and builds what lies below it.
setFrameDelay(afterNextFrame);
provideOutbox({
  // Null means nobody: submit then throws and a run sends nothing. A userid of -1 counts as nobody
  // even while islogin is set, and String turns 42 into the "42" that kept items are compared
  // with.
  userId: () => (user.islogin && user.userid != null && String(user.userid) !== "-1" ? String(user.userid) : null),
  ready: (again) => user.ensureSession(again),
  send: (op, params, key) => sendWrite(op, params as ParamsFor<typeof op>, key),
  upload: (file) =>
    api.uploadfile({ uploadPath: file.folder, rename: "true", appId: "true" }, file.blob, 0, undefined, file.key),
});

installPlatform(app);
app.mount("#app");
