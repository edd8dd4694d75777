/** "active", "inactive" or "background" (other texts may come from the platform and are kept). */
export type AppStateName = string;

export type AppStatePort = {
  currentState: () => AppStateName;
  /** Calls the handler with each new state; returns the unsubscription. */
  subscribe: (handler: (state: AppStateName) => void) => () => void;
};
