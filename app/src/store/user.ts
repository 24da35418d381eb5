/**
 * The user group of the store: who is signed in, where the user is, which towns
 * and crops the farm follows. Each concern lives in its own module under user/;
 * this file puts their fields, changes, actions and getters behind one face.
 */
import { defineStore } from "pinia";
import { computed, markRaw, reactive } from "vue";
import { createFollows } from "./user/follows";
import { createRegion } from "./user/region";
import { createSession } from "./user/session";
import { createSignIn } from "./user/signIn";
import type { LocationRecord, UserRecord } from "./user/records";

export * from "./user/records";
export { installAccountScreens, type AccountScreens } from "./user/accountScreens";

export const useUserStore = defineStore("user", () => {
  const session = createSession();
  const region = createRegion(session);
  const follows = createFollows();

  const getters = reactive({
    user: session.knownUser,
    ...region.getters,
    islogin: computed(() => session.islogin.value),
  });

  const mutations = markRaw({
    login(record: UserRecord) {
      session.signIn(record);
      follows.takeFrom(record);
    },
    savelocation: (record: LocationRecord) => region.changes.savelocation(record),
    saveloginst: () => region.changes.saveloginst(),
    saveULinfo: (record: LocationRecord) => region.changes.saveULinfo(record),
    savelishi: () => region.changes.savelishi(),
    restUser() {
      const restored = session.restore();
      if (!restored) return;
      region.copyRegisteredPlace(restored);
      // The farm reads the followed towns and crops before the session is renewed, also when none can be.
      follows.takeFrom(restored);
    },
    saveMeUser: () => session.saveMeUser(),
    logout: () => session.signOut(),
  });

  const signIn = createSignIn({
    session,
    applyLogin: mutations.login,
    restUser: mutations.restUser,
    forgetRestored() {
      session.forget();
      follows.clear();
    },
  });

  return {
    user: session.user,
    islogin: session.islogin,
    userid: session.userid,
    session: session.session,
    ...region.state,
    jd_ids: follows.jd_ids,
    zw_ids: follows.zw_ids,
    us_mr_zw: follows.us_mr_zw,
    nzzw: follows.nzzw,
    nc_seltown: follows.nc_seltown,
    nc_selzw: follows.nc_selzw,
    getters,
    mutations,
    ...signIn,
    ...region.actions,
  };
});
