// One album cover picture, drawn to fill its frame. The device and the browser each have their own
// drawing (index.tsx, index.web.tsx); loading one ahead is platform/imagePrefetch.
export type CoverImageProps = {
  uri: string;
  /** Among the first covers on the screen: loaded ahead of other pictures. */
  first: boolean;
  testID?: string;
};
