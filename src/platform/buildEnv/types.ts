/**
 * Settings by name; an unset one reads as undefined.
 */
export type BuildEnv = Readonly<Record<string, string | undefined>>;
