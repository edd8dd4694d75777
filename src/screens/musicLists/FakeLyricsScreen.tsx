// A song shown without being played, for builds where the in-app player is switched off: its
// title and picture, and a button that opens the song's YouTube page outside the app.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { settings } from '../../config/settings';
import { Text } from '../../platform/text';
import { open_watch_page } from '../../services/links/watchPage';
import { Icon } from '../../ui/Icon';
import { NaviHeader, STACK_HEADER_COLORS } from '../shared/NaviHeader';
import { cover_url, read_music_list_params } from './musicListLogic';

/**
 * The params stay unknown because they come from navigation; they are checked at run time before
 * use.
 */
export type FakeLyricsScreenProps = { route: { params?: unknown } };

/**
 * Gives the video id only when it is a non-empty string. Missing params, null, a number or '' all
 * end as undefined, and the screen then shows 找不到 in place of the picture and the button.
 */
function yid_param(params: unknown): string | undefined {
  // The null test is needed since typeof null is also 'object', and reading yid from null would
  // throw.
  const yid =
    typeof params === 'object' && params !== null ? (params as Record<string, unknown>).yid : undefined;
  return typeof yid === 'string' && yid !== '' ? yid : undefined;
}

export function FakeLyricsScreen({ route }: FakeLyricsScreenProps) {
  // Both initialisers run on the first render only, so later changes to route.params are not
  // followed while the screen stays mounted.
  const [{ title }] = useState(() => read_music_list_params(route.params));
  const [yid] = useState(() => yid_param(route.params));
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  // The shorter side less the body's padding of 20 on both sides, so turning the device keeps the
  // size. A 400 by 800 window gives a picture 360 wide and, at 4:3, 270 high; 800 by 400 gives the
  // same.
  const pictureWidth = Math.min(width, height) - 40;

  return (
    <View style={styles.screen} testID="fake-lyrics-screen">
      <NaviHeader title={title} onPress={() => navigation.goBack()} {...STACK_HEADER_COLORS} />
      <View style={styles.body}>
        {yid ? (
          <Image
            source={{ uri: cover_url({ id: yid, yid, title: '' }, settings.thumbnail_host) }}
            style={[styles.picture, { width: pictureWidth, height: (pictureWidth * 3) / 4 }]}
            resizeMode="cover"
            testID="fake-lyrics-picture"
          />
        ) : null}
        <Text style={styles.title}>{title ?? ''}</Text>
        {yid ? (
          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={() => open_watch_page(yid)}
            role="button"
            aria-label="到 YouTube 觀看"
            testID="fake-lyrics-open"
          >
            <Icon name="logo-youtube" size={26} color="white" />
            <Text style={styles.buttonText}>到 YouTube 觀看</Text>
          </Pressable>
        ) : (
          <Text style={styles.note}>找不到</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The picture's width and height are missing here because they depend on the window and are added
 * inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  body: { flex: 1, alignItems: 'center', padding: 20 },
  picture: { borderRadius: 6, backgroundColor: '#ddd' },
  title: { fontSize: 24, lineHeight: 32, color: '#222', textAlign: 'center', marginVertical: 20 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#D32F2F',
    borderRadius: 30,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: 'white', fontSize: 20, marginLeft: 10 },
  note: { fontSize: 20, color: '#555' },
});
