import type { ComponentType } from 'react';

// Over-the-air code updates. No update service is chosen for the Android build yet (the hosted
// one was retired), so the root is registered as it is and no update label is ever reported.
export function withOverTheAirUpdates<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return component;
}

/** The label of the installed over-the-air update, if any. */
export async function getUpdateLabel(): Promise<string | null> {
  return null;
}
