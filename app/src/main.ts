import { createApp } from "vue";
import { createPinia } from "pinia";
import App from "./App.vue";
import { installPlatform } from "@/platform";
import { installCatalogue } from "@/utils/api";
import { setUnauthorizedHandler } from "@/utils/request";
import { useUserStore } from "@/store/user";

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);

const user = useUserStore(pinia);
installCatalogue({
  identity: () => ({ userid: user.userid, session: user.session }),
  user: () => ({ userid: user.userid, nickname: user.user?.nickname, username: user.user?.username }),
});
setUnauthorizedHandler(() => user.mutations.logout());

installPlatform(app);
app.mount("#app");
