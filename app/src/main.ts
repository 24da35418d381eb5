import { createApp } from "vue";
import { createPinia } from "pinia";
import App from "./App.vue";
import "./styles/tokens.css";
import { installPlatform } from "@/platform";
import { afterNextFrame, setFrameDelay } from "@/platform/frames";
import { setStartGate } from "@/platform/lifecycle";
import { accountScreens } from "@/launch/accountScreens";
import { installAccountScreens, useUserStore } from "@/store/user";
import { installAccount } from "@/utils/account";
import { installCatalogue } from "@/utils/api";
import { setUnauthorizedHandler } from "@/utils/request";

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);

const user = useUserStore(pinia);
installAccountScreens(accountScreens);
installCatalogue({
  identity: () => ({ userid: user.userid, session: user.session, renewing: user.requestHold() }),
  user: () => ({ userid: user.userid, nickname: user.user?.nickname, username: user.user?.username }),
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

installPlatform(app);
app.mount("#app");
