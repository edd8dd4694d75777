// Screens the first frame does not need are loaded on first use, so the start bundle stays small.
// preload() fetches the code ahead of time (after the first screen has drawn). A failed fetch
// (offline, server restarting) shows a retry line instead of breaking the tree, and is forgotten
// so that the next try fetches again.
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import { load_once } from '../../ui/loadOnce';

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & { preload: () => void };

export const LAZY_RETRY_TEXT = '載入失敗，輕觸重試';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = load_once(load);

  function Screen(props: P): ReactElement {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => code.loaded());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return undefined;
      let live = true;
      code.load().then(
        (component) => live && setLoaded(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);
    if (Loaded) return <Loaded {...props} />;
    return (
      <View style={styles.fallback}>
        {failed ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            <Text style={styles.retry}>{LAZY_RETRY_TEXT}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  return Object.assign(Screen, { preload: () => void code.load().catch(() => undefined) });
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: '#2b2b2b', alignItems: 'center', justifyContent: 'center' },
  retry: { color: '#ddd', fontSize: 18, padding: 20 },
});
