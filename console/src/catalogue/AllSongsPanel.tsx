// Every song, whether or not it is in an album: searchable, a page at a time, with the albums it
// is in; from here a song is put into an album, edited, checked or deleted, one or many at once.
import { useState } from 'react';

import type { CatalogueHeads } from '../../../contract/console';
import { BLOCKED, errorMeaning } from '../embedCheck';
import { checkOne } from '../embedRunner';
import { SONGS_PAGE, useSongsPage } from '../useSongsPage';
import { Feedback } from './Feedback';
import { SongForm } from './SongForm';
import type { CatalogueState, Outcome } from './useCatalogue';

/**
 * `heads` serves only to offer albums to add to; the songs themselves come a page at a time from
 * `useSongsPage`.
 */
type Props = { state: CatalogueState; heads: CatalogueHeads };

/**
 * Search text, the orphan filter and the page number decide which page is loaded, and the answer
 * brings the songs with their versions. The selection is kept apart from all three, so songs
 * ticked on one page or under one search stay chosen when another is shown, and the bulk buttons
 * act on all of them.
 */
export function AllSongsPanel({ state, heads }: Props) {
  const [text, setText] = useState('');
  const [orphans, setOrphans] = useState(false);
  const [page, setPage] = useState(0);
  // Each chosen song with the version it had when chosen: a song changed since is not deleted.
  const [chosen, setChosen] = useState<Map<number, string>>(new Map());
  const [into, setInto] = useState('');
  const [editing, setEditing] = useState<number | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Result text of each check by song id. It lives only as long as this panel is mounted.
  const [checks, setChecks] = useState<Record<number, string>>({});
  // One page from the server, loaded again after each change the page makes.
  const { page: answer, error } = useSongsPage({ text, orphans, page }, state.changes);
  // Before the first answer these fall back to empty values, so the messages below test `answer`
  // itself to tell loading from nothing found.
  const shown = answer?.items ?? [];
  const total = answer?.total ?? 0;
  // At least 1, so an empty result still counts as one page. If a page held 50 songs, 101 songs
  // would make 3 pages.
  const pages = Math.max(1, Math.ceil(total / SONGS_PAGE));
  // A delete can leave the page past the last one.
  if (answer !== null && page > 0 && page >= pages) setPage(pages - 1);
  // Singer lists are left out, as songs cannot be put into them.
  const songAlbums = heads.albums.filter((a) => a.type !== 'singerlist');

  // Ticks or unticks one song. A tick stores the version from the page now shown, which
  // `deleteChosen` later sends along.
  const toggle = (id: number) => {
    // Works on a copy: React compares state by identity, so changing the same Map in place would
    // not redraw the checkboxes.
    const next = new Map(chosen);
    // Versions are keyed by the id as a string. A song without one in the answer cannot be chosen,
    // because a delete would have no version to send.
    const version = answer?.versions[String(id)];
    if (next.has(id)) next.delete(id);
    else if (version !== undefined) next.set(id, version);
    setChosen(next);
  };

  // Looks the album up again in the current heads, so a choice that is no longer there does
  // nothing.
  const addChosen = async () => {
    const album = songAlbums.find((a) => a.lid === into);
    if (album === undefined) return;
    // Put at the end of the album as it is now; songs already there stay where they are.
    const adding = [...chosen.keys()];
    const result = await state.edit({ op: 'album.add', lid: album.lid, songs: adding });
    setOutcome(
      result.ok ? { ok: true, message: `已把 ${adding.length} 首歌加入「${album.title}」。` } : result,
    );
    // The selection is emptied only on success, so a refused add can be tried again without
    // ticking everything anew.
    if (result.ok) setChosen(new Map());
  };

  const deleteChosen = async () => {
    if (!window.confirm(`確定刪除選取的 ${chosen.size} 首歌？會從所有清單移除。`)) return;
    // Turns the Map's pairs into objects: song 12 chosen at version 'a' becomes { id: 12, version:
    // 'a' }.
    const items = [...chosen].map(([id, version]) => ({ id, version }));
    const result = await state.edit({ op: 'songs.delete', items });
    if (result.ok) {
      setOutcome({ ok: true, message: `已刪除 ${items.length} 首歌。` });
      setChosen(new Map());
      return;
    }
    // The ones changed since they were chosen leave the selection: choosing them again is a
    // decision made on what they are now.
    const changed = new Set(result.staleIds ?? []);
    // With 3, 5 and 8 chosen and `staleIds` of [5], the selection becomes 3 and 8. When the answer
    // names no stale ids the failure had another cause, and the whole selection stays.
    if (changed.size > 0) setChosen(new Map([...chosen].filter(([id]) => !changed.has(id))));
    setOutcome(result);
  };

  // Checks one song and writes the progress, then the result, beside its row. Nothing is sent
  // through `state.edit`.
  const check = async (id: number) => {
    const song = shown.find((r) => r.song.id === id)?.song;
    if (song === undefined) return;
    // The updater form matters here: several checks can run at once, and merging into the latest
    // record keeps one from wiping out another's text.
    setChecks((c) => ({ ...c, [id]: '檢查中…' }));
    // A failed call becomes undefined and is shown as not completed; otherwise the row would go on
    // saying it is being checked.
    const result = await checkOne(song).catch(() => undefined);
    // The undefined case has to come first, since the later ones read `result.outcome`. An outcome
    // that is neither playing nor blocked is explained from its error code.
    const text =
      result === undefined
        ? '沒有完成檢查'
        : result.outcome === 'playing'
          ? '可以播放'
          : result.outcome === 'blocked'
            ? BLOCKED
            : errorMeaning(result.error_code);
    setChecks((c) => ({ ...c, [id]: text }));
  };

  return (
    <div className="card">
      <h2>
        全部歌曲{answer !== null && `（${text.trim() === '' && !orphans ? '' : '符合的 '}${total} 首）`}
      </h2>
      <div className="row">
        <input
          aria-label="找歌曲"
          placeholder="歌名、歌手、影片編號或 #編號"
          value={text}
          onChange={(e) => {
            // A new search starts again at the first page, because the old page number belonged to
            // a different result.
            setText(e.target.value);
            setPage(0);
          }}
        />
        <label className="inline">
          <input
            type="checkbox"
            checked={orphans}
            onChange={(e) => {
              // The filter changes the result as the search text does, so the page goes back to
              // the first here too.
              setOrphans(e.target.checked);
              setPage(0);
            }}
          />
          只看不在任何專輯的歌
        </label>
      </div>
      <div className="row bulk" role="group" aria-label="選取的歌">
        <span>已選 {chosen.size} 首</span>
        <select aria-label="加入專輯" value={into} onChange={(e) => setInto(e.target.value)}>
          <option value="">加入專輯…</option>
          {songAlbums.map((a) => (
            <option key={a.lid} value={a.lid}>
              {a.title}
            </option>
          ))}
        </select>
        <button type="button" disabled={chosen.size === 0 || into === ''} onClick={() => void addChosen()}>
          加入
        </button>
        <button
          type="button"
          className="danger"
          disabled={chosen.size === 0}
          onClick={() => void deleteChosen()}
        >
          刪除選取的歌
        </button>
      </div>
      <Feedback outcome={outcome} />
      {error !== '' && <p className="error">{error}</p>}
      {answer === null && error === '' && <p className="busy">載入中…</p>}
      {answer !== null && total === 0 && <p className="empty">沒有符合的歌。</p>}
      <ul className="all-songs">
        {shown.map(({ song, albums }) => (
          <li key={song.id} data-song={song.id}>
            <div className="row">
              <input
                type="checkbox"
                aria-label={`選取 ${song.name}`}
                checked={chosen.has(song.id)}
                onChange={() => toggle(song.id)}
              />
              <span className="grow">
                {song.name}{' '}
                <small>
                  #{song.id} · {song.singer} · {song.yid}
                </small>
                <br />
                <small className={albums.length === 0 ? 'orphan' : undefined}>
                  {albums.length === 0 ? '不在任何專輯' : albums.map((a) => a.title).join('、')}
                </small>
                {checks[song.id] !== undefined && <small className="check"> · {checks[song.id]}</small>}
              </span>
              <button
                type="button"
                className="link"
                onClick={() => setEditing(editing === song.id ? null : song.id)}
              >
                編輯
              </button>
              <button type="button" className="link" onClick={() => void check(song.id)}>
                檢查
              </button>
            </div>
            {editing === song.id && (
              <SongForm
                song={song}
                version={answer?.versions[String(song.id)]}
                onSubmit={async (change) => {
                  // The result is handed back to the form and not put in the panel's Feedback.
                  // Only a successful change closes the form.
                  const result = await state.edit(change);
                  if (result.ok) setEditing(null);
                  return result;
                }}
              />
            )}
          </li>
        ))}
      </ul>
      {pages > 1 && (
        <nav className="row" aria-label="歌曲分頁">
          <button type="button" disabled={page === 0} onClick={() => setPage(page - 1)}>
            上一頁
          </button>
          <span>
            第 {page + 1} / {pages} 頁
          </span>
          <button type="button" disabled={page >= pages - 1} onClick={() => setPage(page + 1)}>
            下一頁
          </button>
        </nav>
      )}
    </div>
  );
}
