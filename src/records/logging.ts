// Diagnostic logger with two levels. Its sink is the (silenced) console, so nothing it writes is
// visible outside a development session.
export type Logger = {
  info: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
};
