/** `isConnected` is null when the platform cannot tell. */
export type NetInfoState = { isConnected: boolean | null };

export type NetInfoPort = {
  /** One query of network reachability; never rejects. */
  fetch: () => Promise<NetInfoState>;
};
