/**
 * What the user store asks of the screens around it: the tab bar of an account,
 * the messages of an automatic sign-in, the sign-in dialog and where to go next.
 * The store itself never navigates or opens a dialog; the launch installs the
 * real answers (launch/accountScreens.ts), tests install fakes.
 */
export interface AccountScreens {
  /** Sets tab entry 1 for the account level; an expert's workspace opens when `open` is true. */
  showAccountTabs(puLevel: string, userId: string, open: boolean): void;
  /** An automatic sign-in with the saved password has begun. */
  autoLoginStarted(): void;
  /** It ended: home on success, else the session-expired message and the login screen. */
  autoLoginEnded(success: boolean): void;
  /** The server refused to renew a restored user's session: the session-expired message and the login screen. */
  sessionExpired(): void;
  /** Nothing to sign in with: the registration screen. */
  noSavedSignIn(): void;
  /** Asks a signed-out user to sign in; true when the login screen is being opened. */
  askToSignIn(): Promise<boolean>;
  /** After sign-out: the login screen. */
  signedOut(): void;
}

const nothing: AccountScreens = {
  showAccountTabs() {},
  autoLoginStarted() {},
  autoLoginEnded() {},
  sessionExpired() {},
  noSavedSignIn() {},
  askToSignIn: async () => false,
  signedOut() {},
};

let screens: AccountScreens = nothing;

/** Installed once at start. */
export function installAccountScreens(s: AccountScreens): void {
  screens = s;
}

export function accountScreens(): AccountScreens {
  return screens;
}
