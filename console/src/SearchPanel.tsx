// Search across songs, singers and albums, with the app's own matching.
import { type FormEvent, useState } from 'react';

import type { SearchAnswer } from '../../contract/console';
import { api, errorText } from './api';
import { SongForm } from './SongForm';
import { type Catalogue, GENDERS } from './types';
import type { CatalogueState } from './useCatalogue';

/**
 * Sends the typed text to the server on submit and lists the albums, singers and songs of its
 * answer, each group drawn only when it has entries. The answer stays in state as it came, while
 * each song row looks its id up in the catalogue prop and prefers the title and yid found there.
 * One song at a time can be opened in a SongForm, whose change goes through state.edit.
 */
type Props = { state: CatalogueState; catalogue: Catalogue };

export function SearchPanel({ state, catalogue }: Props) {
  const [q, setQ] = useState('');
  // Id of the song whose form is open, or null. Being a single value, it closes one form when
  // another is opened.
  const [editing, setEditing] = useState<number | null>(null);
  const [editError, setEditError] = useState('');
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const search = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // Encoding keeps characters such as & and # inside q instead of ending it.
    api<SearchAnswer>('GET', `/search?q=${encodeURIComponent(q)}`).then(
      (a) => {
        setAnswer(a);
        setError('');
        setBusy(false);
      },
      (e: unknown) => {
        // Only a success replaces the answer, so earlier results stay on screen beneath the error.
        setError(errorText(e));
        setBusy(false);
      },
    );
  };
  // Zero before the first search as well as for an empty answer, which is why the not-found line
  // also tests answer for null.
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
          {editError !== '' && <p className="error">{editError}</p>}
          <ul>
            {answer.songs.map((s) => {
              // Undefined when the catalogue does not hold this song: the row then shows the
              // answer's own title and yid, and its form does not open.
              const song = catalogue.songs.find((c) => c.id === s.id);
              return (
                <li key={s.id}>
                  {song?.title ?? s.title}{' '}
                  <small>
                    #{s.id} · {song?.yid ?? s.yid}
                  </small>{' '}
                  <button
                    type="button"
                    className="link"
                    onClick={() => setEditing(editing === s.id ? null : s.id)}
                  >
                    編輯
                  </button>
                  {editing === s.id && song !== undefined && (
                    <SongForm
                      catalogue={catalogue}
                      song={song}
                      onSubmit={async (change) => {
                        // The result is the refusal text, empty when the edit was accepted. A
                        // refusal keeps the form open under the error, and the returned boolean
                        // tells SongForm which case it was.
                        const refused = await state.edit(change);
                        setEditError(refused);
                        if (refused === '') setEditing(null);
                        return refused === '';
                      }}
                    />
                  )}
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}
