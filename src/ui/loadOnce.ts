// Code fetched on demand, once. A failed fetch is forgotten, so that the next call fetches again.
export type LoadOnce<T> = {
  /** What the fetch gave, once it has. */
  loaded: () => T | undefined;
  load: () => Promise<T>;
};

export function load_once<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    loaded: () => value,
    load: () =>
      (pending ??= fetch().then(
        (v) => (value = v),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
}
