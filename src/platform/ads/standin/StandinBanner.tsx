// A labelled strip in place of a network's banner, so a local run shows where banners sit and
// which unit each asks for. It "loads" like a real banner view and reports the outcome.
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { STANDIN_LOAD_DELAY_MS, standin_load_fails } from './standinRules';

export type StandinBannerProps = {
  network: string;
  unitId: string;
  heightForWidth: (width: number) => number;
  onLoaded?: () => void;
  onFailed?: (error: Error) => void;
};

type Status = 'loading' | 'loaded' | 'failed';

/** Mount it with `key={unitId}`: a new unit is a new load. */
export function StandinBanner({ network, unitId, heightForWidth, onLoaded, onFailed }: StandinBannerProps) {
  const { width } = useWindowDimensions();
  const [status, setStatus] = useState<Status>('loading');
  const report = useEffectEvent((next: Status) => {
    if (next === 'loaded') onLoaded?.();
    else if (next === 'failed') onFailed?.(new Error(`stand-in ${network}: no fill for "${unitId}"`));
  });

  useEffect(() => {
    const timer = setTimeout(() => {
      const next: Status = standin_load_fails(unitId) ? 'failed' : 'loaded';
      setStatus(next);
      report(next);
    }, STANDIN_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [unitId]);

  const height = heightForWidth(width);
  if (status !== 'loaded') {
    return (
      <View style={[styles.strip, styles.idle, { height }]} testID="standin-banner">
        <Text style={styles.faint}>
          stand-in {network}: {status === 'loading' ? 'loading…' : 'no fill'}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.strip, styles.filled, { height }]} testID="standin-banner">
      <Text style={styles.title} numberOfLines={1}>
        廣告 · STAND-IN {network} banner
      </Text>
      <Text style={styles.unit} numberOfLines={1}>
        unit {unitId}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  idle: { borderColor: '#555555' },
  filled: { backgroundColor: '#2F3B52', borderColor: '#F5C542' },
  faint: { color: '#888888', fontSize: 10 },
  title: { color: '#F5C542', fontSize: 12, fontWeight: 'bold' },
  unit: { color: '#FFFFFF', fontSize: 10 },
});
