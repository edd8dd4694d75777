// The singers of one singer list (a singer search's result, say). A list, once fetched, is kept
// for the rest of the run; one that could not load says so and is tried again. A tap on a singer
// opens that singer's songs.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Text } from '../../platform/text';
import { MyRest } from '../../services/MyRest';
import { singer_list_update } from '../../store/actions';
import type { RootState, SingerDBState, SingerListData } from '../../store/types';
import { isRecord } from '../../store/values';
import { Icon } from '../../ui/Icon';
import { type ListStatus, read_music_list_params } from '../musicLists/musicListLogic';
import { useListEndSpace } from '../shared/listEnd';
import { ListLoadFailed } from '../shared/ListLoadFailed';
import { NaviHeader, STACK_HEADER_COLORS } from '../shared/NaviHeader';
import { MUSIC_LIST_SCREEN, type RootStackParamList } from '../shared/routes';
import { useLoadFailures } from '../shared/useLoadFailures';
import { list_cell_width, type ShownSinger, singer_entry_too_old, singer_list_items } from './singerGrid';

/**
 * The least room under the last row; useListEndSpace gives more while the mini window floats and
 * reaches higher.
 */
const GRID_END = 70;

export type SingerListScreenProps = { route: { params?: unknown } };

/**
 * Looks at own keys because the lid comes from route params: a plain lookup of a word such as
 * "constructor" would find what the object inherits and pass it off as a stored list.
 */
function entry_of(db: SingerDBState, lid: string | undefined): SingerListData | undefined {
  if (lid === undefined || !Object.prototype.hasOwnProperty.call(db, lid)) return undefined;
  return db[lid];
}

/**
 * The status drives what is drawn: 0 while the first fetch runs, 1 once a list is stored, 2 when
 * there is no such list, 3 when the fetch was rejected. The singers themselves come from the
 * store, so an answer reaches the grid through the dispatch and not through the status.
 */
export function SingerListScreen({ route }: SingerListScreenProps) {
  // Read once, when the screen mounts; params that change later on the same mounted screen are not
  // followed.
  const [{ title, lid }] = useState(() => read_music_list_params(route.params));
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const entry = useSelector((s: RootState) => entry_of(s.singerDB, lid));
  const [status, setStatus] = useState<ListStatus>(0);
  const { width, height } = useWindowDimensions();
  const endSpace = useListEndSpace(GRID_END);
  // A ref, because useLoadFailures needs something to call before the effect below has built the
  // fetch. It does nothing until then and again after cleanup.
  const fetchNow = useRef<() => void>(() => undefined);
  const { failure, settled, trying } = useLoadFailures(fetchNow);

  // Settles the status from the cache or by a fetch. The order matters: fetchNow is filled before
  // the first fetch starts, so a failure finds its next try in place.
  useEffect(() => {
    let mounted = true;
    const set = (s: ListStatus) => {
      if (!mounted) return;
      // Reported for every outcome, not just failures: anything but 3 sets the count of failures
      // in a row back to zero and so the pause back to its shortest.
      settled(s === 3);
      setStatus(s);
    };
    // With no list id there is nothing to ask for, so it ends as not found without a request.
    if (lid === undefined) {
      set(2);
      return undefined;
    }
    // An answer that arrives after the screen closed still goes into the cache. A fetch that could
    // not reach the server is not a list that does not exist: it is tried again.
    const fetch = () =>
      MyRest.get_singer_list({ lid }).then(
        (answer) => {
          // An answer that is not a record is taken as "no such list" and is not stored, so
          // opening the screen again asks again.
          if (!isRecord(answer)) return set(2);
          dispatch(singer_list_update(lid, answer as SingerListData));
          set(1);
        },
        () => set(3),
      );
    // Clearing the failure first makes useLoadFailures drop its pending timer and network
    // subscription, so a tap on 重試 is not followed by the timed try as well. The status stays 3
    // meanwhile, and ListLoadFailed shows its spinner because the failure is gone.
    fetchNow.current = () => {
      trying();
      void fetch();
    };
    // Read from the store directly instead of using `entry`: as a dependency, `entry` would run
    // this effect again whenever an answer is stored.
    const cached = entry_of(store.getState().singerDB, lid);
    if (cached !== undefined && !singer_entry_too_old(cached)) set(1);
    else void fetch();
    // The request itself is not cancelled; `mounted` keeps its end from touching the state of a
    // closed screen.
    return () => {
      mounted = false;
      fetchNow.current = () => undefined;
    };
  }, [dispatch, lid, store, settled, trying]);

  // A refresh that failed keeps the singers of an earlier load.
  const singers = status === 1 || status === 3 ? singer_list_items(entry) : [];
  // Portraits are 7/6 as high as wide: a 360 by 640 window gives a width of 100 and so a height of
  // about 116.7.
  const w = list_cell_width(width, height);
  const open = (singer: ShownSinger) =>
    navigation.push(MUSIC_LIST_SCREEN, { title: singer.title, lid: singer.lid, backType: 'stack' });

  // Used for the two plain states, loading and not found; a failed load has its own view with the
  // countdown and the button.
  const message = (text: string) => (
    <Text style={styles.message} testID="singer-list-message">
      {text}
    </Text>
  );

  // An outdated stored list stays hidden under 檢索中 while it is fetched anew. If that fetch fails,
  // status 3 brings the old singers back, and the failure view is left out because the grid is not
  // empty.
  return (
    <View style={styles.screen} testID="singer-list-screen">
      <NaviHeader title={title} onPress={() => navigation.goBack()} {...STACK_HEADER_COLORS} />
      {status === 0 ? message('檢索中....') : null}
      {status === 2 || (status === 1 && singers.length === 0) ? message('找不到') : null}
      {status === 3 && singers.length === 0 ? (
        <ListLoadFailed failure={failure} onRetry={() => fetchNow.current()} testID="singer-list" />
      ) : null}
      {singers.length > 0 ? (
        <ScrollView
          style={styles.body}
          contentContainerStyle={[styles.grid, { paddingBottom: endSpace }]}
          testID="singer-list-grid"
        >
          {singers.map((singer, i) => (
            <Pressable
              key={`${i}:${singer.lid}`}
              style={styles.cell}
              onPress={() => open(singer)}
              role="button"
              aria-label={singer.title}
              testID="singer-list-cell"
            >
              {singer.portrait ? (
                <Image
                  source={{ uri: singer.portrait }}
                  style={[styles.portrait, { width: w, height: (7 * w) / 6 }]}
                  resizeMode="cover"
                />
              ) : (
                <View style={[styles.portrait, styles.noPortrait, { width: w, height: (7 * w) / 6 }]}>
                  <Icon name="person" size={36} color="#b5b5b5" />
                </View>
              )}
              <Text style={[styles.title, { width: w }]} numberOfLines={1} ellipsizeMode="tail">
                {singer.title}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  body: { flex: 1 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingTop: 20,
  },
  cell: { marginVertical: 15, marginHorizontal: 5, alignItems: 'center' },
  portrait: { borderRadius: 6, backgroundColor: '#e4e4e4' },
  noPortrait: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, lineHeight: 26, textAlign: 'center', color: '#333', marginTop: 4 },
  message: { fontSize: 20, margin: 20, color: '#333' },
});
