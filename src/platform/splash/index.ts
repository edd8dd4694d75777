// The native splash is the launch theme's window background; the first frame of the root
// replaces it, so there is nothing to hide by hand.
export function hideSplash(): void {}
