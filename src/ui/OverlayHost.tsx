// Renders the app and, above it, every current overlay: each one fills the host, later ones on top.
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { overlay_entries, overlay_subscribe } from './overlay';

export type OverlayHostProps = { children?: ReactNode };

export function OverlayHost({ children }: OverlayHostProps) {
  const overlays = useSyncExternalStore(overlay_subscribe, overlay_entries, overlay_entries);
  return (
    <View style={styles.host}>
      {children}
      {overlays.map((entry) => (
        // box-none: the layer itself lets touches through; what it draws decides whether it blocks.
        <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {entry.node}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
