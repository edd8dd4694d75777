// One song list, from the server by list id or the favourites tab. A tap starts the song with the
// list as the player's queue; the star adds or (after asking) removes a favourite.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { AdMusicListBanner } from '../../ads/AdMusicListBanner';
import { settings } from '../../config/settings';
import { Text } from '../../platform/text';
import { is_playing, request_current_play } from '../../player/playRequests';
import { g_ads, g_ads_int_trigger_play, g_config } from '../../records/globals';
import { GA_EVENT_FAVOR, MyGA } from '../../services/MyGA';
import { favor_del_music } from '../../store/actions';
import type { MusicItem, RootState } from '../../store/types';
import { show_toast } from '../../ui/showToast';
import { DeleteFavorAlert } from '../dialogs/DeleteFavorAlert';
import { useListEndSpace } from '../shared/listEnd';
import { ListLoadFailed } from '../shared/ListLoadFailed';
import { NaviHeader, STACK_HEADER_COLORS } from '../shared/NaviHeader';
import { FAKE_LYRICS_SCREEN, type RootStackParamList } from '../shared/routes';
import {
  type ListActionContext,
  play_next_action,
  row_action,
  shuffle_play,
  star_action,
} from './musicListActions';
import { MusicListItem } from './MusicListItem';
import { MusicListItemLegacy } from './MusicListItemLegacy';
import { _get_items, _query_item_in_favorite, cover_url, read_music_list_params } from './musicListLogic';
import { ShufflePlayButton } from './ShufflePlayButton';
import { useListLoad } from './useListLoad';

export type MusicListScreenProps = { route: { params?: unknown } };

/**
 * The key is worked out together with the song, so keyExtractor only reads it and the occurrence
 * count runs once per change of the list.
 */
type Row = { key: string; item: MusicItem };

/** The room after the last row, clear of the banner at the bottom. */
const LIST_END = 160;

const FAVORITES_HINT = '您還沒有收藏，\n點⭐就可以把喜歡的歌收藏到這裡囉!';

/** Row keys: the song id, told apart by occurrence when a list holds a song twice. */
function keyed(items: MusicItem[]): Row[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    // The type is part of the key because a numeric 3 and a text '3' are different ids: they give
    // "number:3" and "string:3" instead of a clash.
    const base = `${typeof item.id}:${String(item.id)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    // Ids 5, 8, 5 give "number:5", "number:8" and "number:5#1". The first occurrence keeps the
    // bare key, so a song listed once has the same key wherever it moves.
    return { key: n === 0 ? base : `${base}#${n}`, item };
  });
}

/**
 * Draws one list from the store. The rows come from the cache or the favourites, while the load
 * status only decides whether they, a message or a retry view is shown. Taps go through ctx to the
 * list actions, and their effects come back as store changes that redraw the screen.
 */
