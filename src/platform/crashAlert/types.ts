/**
 * The alert's texts and its button action, which receives no arguments.
 */
export type CrashAlertContent = { title: string; message: string; button: string; onPress: () => void };
