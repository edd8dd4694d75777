import type { ComponentType } from 'react';

/** The name the native host starts the app by (app.json's `name`). */
export const APP_NAME = 'brightmoor';

/** Registers the root component under APP_NAME; in the browser it also draws it. */
export type RegisterRoot = (component: ComponentType) => void;
