/** How far each system bar (status, navigation, a cutout) reaches into the window, in dp. */
export type SafeInsets = { top: number; bottom: number; left: number; right: number };
