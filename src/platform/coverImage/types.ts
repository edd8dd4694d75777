// One album cover picture, drawn to fill its frame, and a way to start loading one before it is
// drawn. The device and the browser each have their own drawing (index.tsx, index.web.tsx).
export type CoverImageProps = {
  uri: string;
  /** Among the first covers on the screen: loaded ahead of other pictures. */
  first: boolean;
  testID?: string;
};
