import { computed, ref } from "vue";
import { cache } from "@/platform/cache";
import { secureStore } from "@/platform/secure";
import { CACHE } from "../keys";
import { asUser, type UserRecord } from "./records";

/** Who is signed in: the user record, the sign-in state, the id and this run's session token. */
export function createSession() {
  const user = ref<UserRecord | null>(null);
  const islogin = ref(false);
  const userid = ref<string | number | null>(-1);
  /** Session token; renewed by every sign-in and kept sealed in the secure storage for the next start. */
  const session = ref<string | null>(null);

  const cachedUser = () => asUser(cache.get(CACHE.userInfo));
  /** The user, or else the one the cache kept. */
  const knownUser = computed<UserRecord | null>(() => user.value ?? cachedUser());

  function signIn(record: UserRecord) {
    user.value = record;
    islogin.value = true;
    userid.value = record._id;
    cache.set(CACHE.userInfo, record, 0);
    cache.set(CACHE.userId, record._id, 0);
  }

  /** Signs the cached user in when nobody is; the record restored, or null. */
  function restore(): UserRecord | null {
    if (user.value) return null;
    const cached = cachedUser();
    if (!cached) return null;
    user.value = cached;
    islogin.value = true;
    userid.value = cached._id;
    return cached;
  }

  /** Takes back a restore that cannot be renewed; the cache keeps the record. */
  function forget() {
    user.value = null;
    islogin.value = false;
    userid.value = -1;
    session.value = null;
  }

  /** Changes fields of the signed-in user and keeps the record. */
  function updateUser(change: Partial<UserRecord>) {
    if (!user.value) return;
    user.value = { ...user.value, ...change };
    cache.set(CACHE.userInfo, user.value, 0);
  }

  function saveMeUser() {
    if (!user.value) return;
    islogin.value = true;
    cache.set(CACHE.userInfo, user.value, 0);
  }

  function signOut() {
    user.value = null;
    islogin.value = false;
    userid.value = null;
    session.value = null;
    cache.delete(CACHE.userInfo);
    cache.delete(CACHE.userId);
    void secureStore.remove();
    // Nothing of the user stays on the phone: kept answers, pictures, the outbox.
    import("@/offline/personal").then(
      (m) => m.clearPersonal(),
      (e) => console.warn("personal data not cleared", e),
    );
  }

  return { user, islogin, userid, session, knownUser, signIn, restore, forget, updateUser, saveMeUser, signOut };
}

export type Session = ReturnType<typeof createSession>;

/** The saved session token for a phone number, or null. */
export async function savedSessionFor(phone: string | undefined): Promise<string | null> {
  if (!phone) return null;
  try {
    return await secureStore.getSession(phone);
  } catch {
    return null;
  }
}

/** The saved password for a phone number, or null. */
export async function savedPasswordFor(phone: string | undefined): Promise<string | null> {
  if (!phone) return null;
  try {
    return await secureStore.getPassword(phone);
  } catch {
    return null;
  }
}
