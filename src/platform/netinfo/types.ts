/** `isConnected` is null when the platform cannot tell. */
export type NetInfoState = { isConnected: boolean | null };

export type NetInfoPort = {
  /** One query of network reachability; never rejects. */
  fetch: () => Promise<NetInfoState>;
  /** Hears every change of reachability; the returned function stops listening. */
  subscribe: (listener: (state: NetInfoState) => void) => () => void;
};
