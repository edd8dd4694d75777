// Screens the first frame does not need are loaded on first use, so the start bundle stays small.
// preload() fetches the code ahead of time (after the first screen has drawn).
import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & { preload: () => void };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const once = () => (pending ??= load());
  const Loaded = lazy(async () => ({ default: await once() }));
  const Screen = (props: P) => (
    <Suspense fallback={<View style={styles.fallback} />}>
      <Loaded {...props} />
    </Suspense>
  );
  return Object.assign(Screen, {
    preload: () => {
      once().catch(() => {
        // Failed fetch: forget it, so that opening the screen tries again.
        pending = undefined;
      });
    },
  });
}

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: '#2b2b2b' } });