export function MusicListScreen({ route }: MusicListScreenProps) {
  // Read once: a later change of the params has no effect.
  const [params] = useState(() => read_music_list_params(route.params));
  // Params that are missing or of the wrong type arrive as undefined, and isFavor as false. A
  // screen opened without params is therefore a server list with no id, which update_data answers
  // with status 2.
  const { title, lid, backType, isThisFavorList: isFavor } = params;
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const dispatch = useDispatch();
  const store = useStore<RootState>();

  // Each selector takes the smallest value the drawing needs. Selecting the whole ytplayer slice
  // would redraw the list on every change inside the player.
  const cache = useSelector((s: RootState) => s.musicDB);
  const favorites = useSelector((s: RootState) => s.favorite.musics);
  const currentId = useSelector((s: RootState) => s.ytplayer.item.id);
  const mode = useSelector((s: RootState) => s.ytplayer.mode);
  const playerOpen = useSelector((s: RootState) => s.ytplayer.displayed);
  const endSpace = useListEndSpace(LIST_END);
  // The index refresh changes g_ads and can_play_youtube and then dispatches the index: redraw.
  useSelector((s: RootState) => s.mediaIndex.update_ts);

  // Status 0 is searching, 1 ready, 2 no such list, 3 a request that failed and may be retried.
  const { status, failure, retry } = useListLoad(isFavor, lid);
  // The favourite waiting for an answer in the dialog; undefined keeps the dialog closed.
  // star_action sets it through ask_delete.
  const [deleteTarget, setDeleteTarget] = useState<MusicItem | undefined>(undefined);

  // The members read the store and the globals when called, not when drawn. A continuation that
  // runs after an ad thus sees the present state, and ctx keeps its identity while songs and
  // favourites change.
  const ctx = useMemo<ListActionContext>(
    () => ({
      can_play_youtube: () => g_config.can_play_youtube,
      current_id: () => store.getState().ytplayer.item.id,
      current_playing: () => is_playing(store.getState().ytplayer.state),
      play_current: request_current_play,
      lid: isFavor ? undefined : lid,
      // Does not use `rows`: those belong to the drawing in which the tap happened and may be
      // outdated once the interstitial ends.
      get_items: () => {
        const s = store.getState();
        return _get_items(isFavor, s.favorite.musics, s.musicDB, lid);
      },
      is_favorite: (item) => _query_item_in_favorite(item, store.getState().favorite.musics),
      dispatch,
      trigger_play: (continuation) => g_ads_int_trigger_play(continuation),
      open_fake_lyrics: (p) => navigation.push(FAKE_LYRICS_SCREEN, p),
      ask_delete: setDeleteTarget,
      log_favor: (p) => MyGA.logEvent(GA_EVENT_FAVOR, p),
    }),
    [dispatch, isFavor, lid, navigation, store],
  );

  // Unrelated redraws, such as opening the dialog, hand FlatList the same array, so it has no new
  // data to process.
  const rows = useMemo(
    () => keyed(_get_items(isFavor, favorites, cache, lid)),
    [isFavor, favorites, cache, lid],
  );
  const Item = g_config.is_legacyapp ? MusicListItemLegacy : MusicListItem;

  // The highlight, the star and "play next" depend on values that are not in `data`. Listing them
  // as dependencies gives FlatList a new renderItem when they change; without that the visible
  // rows would keep their old look.
  const renderItem: ListRenderItem<Row> = useCallback(
    ({ item: { item } }) => (
      <Item
        title={item.title}
        name={typeof item.name === 'string' ? item.name : undefined}
        singer={typeof item.singer === 'string' ? item.singer : undefined}
        slogan={typeof item.slogan === 'string' ? item.slogan : undefined}
        image={cover_url(item, settings.thumbnail_host)}
        isPlaying={item.id === currentId}
        isFavorite={_query_item_in_favorite(item, favorites)}
        onPress={() => row_action(item, ctx)}
        onStarPress={() => star_action(item, ctx)}
        onPlayNext={
          playerOpen && item.id !== currentId
            ? () => {
                // Reached only with the player open and on another song, so "after this one" in
                // the toast has a song to refer to.
                play_next_action(item, ctx);
                show_toast(`「${item.title}」會在這首之後播放`);
              }
            : undefined
        }
      />
    ),
    [Item, ctx, currentId, favorites, playerOpen],
  );

  // Only 'tab' drops the header. An undefined backType still gets one, with its way back.
  const render_naviheader = () =>
    backType === 'tab' ? null : (
      <NaviHeader title={title} onPress={() => navigation.goBack()} {...STACK_HEADER_COLORS} />
    );

  const message = (text: string) => (
    <Text style={styles.message} testID="music-list-message">
      {text}
    </Text>
  );

  // The order of the checks matters: status 0 and 2 return before the rows are looked at, whereas
  // status 3 gives way to rows that are still in the cache.
  const render_content = () => {
    if (status === 0) return message('檢索中....');
    if (status === 2) return message('找不到');
    // A list that could not load keeps the rows of an earlier load; without them, it says so.
    if (status === 3 && rows.length === 0)
      return <ListLoadFailed failure={failure} onRetry={retry} testID="music-list" />;
    // Failures have returned by now, so an empty list was really read as empty. For favourites
    // that is the normal start, hence the hint rather than "not found".
    if (rows.length === 0) return message(isFavor ? FAVORITES_HINT : '找不到');
    const legacy = g_config.is_legacyapp;
    return (
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        ItemSeparatorComponent={legacy ? LegacySeparator : Separator}
        ListHeaderComponent={
          <View style={styles.head}>
            {isFavor ? <ShufflePlayButton onPress={() => shuffle_play(ctx)} /> : null}
          </View>
        }
        ListFooterComponent={<View style={{ height: endSpace }} />}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        removeClippedSubviews
        testID="music-list"
      />
    );
  };

  // Songs started from this screen use mode 1, which hides the banner. The globals are read at
  // each drawing, so a server change shows with the next redraw.
  const render_bottom_ads = () =>
    g_ads.musiclist_enable && mode !== 1 && mode !== 2 && g_config.can_play_youtube ? (
      <View style={styles.banner} testID="music-list-banner">
        <AdMusicListBanner />
      </View>
    ) : null;

  return (
    <View style={styles.screen} testID={isFavor ? 'favorites-screen' : 'music-list-screen'}>
      {render_naviheader()}
      <View style={styles.body}>{render_content()}</View>
      {render_bottom_ads()}
      {deleteTarget ? (
        <DeleteFavorAlert
          item={deleteTarget}
          onCancel={() => setDeleteTarget(undefined)}
          onConfirm={(item) => {
            // The removal happens here, after the confirmation; the changed favourites then take
            // the row out through the selector. Cancelling only clears the target.
            dispatch(favor_del_music(item));
            setDeleteTarget(undefined);
          }}
        />
      ) : null}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function LegacySeparator() {
  return <View style={styles.legacySeparator} />;
}

/**
 * The banner is laid over the body and takes no height from it, which is why the list needs its
 * own footer space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  list: { flex: 1 },
  head: { paddingTop: 10 },
  message: { fontSize: 20, lineHeight: 28, margin: 20, color: '#333' },
  separator: { height: 0.5, backgroundColor: '#888', marginVertical: 20, marginHorizontal: 10 },
  legacySeparator: { height: 1, backgroundColor: '#ddd', marginVertical: 12, marginHorizontal: 10 },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'hsl(0, 0%, 22%)' },
});
