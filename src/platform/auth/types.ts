export type AuthUser = { uid: string };

export type AuthPort = {
  /** Signs in anonymously (the same user again when one is already signed in on this device). */
  signInAnonymously: () => Promise<AuthUser>;
};
