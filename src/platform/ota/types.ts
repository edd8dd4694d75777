import type { ComponentType } from 'react';

/** Wraps the root so that over-the-air updates are checked and installed; the props stay. */
export type WithOverTheAirUpdates = <P extends object>(component: ComponentType<P>) => ComponentType<P>;

/** The label (version) of the installed over-the-air update, if any. */
export type GetUpdateLabel = () => Promise<string | null>;
