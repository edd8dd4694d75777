// A page cannot close itself; leaving the app shows a plain "closed" page instead.
import type { ExitApp } from './types';

export const exitApp: ExitApp = () => window.location.replace('/closed.html');
