export type LinkingPort = {
  /** Whether some app on the device can open the link. */
  canOpenURL: (url: string) => Promise<boolean>;
  /** Opens the link outside the app; rejects when it cannot be opened. */
  openURL: (url: string) => Promise<void>;
};
