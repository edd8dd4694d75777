// One song's player: its controller, which lives as long as the instance whether or not anything
// is drawn, and its drawing in the store's mode. The overlay keys it by `yid`, so a new video gets
// a new instance and a fresh page.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { useSelector } from 'react-redux';

import type { WebViewHandle } from '../platform/webview/types';
import type { RootState } from '../store/types';
import { LazyPlayerDrawing } from './lazyPlayerDrawing';
import { PlayerController, type PlayerServices } from './playerController';
import { player_sizes } from './playerSizes';

export type PlayerInstanceProps = { yid: string; services: PlayerServices };

export function PlayerInstance({ yid, services }: PlayerInstanceProps) {
  const [controller] = useState(() => new PlayerController(services, yid));
  const [marqueeOffset] = useState(() => new Animated.Value(0));
  const webviewRef = useRef<WebViewHandle>(null);
  const displayed = useSelector((s: RootState) => s.ytplayer.displayed);
  const mode = useSelector((s: RootState) => s.ytplayer.mode);
  const sizes = useMemo(() => player_sizes(services.S), [services.S]);

  useEffect(() => {
    controller.attach({
      inject: (script) => webviewRef.current?.injectJavaScript(script),
      animateMarquee: (toValue, duration) => {
        Animated.timing(marqueeOffset, {
          toValue,
          duration,
          easing: Easing.linear,
          useNativeDriver: true,
        }).start();
      },
    });
    controller.mount();
    return () => controller.unmount();
  }, [controller, marqueeOffset]);

  useEffect(() => controller.modeSeen(mode), [controller, mode]);

  if (!displayed) return null;
  return (
    <LazyPlayerDrawing
      yid={yid}
      mode={mode}
      controller={controller}
      sizes={sizes}
      webviewRef={webviewRef}
      marqueeOffset={marqueeOffset}
    />
  );
}
