import { watch } from "vue";
import { onReady, onShow, setNavigationBarColor, setTabBarStyle, usePage } from "@/platform";
import { useAppStore } from "@/store/app";

/** White bar text on the theme colour, and the tab bar dark or white, now and whenever they change. */
export function useTabTheme(): void {
  const app = useAppStore();
  const page = usePage();
  const apply = () => {
    if (page && page.life.status !== "shown") return;
    void setNavigationBarColor({
      frontColor: "#ffffff",
      backgroundColor: app.getters.themeBgColor,
      animation: { duration: 400 },
    }).catch(() => {});
    void setTabBarStyle({ backgroundColor: app.getters.darkMode ? "#2a2b2d" : "#ffffff" });
  };
  onReady(apply);
  onShow(apply);
  watch(() => [app.getters.themeBgColor, app.getters.darkMode], apply);
}
