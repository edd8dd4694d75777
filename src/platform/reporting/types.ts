/**
 * Describes the analytics and crash-log calls open to the app; they return nothing, so a caller
 * cannot wait for delivery or see a failure.
 */
export type AnalyticsPort = {
  logScreenView: (params: { screen_name: string; screen_class: string }) => void;
  logEvent: (name: string, params: Record<string, unknown>) => void;
  setUserId: (id: string) => void;
  setUserProperty: (name: string, value: string) => void;
};

export type CrashlyticsPort = {
  log: (message: string) => void;
  setUserId: (id: string) => void;
  recordError: (error: Error) => void;
  setAttribute: (key: string, value: string) => void;
};
