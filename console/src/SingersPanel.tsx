// Singers: create, gender, portrait, and each singer's songs.
import { type FormEvent, useState } from 'react';

import { type Catalogue, GENDERS, type Singer } from './types';
import { type CatalogueState, moved } from './useCatalogue';

/**
 * Shows the singers with a form for adding one, next to an editor for the selected singer's
 * details and songs. Each change is sent as an op through state.edit, which answers with a refusal
 * text, empty when accepted; typed drafts live in local state, while the lists are drawn from the
 * catalogue prop. Adding, removing and reordering songs share the op singer.songs, which carries
 * the whole new id list. The editor is keyed by lid, so choosing another singer mounts it afresh
 * with that singer's values.
 */
type Props = { state: CatalogueState; catalogue: Catalogue };

/**
 * Takes the drafts for name, gender and portrait from the singer once, at mount. A later catalogue
 * with the same lid does not overwrite them, though the song list follows the prop.
 */
function SingerEditor({ state, catalogue, singer }: Props & { singer: Singer }) {
  const [title, setTitle] = useState(singer.title);
  // An index into GENDERS: the options use the array position as their value, and the change
  // handler turns the select's string back into a number.
  const [gender, setGender] = useState<number>(singer.author_gender);
  const [portrait, setPortrait] = useState(singer.f1img ?? '');
  // Kept as text because a select yields strings; empty means nothing is chosen. It becomes a
  // number when the new song list is built.
  const [addId, setAddId] = useState('');
  const [error, setError] = useState('');
  // Shows the refusal and turns it into a boolean. An accepted change stores the empty string,
  // which clears an earlier error.
  const run = async (change: Record<string, unknown>) => {
    const refused = await state.edit(change);
    setError(refused);
    return refused === '';
  };
  const save = (event: FormEvent) => {
    event.preventDefault();
    // Sends all three drafts, changed or not. The songs are not part of this op, and an emptied
    // portrait goes as an empty string.
    void run({ op: 'singer.update', lid: singer.lid, title, author_gender: gender, f1img: portrait });
  };
  // An id without a song in the catalogue shows as its number, such as #12, so its row can still
  // be moved or taken out.
  const songName = (id: number) => catalogue.songs.find((s) => s.id === id)?.name ?? `#${id}`;

  return (
    <div className="card grow">
      <form className="album-head" onSubmit={save}>
        <label>
          名稱
          <input value={title} onChange={(e) => setTitle(e.target.value)} required />
        </label>
        <label>
          類別
          <select value={gender} onChange={(e) => setGender(Number(e.target.value))}>
            {GENDERS.map((g, i) => (
              <option key={g} value={i}>
                {g}
              </option>
            ))}
          </select>
        </label>
        <label>
          照片（網址或 /img/... 路徑）
          <input value={portrait} onChange={(e) => setPortrait(e.target.value)} />
        </label>
        <div className="row">
          <button type="submit">儲存歌手</button>
          <button
            type="button"
            className="danger"
            onClick={() =>
              window.confirm(`確定刪除歌手「${singer.title}」？`) &&
              void run({ op: 'singer.delete', lid: singer.lid })
            }
          >
            刪除歌手
          </button>
        </div>
      </form>
      {error !== '' && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <h2>歌手的歌（{singer.songs.length} 首）</h2>
      <ol className="song-list">
        {singer.songs.map((id, i) => (
          <li key={id} className="row">
            <span className="grow">{songName(id)}</span>
            <button
              type="button"
              className="icon"
              aria-label="上移"
              disabled={i === 0}
              onClick={() => run({ op: 'singer.songs', lid: singer.lid, songs: moved(singer.songs, i, -1) })}
            >
              ↑
            </button>
            <button
              type="button"
              className="icon"
              aria-label="下移"
              disabled={i === singer.songs.length - 1}
              onClick={() => run({ op: 'singer.songs', lid: singer.lid, songs: moved(singer.songs, i, 1) })}
            >
              ↓
            </button>
            <button
              type="button"
              className="link"
              onClick={() =>
                run({ op: 'singer.songs', lid: singer.lid, songs: singer.songs.filter((s) => s !== id) })
              }
            >
              移出
            </button>
          </li>
        ))}
      </ol>
      <div className="row">
        <select aria-label="加入歌曲" value={addId} onChange={(e) => setAddId(e.target.value)}>
          <option value="">加入歌曲…</option>
          {catalogue.songs
            .filter((s) => !singer.songs.includes(s.id))
            .map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}（{s.singer}）
              </option>
            ))}
        </select>
        <button
          type="button"
          disabled={addId === ''}
          onClick={() =>
            run({ op: 'singer.songs', lid: singer.lid, songs: [...singer.songs, Number(addId)] }).then(
              (ok) => ok && setAddId(''),
            )
          }
        >
          加入
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps the selection as a lid instead of an object, so each render reads the singer from the
 * current catalogue. The first singer is selected at the start, or the empty string when the list
 * is empty.
 */
export function SingersPanel({ state, catalogue }: Props) {
  const [selected, setSelected] = useState(catalogue.singers[0]?.lid ?? '');
  const [title, setTitle] = useState('');
  const [gender, setGender] = useState(0);
  const [error, setError] = useState('');
  // Undefined when no singer has the selected lid, as once a deleted one has left the catalogue;
  // the editor is then not drawn until another is chosen.
  const singer = catalogue.singers.find((s) => s.lid === selected);

  const create = async (event: FormEvent) => {
    event.preventDefault();
    const refused = await state.edit({ op: 'singer.create', title, author_gender: gender });
    setError(refused);
    // A refusal keeps the typed name so it can be corrected. A success clears the name only: the
    // gender stays for the next entry, and the selection does not move to the new singer.
    if (refused === '') setTitle('');
  };

  return (
    <div className="split">
      <div className="card list-card">
        <h2>歌手（{catalogue.singers.length}）</h2>
        <ul className="plain-list scroll">
          {catalogue.singers.map((s) => (
            <li key={s.lid} className={s.lid === selected ? 'selected' : undefined}>
              <button type="button" className="link grow" onClick={() => setSelected(s.lid)}>
                {s.title}{' '}
                <small>
                  {GENDERS[s.author_gender]} · {s.songs.length} 首
                </small>
              </button>
            </li>
          ))}
        </ul>
        <form className="row" onSubmit={create}>
          <input
            aria-label="新歌手名稱"
            placeholder="新歌手名稱"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            required
          />
          <select aria-label="新歌手類別" value={gender} onChange={(e) => setGender(Number(e.target.value))}>
            {GENDERS.map((g, i) => (
              <option key={g} value={i}>
                {g}
              </option>
            ))}
          </select>
          <button type="submit">新增歌手</button>
        </form>
        {error !== '' && <p className="error">{error}</p>}
      </div>
      {singer !== undefined && (
        <SingerEditor key={singer.lid} state={state} catalogue={catalogue} singer={singer} />
      )}
    </div>
  );
}
