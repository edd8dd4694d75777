export type OrientationName = 'PORTRAIT' | 'LANDSCAPE' | 'UNKNOWN';

export type OrientationPort = {
  /** The orientation now, synchronously (for the first drawing). */
  getInitialOrientation: () => OrientationName;
  /** Calls the handler on every orientation event; returns the removal. */
  addListener: (handler: (orientation: OrientationName) => void) => () => void;
};
