import type { ComponentType } from 'react';

// A web build is always the latest code: no over-the-air service, no update label.
export function withOverTheAirUpdates<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return component;
}

export async function getUpdateLabel(): Promise<string | null> {
  return null;
}
