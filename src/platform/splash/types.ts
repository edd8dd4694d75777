/** Takes the launch screen away once the root has drawn; calling it again does nothing. */
export type HideSplash = () => void;
