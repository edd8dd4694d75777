// One album: title and cover, and its list: songs (add by link, reorder, move, remove, edit,
// delete) or, for a singer list, its singers.
import { type FormEvent, useState } from 'react';

import { SongForm } from './SongForm';
import type { Album, Catalogue } from './types';
import { type CatalogueState, moved } from './useCatalogue';

/**
 * `onDeleted` tells the parent that this album is gone. It is called after the server side has
 * accepted the deletion, so the parent can choose something else to show.
 */
type Props = { state: CatalogueState; catalogue: Catalogue; album: Album; onDeleted: () => void };

/**
 * Edits one album by sending change objects through `state.edit` and drawing whatever `catalogue`
 * and `album` the parent passes next. Nothing is changed in place here: a list edit builds a new
 * array and sends it whole, so with songs [5, 8, 9], taking out 8 sends [5, 9]. The local state
 * holds drafts, the open song form and the last error.
 */
export function AlbumSongs({ state, catalogue, album, onDeleted }: Props) {
  // A draft, read from the album on mount and not again: a later change to `album.title` does not
  // overwrite what is being typed. The parent gives this component a key of the album's lid, so
  // choosing another album mounts it afresh with that album's title.
  const [title, setTitle] = useState(album.title);
  // An album without a showcase or cover starts as an empty string, which keeps the input
  // controlled from the first render.
  const [cover, setCover] = useState(album.showcase?.img_cover ?? '');
  // Id of the song whose form is open, or null. One value for the whole list means that opening a
  // second song's form closes the first, and pressing the same edit button again closes it.
  const [editing, setEditing] = useState<number | null>(null);
  const [error, setError] = useState('');
  // Lid chosen in the singer picker, with '' for no choice, which disables the add button. It is
  // cleared after an accepted change, so a refused singer stays selected. The picker leaves out
  // singers already listed, which keeps the same lid from being offered twice.
  const [addSinger, setAddSinger] = useState('');
  // An album may come without a songs array; the empty list lets the count, the empty notice and
  // the rows below work without further checks.
  const songs = album.songs ?? [];
  // Gives undefined when the album names an id that the catalogue's songs lack. The row then shows
  // the id itself, such as #42, and can still be moved or taken out, but its edit form does not
  // open.
  const songOf = (id: number) => catalogue.songs.find((s) => s.id === id);
  // Targets for moving a song: not this album, and not singer lists, which hold singers instead of
  // songs. The select that offers them is fixed at value "", so it falls back to its placeholder
  // after each choice, and the next choice fires a change event even for the same album.
  const others = catalogue.albums.filter((a) => a.lid !== album.lid && a.type !== 'singerlist');

  // The path for every change made in this component, including those of the song forms. It
  // resolves to true when the change was accepted, so callers can hold back follow-up steps such
  // as closing a form or clearing a choice.
  const run = async (change: Record<string, unknown>) => {
    // `state.edit` answers with the reason for a refusal, or an empty string when the change went
    // through.
    const refused = await state.edit(change);
    // Set on success too: the empty string removes the message left by an earlier refusal.
    setError(refused);
    return refused === '';
  };
  // Sends title and cover together, whichever of them was edited. The result is not needed,
  // because a refusal appears through `error` and the drafts stay in the inputs for another try.
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // console's state.
    event.preventDefault();
    void run({ op: 'album.update', lid: album.lid, title, img_cover: cover });
  };
  const remove = async () => {
    // Names the stored title, not the unsaved draft in the input, so the question matches what the
    // album list shows.
    if (!window.confirm(`確定刪除專輯「${album.title}」？歌曲本身會保留。`)) return;
    // A refused deletion leaves the album open with the error above its list; the parent hears of
    // it on success alone.
    if (await run({ op: 'album.delete', lid: album.lid })) onDeleted();
  };

  // The two list kinds share the head form and the error line, then branch on `album.type`. Up is
  // disabled on the first row and down on the last, so `moved` is not asked to push an entry past
  // either end.
  return (
    <div className="card grow">
      <form className="album-head" onSubmit={save}>
        <label>
          專輯名稱
          <input value={title} onChange={(e) => setTitle(e.target.value)} required />
        </label>
        <label>
          封面（網址或 /img/... 路徑）
          <input value={cover} onChange={(e) => setCover(e.target.value)} />
        </label>
        <div className="row">
          <button type="submit">儲存專輯</button>
          <button type="button" className="danger" onClick={remove}>
            刪除專輯
          </button>
        </div>
      </form>
      {error !== '' && (
        <p className="error" role="alert">
          {error}
        </p>
      )}

      {album.type === 'singerlist' ? (
        <>
          <h2>清單裡的歌手</h2>
          <ul className="plain-list">
            {(album.singers ?? []).map((lid, i, list) => (
              <li key={lid}>
                <span className="grow">{catalogue.singers.find((s) => s.lid === lid)?.title ?? lid}</span>
                <button
                  type="button"
                  className="icon"
                  aria-label="上移"
                  disabled={i === 0}
                  onClick={() => run({ op: 'album.singers', lid: album.lid, singers: moved(list, i, -1) })}
                >
                  ↑
                </button>
                <button
                  type="button"
                  className="icon"
                  aria-label="下移"
                  disabled={i === list.length - 1}
                  onClick={() => run({ op: 'album.singers', lid: album.lid, singers: moved(list, i, 1) })}
                >
                  ↓
                </button>
                <button
                  type="button"
                  className="link"
                  onClick={() =>
                    run({ op: 'album.singers', lid: album.lid, singers: list.filter((l) => l !== lid) })
                  }
                >
                  移出
                </button>
              </li>
            ))}
          </ul>
          <div className="row">
            <select aria-label="加入歌手" value={addSinger} onChange={(e) => setAddSinger(e.target.value)}>
              <option value="">選擇歌手…</option>
              {catalogue.singers
                .filter((s) => !(album.singers ?? []).includes(s.lid))
                .map((s) => (
                  <option key={s.lid} value={s.lid}>
                    {s.title}
                  </option>
                ))}
            </select>
            <button
              type="button"
              disabled={addSinger === ''}
              onClick={() =>
                run({
                  op: 'album.singers',
                  lid: album.lid,
                  singers: [...(album.singers ?? []), addSinger],
                }).then((ok) => ok && setAddSinger(''))
              }
            >
              加入
            </button>
          </div>
        </>
      ) : (
        <>
          <h2>貼上連結新增歌曲</h2>
          <SongForm catalogue={catalogue} album={album.lid} onSubmit={run} />
          <h2>專輯裡的歌（{songs.length} 首）</h2>
          {songs.length === 0 && <p className="empty">這張專輯還沒有歌。</p>}
          <ol className="song-list">
            {songs.map((id, i) => {
              // Looked up again on each render, so a rename shows as soon as the new catalogue
              // arrives.
              const song = songOf(id);
              return (
                <li key={id}>
                  <div className="row">
                    <span className="grow">
                      {song?.name ?? `#${id}`}{' '}
                      <small>
                        {song?.singer} · {song?.yid}
                      </small>
                    </span>
                    <button
                      type="button"
                      className="icon"
                      aria-label="上移"
                      disabled={i === 0}
                      onClick={() => run({ op: 'album.songs', lid: album.lid, songs: moved(songs, i, -1) })}
                    >
                      ↑
                    </button>
                    <button
                      type="button"
                      className="icon"
                      aria-label="下移"
                      disabled={i === songs.length - 1}
                      onClick={() => run({ op: 'album.songs', lid: album.lid, songs: moved(songs, i, 1) })}
                    >
                      ↓
                    </button>
                    <select
                      aria-label="移到專輯"
                      value=""
                      onChange={(e) => void run({ op: 'song.move', id, from: album.lid, to: e.target.value })}
                    >
                      <option value="">移到…</option>
                      {others.map((a) => (
                        <option key={a.lid} value={a.lid}>
                          {a.title}
                        </option>
                      ))}
                    </select>
                    <button
                      type="button"
                      className="link"
                      onClick={() => setEditing(editing === id ? null : id)}
                    >
                      編輯
                    </button>
                    <button
                      type="button"
                      className="link"
                      onClick={() =>
                        run({ op: 'album.songs', lid: album.lid, songs: songs.filter((s) => s !== id) })
                      }
                    >
                      移出
                    </button>
                    <button
                      type="button"
                      className="link danger"
                      onClick={() =>
                        window.confirm(`確定刪除「${song?.name ?? id}」？會從所有清單移除。`) &&
                        void run({ op: 'song.delete', id })
                      }
                    >
                      刪除
                    </button>
                  </div>
                  {editing === id && song !== undefined && (
                    <SongForm
                      catalogue={catalogue}
                      song={song}
                      onSubmit={async (c) => {
                        // Goes through the shared `run`, so a refusal is also shown in this
                        // component's error line.
                        const ok = await run(c);
                        // The form closes after success; on a refusal it stays open with the
                        // curator's input.
                        if (ok) setEditing(null);
                        // The form receives the outcome as well, the same contract as when `run`
                        // is passed to it directly for adding a song.
                        return ok;
                      }}
                    />
                  )}
                </li>
              );
            })}
          </ol>
        </>
      )}
    </div>
  );
}
