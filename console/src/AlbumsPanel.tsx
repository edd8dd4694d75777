// Albums: the list in app order (reorder, create), and the chosen album's details and songs.
import { type FormEvent, useState } from 'react';

import { AlbumSongs } from './AlbumSongs';
import type { Catalogue } from './types';
import { type CatalogueState, moved } from './useCatalogue';

type Props = { state: CatalogueState; catalogue: Catalogue };

/**
 * Holds which album is chosen and the draft of a new one; the albums themselves come from
 * `catalogue`. Reordering and creating are handled here, while edits inside an album belong to
 * `AlbumSongs`, which keeps its own error line.
 */
export function AlbumsPanel({ state, catalogue }: Props) {
  // The choice is kept as a lid, not a position, so reordering the list does not switch the open
  // album. With no albums it starts as ''.
  const [selected, setSelected] = useState(catalogue.albums[0]?.lid ?? '');
  const [newTitle, setNewTitle] = useState('');
  const [newType, setNewType] = useState<'album' | 'singerlist'>('album');
  const [error, setError] = useState('');
  // Undefined when no album has the selected lid, for instance in an empty catalogue; the detail
  // pane is then left out.
  const album = catalogue.albums.find((a) => a.lid === selected);
  // The current order in full. A reorder sends this whole list with one entry shifted, not just
  // the album that moved.
  const lids = catalogue.albums.map((a) => a.lid);

  // Resolves to true when the change was accepted; the empty string from `state.edit` also clears
  // an older error.
  const run = async (change: Record<string, unknown>) => {
    const refused = await state.edit(change);
    setError(refused);
    return refused === '';
  };

  // The title is cleared after success alone, so a refused one can be corrected. The chosen type
  // stays, and the selection does not jump to the new album.
  const create = async (event: FormEvent) => {
    event.preventDefault();
    if (await run({ op: 'album.create', title: newTitle, type: newType })) setNewTitle('');
  };

  // The key on `AlbumSongs` matters: without it, React would reuse the component for the next
  // album and carry over the previous one's title draft, error and open song form.
  return (
    <div className="split">
      <div className="card list-card">
        <h2>專輯（App 顯示順序）</h2>
        <ul className="plain-list">
          {catalogue.albums.map((a, i) => (
            <li key={a.lid} className={a.lid === selected ? 'selected' : undefined}>
              <button type="button" className="link grow" onClick={() => setSelected(a.lid)}>
                {a.title}
                <small> {a.type === 'singerlist' ? '歌手清單' : `${a.songs?.length ?? 0} 首`}</small>
              </button>
              <button
                type="button"
                className="icon"
                aria-label={`上移 ${a.title}`}
                disabled={i === 0}
                onClick={() => run({ op: 'album.order', lids: moved(lids, i, -1) })}
              >
                ↑
              </button>
              <button
                type="button"
                className="icon"
                aria-label={`下移 ${a.title}`}
                disabled={i === lids.length - 1}
                onClick={() => run({ op: 'album.order', lids: moved(lids, i, 1) })}
              >
                ↓
              </button>
            </li>
          ))}
        </ul>
        <form className="row" onSubmit={create}>
          <input
            aria-label="新專輯名稱"
            placeholder="新專輯名稱"
            value={newTitle}
            onChange={(e) => setNewTitle(e.target.value)}
            required
          />
          <select
            aria-label="專輯類型"
            value={newType}
            onChange={(e) => setNewType(e.target.value === 'singerlist' ? 'singerlist' : 'album')}
          >
            <option value="album">歌曲專輯</option>
            <option value="singerlist">歌手清單</option>
          </select>
          <button type="submit">新增專輯</button>
        </form>
        {error !== '' && <p className="error">{error}</p>}
      </div>
      {album !== undefined && (
        <AlbumSongs
          key={album.lid}
          state={state}
          catalogue={catalogue}
          album={album}
          onDeleted={() => setSelected(catalogue.albums[0]?.lid ?? '')}
        />
      )}
    </div>
  );
}
