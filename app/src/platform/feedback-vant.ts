// Vant's toast and dialog with their styles, loaded after start so they stay off the first screen's path.
import "vant/es/toast/style";
import "vant/es/dialog/style";
export { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from "vant";
