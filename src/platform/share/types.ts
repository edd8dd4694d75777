export type ShareContent = { title: string; message: string; url: string };

/**
 * How a share finished. `app` is the chosen target as a component name ("package/class") when the
 * platform tells it.
 */
export type ShareResult = {
  app?: string;
  /** The platform reports every finished sheet as shared and never names the target (Android). */
  targetUnknown?: boolean;
};

export type ShareOptions = {
  /** Called when the platform has no share sheet and the text was copied instead (show a toast). */
  onCopied?: (text: string) => void;
};

export type SharePort = {
  /** Opens the share sheet; rejects with a ShareDismissedError when the user dismisses it. */
  share: (content: ShareContent, options?: ShareOptions) => Promise<ShareResult>;
};
