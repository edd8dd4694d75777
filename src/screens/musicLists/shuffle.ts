// Fisher–Yates on a copy: every order equally likely, the caller's list untouched.

/** `random` yields [0, 1); tests pass a fixed sequence. */
export function shuffled_copy<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const at = out[i] as T;
    out[i] = out[j] as T;
    out[j] = at;
  }
  return out;
}
