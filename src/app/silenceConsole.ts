// Diagnostic output is switched off for the whole process: no message anywhere has an effect
// that a user, a peer or a file can see.
const CONSOLE_FUNCTIONS = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
  'trace',
  'dir',
  'dirxml',
  'table',
  'group',
  'groupCollapsed',
  'groupEnd',
  'assert',
  'count',
  'countReset',
  'time',
  'timeEnd',
  'timeLog',
  'timeStamp',
  'profile',
  'profileEnd',
] as const;

export function silence_console(target: Console): void {
  const sink = target as unknown as Record<string, unknown>;
  for (const name of CONSOLE_FUNCTIONS) {
    if (typeof sink[name] === 'function') sink[name] = () => undefined;
  }
}
