/** A setting that cannot be used; its message says which and why, for a one-line report at start. */
export class ConfigError extends Error {}
