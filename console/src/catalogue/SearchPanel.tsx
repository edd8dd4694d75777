// Search across songs, singers and albums, with the app's own matching.
import { type FormEvent, useState } from 'react';

import type { SearchAnswer } from '../../../contract/console';
import { api, errorText } from '../api';
import { GENDERS } from '../types';
import { useSongsPage } from '../useSongsPage';
import { SongForm } from './SongForm';
import type { CatalogueState } from './useCatalogue';

type Props = { state: CatalogueState };

/** A found song's form, on the song as the server holds it now. */
function FoundSong({ state, id, onDone }: { state: CatalogueState; id: number; onDone: () => void }) {
  // Asks for the song by its number, so id 12 is sent as the text "#12". Passing state.changes
  // ties this page to the console's change counter, so the form gets the song and version as they
  // stand after a save or a refusal.
  const { page } = useSongsPage({ text: `#${id}`, limit: 1 }, state.changes);
  const song = page?.items.find((i) => i.song.id === id)?.song;
  // Must come before the test on song, which is also undefined while the page is still loading.
  if (page === null) return <p className="busy">載入中…</p>;
  if (song === undefined) return <p className="empty">這首歌已不在目錄裡。</p>;
  // Song and version come from the same answer and so belong together. SongForm copies both when
  // it opens, and after a stale refusal it waits for a different version here before it shows the
  // new values.
  return (
    <SongForm
      song={song}
      version={page.versions[String(id)]}
      onSubmit={async (change) => {
        const result = await state.edit(change);
        // Only a stored change closes the form. A refused one leaves it open, and the returned
        // outcome lets SongForm show the faults at their fields.
        if (result.ok) onDone();
        return result;
      }}
    />
  );
}

export function SearchPanel({ state }: Props) {
  const [q, setQ] = useState('');
  // The id of the one song whose form is open, or null, so opening another song closes the first.
  const [editing, setEditing] = useState<number | null>(null);
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const search = (event: FormEvent) => {
    event.preventDefault();
    // While busy the submit button is disabled, which in HTML also stops Enter from submitting, so
    // a second search cannot overtake the first.
    setBusy(true);
    // Encoding keeps the typed text whole: "#12" becomes "%2312", where a bare # would start the
    // URL fragment and never reach the server.
    api<SearchAnswer>('GET', `/search?q=${encodeURIComponent(q)}`).then(
      (a) => {
        setAnswer(a);
        setError('');
        setBusy(false);
      },
      (e: unknown) => {
        // The last answer is kept, so a failed search shows its error above the earlier results.
        setError(errorText(e));
        setBusy(false);
      },
    );
  };
  // It is also 0 before the first search, which is why the "nothing found" line tests answer as
  // well.
  const total = answer === null ? 0 : answer.songs.length + answer.singers.length + answer.albums.length;

  return (
    <div className="card">
      <form className="row" onSubmit={search}>
        <input
          aria-label="搜尋文字"
          type="search"
          placeholder="歌名、歌手或專輯"
          value={q}
          onChange={(e) => setQ(e.target.value)}
        />
        <button type="submit" disabled={busy}>
          {busy ? '搜尋中…' : '搜尋'}
        </button>
      </form>
      {error !== '' && <p className="error">{error}</p>}
      {answer !== null && total === 0 && <p className="empty">找不到符合的項目。</p>}
      {answer !== null && answer.albums.length > 0 && (
        <>
          <h2>專輯</h2>
          <ul>
            {answer.albums.map((a) => (
              <li key={a.lid}>
                {a.title} <small>{a.lid}</small>
              </li>
            ))}
          </ul>
        </>
      )}
      {answer !== null && answer.singers.length > 0 && (
        <>
          <h2>歌手</h2>
          <ul>
            {answer.singers.map((s) => (
              <li key={s.lid}>
                {s.title} <small>{GENDERS[s.author_gender as 0 | 1 | 2]}</small>
              </li>
            ))}
          </ul>
        </>
      )}
      {answer !== null && answer.songs.length > 0 && (
        <>
          <h2>歌曲</h2>
          <ul>
            {answer.songs.map((s) => {
              return (
                <li key={s.id}>
                  {s.title}{' '}
                  <small>
                    #{s.id} · {s.yid}
                  </small>{' '}
                  <button
                    type="button"
                    className="link"
                    onClick={() => setEditing(editing === s.id ? null : s.id)}
                  >
                    編輯
                  </button>
                  {editing === s.id && <FoundSong state={state} id={s.id} onDone={() => setEditing(null)} />}
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}
