// The search tab: a singer field and a song name field, each with its own button. The screen
// searches nothing itself; a button opens the list screen for the typed text.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AdPrivacyOptions } from '../../ads/AdPrivacyOptions';
import { Text } from '../../platform/text';
import { Icon } from '../../ui/Icon';
import { read_music_list_params } from '../musicLists/musicListLogic';
import { NaviHeader, STACK_HEADER_COLORS } from '../shared/NaviHeader';
import type { RootStackParamList } from '../shared/routes';
import { search_target, type SearchKind } from './searchRoutes';

export type SearchScreenProps = { route: { params?: unknown } };

/**
 * Holds both texts and gives each row its value and setter. A press sends that row's text through
 * search_target and on to the navigator.
 */
export function SearchScreen({ route }: SearchScreenProps) {
  // Read once, by the state initialiser: params that change while the screen stays mounted alter
  // neither the title nor the back type.
  const [{ title, backType }] = useState(() => read_music_list_params(route.params));
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // The fields are controlled, so the texts live here and last as long as the screen is mounted;
  // coming back from a list finds both as they were typed.
  const [searchAuthor, setSearchAuthor] = useState('');
  const [searchSong, setSearchSong] = useState('');

  const search = (kind: SearchKind, text: string) => {
    // An empty text gives no target, so the press does nothing. The singer text 林 gives
    // SingerListScreen with lid qs_林.
    const target = search_target(kind, text);
    if (target) navigation.navigate(target.route, target.params);
  };

  // A function called while drawing, not a component: a component defined in here would be a new
  // type at each render, so React would remount the TextInput and the field would lose focus at
  // each keystroke.
  const row = (kind: SearchKind, placeholder: string, value: string, onChange: (t: string) => void) => (
    <View style={[styles.row, kind === 'song' ? styles.secondRow : null]}>
      <TextInput
        style={styles.field}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor="#999"
        // Only the buttons search: the enter key neither submits nor leaves the field.
        submitBehavior="submit"
        inputMode="search"
        autoCorrect={false}
        aria-label={placeholder}
        testID={`search-field-${kind}`}
      />
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => search(kind, value)}
        role="button"
        aria-label={`搜尋${placeholder}`}
        testID={`search-button-${kind}`}
      >
        <Icon name="search" size={24} color="white" />
        <Text style={styles.buttonText}>搜尋</Text>
      </Pressable>
    </View>
  );

  // As a tab the screen draws no header, having nothing to go back to, and ends with the ad
  // privacy options. Opened with another backType it has a header whose press goes back, and
  // leaves those options out.
  return (
    <View style={styles.screen} testID="search-screen">
      {backType === 'tab' ? null : (
        <NaviHeader title={title} onPress={() => navigation.goBack()} {...STACK_HEADER_COLORS} />
      )}
      <Text style={styles.prompt}>請輸入歌手或歌名關鍵字:</Text>
      {row('singer', '歌手', searchAuthor, setSearchAuthor)}
      {row('song', '歌名', searchSong, setSearchSong)}
      {backType === 'tab' ? <AdPrivacyOptions /> : null}
    </View>
  );
}

/**
 * The field's minWidth of 0 lets it shrink beside its button: in a browser a flex item otherwise
 * keeps its content's width, which could push the button off a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#292929' },
  prompt: { color: 'white', fontSize: 22, margin: 20 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20 },
  secondRow: { marginTop: 15 },
  field: {
    flex: 1,
    minWidth: 0,
    backgroundColor: 'white',
    borderRadius: 10,
    fontSize: 25,
    paddingHorizontal: 12,
    paddingVertical: 8,
    color: '#222',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'white',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginLeft: 10,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: 'white', fontSize: 22, marginLeft: 6 },
});
