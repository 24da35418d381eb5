/**
 * The signed-in user as the shared helpers of utils/ need it. The helpers do not
 * reach into the store; the start-up passes the store's answers in once.
 */
export interface Account {
  /** The user id as the store holds it: -1 before any sign-in, null after sign-out. */
  userid(): string | number | null | undefined;
  /** The sign-in check (it may offer the sign-in); true when somebody is signed in afterwards. */
  signedIn(): Promise<boolean>;
}

const nobody: Account = { userid: () => -1, signedIn: async () => false };
let current: Account = nobody;

export function installAccount(account: Account): void {
  current = account;
}

export function account(): Account {
  return current;
}
