// Albums: the list in app order (reorder, create), and the chosen album's details and songs.
import { type FormEvent, useState } from 'react';

import type { CatalogueHeads } from '../../../contract/console';
import { ReorderList } from '../ReorderList';
import { mayLeave } from '../unsaved';
import { AlbumSongs } from './AlbumSongs';
import { Feedback } from './Feedback';
import type { CatalogueState, Outcome } from './useCatalogue';

/**
 * `heads` is already loaded here: the page does not mount this panel while it is null. The first
 * selection relies on that.
 */
type Props = { state: CatalogueState; heads: CatalogueHeads };

/**
 * The selection is kept as a lid, not as an album object, so each render looks the album up in the
 * latest heads and shows its current title, draft state and count.
 */
export function AlbumsPanel({ state, heads }: Props) {
  // Read once, on mounting: the first album, or '' when there is none. Later reloads of the heads
  // leave the choice alone.
  const [selected, setSelected] = useState(heads.albums[0]?.lid ?? '');
  const [newTitle, setNewTitle] = useState('');
  const [newType, setNewType] = useState<'album' | 'singerlist'>('album');
  const [newDraft, setNewDraft] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Undefined when the heads hold no album with the selected lid, for example when there are no
  // albums at all. The right-hand card is then left out.
  const album = heads.albums.find((a) => a.lid === selected);
  const titleOf = (lid: string) => heads.albums.find((a) => a.lid === lid)?.title ?? lid;

  // Shared by create and reorder, so the one Feedback line below shows whichever came last.
  const run = async (change: Record<string, unknown>) => {
    const result = await state.edit(change);
    setOutcome(result);
    return result;
  };

  const create = async (event: FormEvent) => {
    event.preventDefault();
    // `draft` is sent only when ticked; otherwise the key is absent, not false.
    const result = await run({
      op: 'album.create',
      title: newTitle,
      type: newType,
      ...(newDraft ? { draft: true } : {}),
    });
    // After a refusal the typed title and the tick stay for another try. After success they are
    // cleared, while the chosen type is kept for the next album.
    if (result.ok) {
      setNewTitle('');
      setNewDraft(false);
      // When the answer names a target, it becomes the selection, which opens the new album once
      // the heads contain it.
      if (result.target !== undefined) setSelected(result.target);
    }
  };

  return (
    <div className="split">
      <div className="card list-card">
        <h2>專輯（App 顯示順序）</h2>
        <ReorderList
          label="專輯"
          items={heads.albums.map((a) => a.lid)}
          selected={selected}
          name={titleOf}
          render={(lid) => {
            // Looked up again because ReorderList hands back only the lid.
            const a = heads.albums.find((x) => x.lid === lid);
            return (
              <button
                type="button"
                className="link pick"
                aria-pressed={lid === selected}
                onClick={() => mayLeave() && setSelected(lid)}
              >
                {a?.title}
                <small>
                  {' '}
                  {a?.draft === true && <span className="badge">草稿</span>}{' '}
                  {a?.type === 'singerlist' ? '歌手清單' : `${a?.count ?? 0} 首`}
                </small>
              </button>
            );
          }}
          onMove={(item, before) => void run({ op: 'list.move', list: 'albums', item, before })}
        />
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
          <label className="inline">
            <input type="checkbox" checked={newDraft} onChange={(e) => setNewDraft(e.target.checked)} />
            先存成草稿
          </label>
          <button type="submit">新增專輯</button>
        </form>
        {newDraft && <p className="note">草稿不會出現在 App 裡，做好後按「發佈」才會給聽眾看到。</p>}
        <Feedback outcome={outcome} />
      </div>
      {album !== undefined && (
        <AlbumSongs
          key={album.lid}
          state={state}
          heads={heads}
          album={album}
          onDeleted={() => setSelected(heads.albums.find((a) => a.lid !== album.lid)?.lid ?? '')}
        />
      )}
    </div>
  );
}
