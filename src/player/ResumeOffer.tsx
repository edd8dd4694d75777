// The offer to continue where the listener was in an earlier run: the song and its position, with
// 繼續播放 (the queue opens again and the song goes back to that position) and 不用了. Nothing
// plays until the listener takes it; it goes away when any song starts.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Text } from '../platform/text';
import { ytplayer_play_new } from '../store/actions';
import type { RootState } from '../store/types';
import type { ResumeKeeper } from './resumeKeeper';
import { position_label, type ResumePoint } from './resumePoint';

/** Above the tab bar, clear of the floating player's corner. */
const BOTTOM = 72;

export function ResumeOffer({
  keeper,
}: {
  keeper: Pick<ResumeKeeper, 'stored' | 'superseded' | 'continue_at' | 'forget'>;
}) {
  const dispatch = useDispatch();
  const displayed = useSelector((s: RootState) => s.ytplayer.displayed);
  const [point, setPoint] = useState<ResumePoint | null>(null);
  useEffect(() => {
    let live = true;
    void keeper.stored().then((p) => {
      if (live) setPoint(p);
    });
    return () => {
      live = false;
    };
  }, [keeper]);
  // Any song that starts takes the offer's place for good.
  if (point === null || displayed || keeper.superseded()) return null;

  const take = () => {
    keeper.continue_at(point);
    dispatch(ytplayer_play_new(1, point.item, point.playlist, point.lid));
  };
  const decline = () => {
    keeper.forget();
    setPoint(null);
  };
  const title = point.item.title !== '' ? point.item.title : (point.item.name ?? '');
  return (
    <View style={styles.card} role="region" aria-label="上次播放" testID="resume-offer">
      <View style={styles.texts}>
        <Text style={styles.label} maxFontSizeMultiplier={1.2}>
          上次聽到
        </Text>
        <Text style={styles.title} numberOfLines={1} maxFontSizeMultiplier={1.2}>
          {title} · {position_label(point.position)}
        </Text>
      </View>
      <Pressable onPress={decline} role="button" style={styles.decline} testID="resume-decline">
        <Text style={styles.declineText} maxFontSizeMultiplier={1.2}>
          不用了
        </Text>
      </Pressable>
      <Pressable onPress={take} role="button" style={styles.take} testID="resume-continue">
        <Text style={styles.takeText} maxFontSizeMultiplier={1.2}>
          繼續播放
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: BOTTOM,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: 'rgba(20,20,20,0.94)',
  },
  texts: { flex: 1, marginRight: 8 },
  label: { fontSize: 12, color: '#bbb' },
  title: { fontSize: 15, color: 'white' },
  decline: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 10 },
  declineText: { fontSize: 15, color: '#ddd' },
  take: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: '#13d0ff',
  },
  takeText: { fontSize: 15, color: 'black', fontWeight: 'bold' },
});
