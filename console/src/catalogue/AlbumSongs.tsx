// One album: title and cover, and its list: songs (add by link, reorder, move, remove, edit,
// delete) or, for a singer list, its singers and where the app shows them.
import { type FormEvent, useState } from 'react';

import type { AlbumHead, CatalogueHeads } from '../../../contract/console';
import { ReorderList } from '../ReorderList';
import { Feedback } from './Feedback';
import { HeadConflict } from './HeadConflict';
import { SongForm } from './SongForm';
import { type CatalogueState, type Outcome, useOpenList } from './useCatalogue';
import { useHeadForm } from './useHeadForm';

/**
 * `album` is the entry the parent found in `heads.albums`; what the album holds is loaded
 * separately below. `onDeleted` runs only after a delete has succeeded, so the parent can choose
 * another album.
 */
type Props = { state: CatalogueState; heads: CatalogueHeads; album: AlbumHead; onDeleted: () => void };

/**
 * Writes take two routes. Changes to the album's head (title, cover, publish, delete) go through
 * `head.save`, which supplies the version to send. Changes to its list go straight to `run`
 * without a version. The parent mounts this with the album's lid as key, so choosing another album
 * starts the form, the open editor and the last outcome afresh.
 */
export function AlbumSongs({ state, heads, album, onDeleted }: Props) {
  // The head keeps the version it was opened with, whatever the page reloads meanwhile.
  const head = useHeadForm(
    { title: album.title, cover: album.showcase?.img_cover ?? '' },
    state.versions?.album_heads[album.lid],
  );
  // What is typed in the form, which may not be saved yet. The confirm questions quote
  // `album.title` instead, the title as loaded.
  const { title, cover } = head.form.values;
  // Id of the song whose form is open under its row, or null. Holding one id means opening a
  // second song's form closes the first.
  const [editing, setEditing] = useState<number | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [addSinger, setAddSinger] = useState('');
  // The album's list and what it holds, loaded while it is open.
  const view = useOpenList(state, album.lid);
  // Undefined while the list is still loading, or when the view carries no album. The page then
  // says it is loading, so an unloaded album is not mistaken for an empty one.
  const full = view !== undefined && 'album' in view ? view.album : undefined;
  const songs = full?.songs ?? [];
  // Adding and removing send the whole resulting list, built from this one: with ['a', 'b'] shown
  // and 'c' picked, the change carries ['a', 'b', 'c']. Taking a song out works the same way on
  // `songs`.
  const singers = full?.singers ?? [];
  // Undefined when the view has no record for the id; the rows then fall back to the number, such
  // as `#12`.
  const songOf = (id: number) => view?.songs.find((s) => s.id === id);
  // Tries the open view first, then the loaded heads, and shows the lid itself when neither knows
  // the singer.
  const singerTitle = (lid: string) =>
    (view?.singers.find((s) => s.lid === lid) ?? heads.singers.find((s) => s.lid === lid))?.title ?? lid;
  // Where a song can be moved to: not this album, and not a singer list, which holds singers and
  // no songs.
  const others = heads.albums.filter((a) => a.lid !== album.lid && a.type !== 'singerlist');

  // Sends one change, keeps its outcome for the Feedback line and also returns it, because callers
  // such as `remove` and the add-singer button act on `ok`.
  const run = async (change: Record<string, unknown>) => {
    const result = await state.edit(change);
    setOutcome(result);
    return result;
  };
  // Without `preventDefault` the browser would submit the form itself and reload the page.
  const save = (event: FormEvent) => {
    event.preventDefault();
    // While a conflict stands nothing is sent; the curator first has to choose between the two
    // texts.
    if (head.form.conflict !== null) return;
    void head.save((version) =>
      run({ op: 'album.update', lid: album.lid, version, title, img_cover: cover }),
    );
  };
  // `onDeleted` waits for `ok`: a refused delete leaves the album open with the reason shown.
  const remove = async () => {
    if (!window.confirm(`確定刪除專輯「${album.title}」？歌曲本身會保留。`)) return;
    const result = await head.save((version) => run({ op: 'album.delete', lid: album.lid, version }));
    if (result.ok) onDeleted();
  };
  // Published or back to draft, from the head as this form opened it.
  const setDraft = async (draft: boolean) => {
    // `draft` is the state wanted, not the present one. `setDraft(false)` asks the publish
    // question and sends `album.publish`; `setDraft(true)` asks the other and sends
    // `album.unpublish`. Cancelling either sends nothing.
    if (!draft && !window.confirm(`發佈「${album.title}」？App 下次更新清單時聽眾就會看到。`)) return;
    if (draft && !window.confirm(`把「${album.title}」改回草稿？App 會不再顯示這張專輯。`)) return;
    const op = draft ? 'album.unpublish' : 'album.publish';
    await head.save((version) => run({ op, lid: album.lid, version }));
  };
  // Called first with the list's name, which gives the handler ReorderList needs.
  // `move('album.songs')` called with item 12 sends a `list.move` for song 12 in this album, with
  // `before` passed on as received. Only the moved item travels, not the whole order.
  const move = (list: 'album.songs' | 'album.singers') => (item: number | string, before: unknown) =>
    void run({ op: 'list.move', list, lid: album.lid, item, before });

  return (
    <div className="card grow">
      {album.draft === true ? (
        <div className="draft-bar" role="status">
          <span>草稿：App 裡還看不到這張專輯和只在這裡的歌。</span>
          <button type="button" onClick={() => void setDraft(false)} disabled={head.form.conflict !== null}>
            發佈
          </button>
        </div>
      ) : (
        <div className="row end">
          <button type="button" className="link" onClick={() => void setDraft(true)}>
            改回草稿
          </button>
        </div>
      )}
      <form className="album-head" onSubmit={save}>
        <label>
          專輯名稱
          <input value={title} onChange={(e) => head.set('title', e.target.value)} required />
        </label>
        <label>
          封面（網址或 /img/... 路徑）
          <input value={cover} onChange={(e) => head.set('cover', e.target.value)} />
        </label>
        <HeadConflict
          form={head.form}
          labels={{ title: '專輯名稱', cover: '封面' }}
          onKeepMine={() => {
            // Feedback hides a stale outcome only while a conflict is open. If the outcome stayed,
            // the old refusal would appear as soon as the conflict was settled.
            head.keepMine();
            setOutcome(null);
          }}
          onTakeCurrent={() => {
            // Cleared for the same reason as when keeping one's own text: the refusal has been
            // answered.
            head.takeCurrent();
            setOutcome(null);
          }}
        />
        <div className="row">
          <button type="submit" disabled={head.form.conflict !== null}>
            儲存專輯
          </button>
          <button type="button" className="danger" onClick={remove}>
            刪除專輯
          </button>
        </div>
      </form>
      {/* A refused head save is told by the conflict above, which keeps what was typed. */}
      <Feedback outcome={head.form.conflict !== null && outcome?.stale === true ? null : outcome} />

      {full === undefined ? (
        <p className="busy">載入中…</p>
      ) : album.type === 'singerlist' ? (
        <>
          <h2>清單裡的歌手（{singers.length} 位）</h2>
          <p className="note">App 的「歌手」分頁依這個順序列出這些歌手；點進去是每位歌手的歌。</p>
          <ReorderList
            label="清單裡的歌手"
            items={singers}
            name={singerTitle}
            render={singerTitle}
            onMove={move('album.singers')}
            actions={(lid) => (
              <button
                type="button"
                className="link"
                onClick={() =>
                  run({ op: 'album.singers', lid: album.lid, singers: singers.filter((l) => l !== lid) })
                }
              >
                移出
              </button>
            )}
          />
          <div className="row">
            <select aria-label="加入歌手" value={addSinger} onChange={(e) => setAddSinger(e.target.value)}>
              <option value="">選擇歌手…</option>
              {heads.singers
                .filter((s) => !singers.includes(s.lid))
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
                run({ op: 'album.singers', lid: album.lid, singers: [...singers, addSinger] }).then(
                  (r) => r.ok && setAddSinger(''),
                )
              }
            >
              加入
            </button>
          </div>
        </>
      ) : (
        <>
          <h2>貼上連結新增歌曲</h2>
          <SongForm album={album.lid} onSubmit={state.edit} />
          <h2>專輯裡的歌（{songs.length} 首）</h2>
          {songs.length === 0 && <p className="empty">這張專輯還沒有歌。</p>}
          <ReorderList
            label="專輯裡的歌"
            numbered
            items={songs}
            name={(id) => songOf(id)?.name ?? `#${id}`}
            render={(id) => {
              // The record can be missing, so each part is read optionally and the id stands in
              // for the name.
              const song = songOf(id);
              return (
                <>
                  {song?.name ?? `#${id}`}{' '}
                  <small>
                    {song?.singer} · {song?.yid}
                  </small>
                </>
              );
            }}
            onMove={move('album.songs')}
            actions={(id) => (
              <>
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
                <button type="button" className="link" onClick={() => setEditing(editing === id ? null : id)}>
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
                    window.confirm(`確定刪除「${songOf(id)?.name ?? id}」？會從所有清單移除。`) &&
                    void run({ op: 'song.delete', id })
                  }
                >
                  刪除
                </button>
              </>
            )}
            below={(id) => {
              // Asked for each row, but only the row being edited gets a form, and only when its
              // record is there, since the form is filled from it.
              const song = songOf(id);
              if (editing !== id || song === undefined) return null;
              return (
                <SongForm
                  song={song}
                  version={view?.versions.songs[String(id)]}
                  onSubmit={async (c) => {
                    // Uses `state.edit` and not `run`, so the answer goes back to the form that
                    // sent it and leaves the album's own Feedback line alone. The form closes only
                    // on success; after a refusal it stays open.
                    const result = await state.edit(c);
                    if (result.ok) setEditing(null);
                    return result;
                  }}
                />
              );
            }}
          />
        </>
      )}
    </div>
  );
}
