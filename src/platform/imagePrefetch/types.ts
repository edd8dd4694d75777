/** Starts loading a picture ahead of its drawing; settles once it is ready to draw, or failed to load. */
export type PrefetchImage = (uri: string) => Promise<void>;
