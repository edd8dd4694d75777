/** Leaves the app for good (the start's agreement declined, a crash the user closed). */
export type ExitApp = () => void;
