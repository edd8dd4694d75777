// Singers: their order, create, gender, portrait, and each singer's songs.
import { type FormEvent, useState } from 'react';

import type { CatalogueHeads, SingerHead } from '../../../contract/console';
import { ReorderList } from '../ReorderList';
import { SongSearchPicker } from '../SongSearchPicker';
import { GENDERS } from '../types';
import { mayLeave } from '../unsaved';
import { Feedback } from './Feedback';
import { HeadConflict } from './HeadConflict';
import { type CatalogueState, type Outcome, useOpenList } from './useCatalogue';
import { useHeadForm } from './useHeadForm';

type Props = { state: CatalogueState; heads: CatalogueHeads };

/**
 * Edits one singer by two routes. Name, gender and portrait go through head.save, which supplies
 * the version; changes to the song list go straight to run. The parent mounts this with the lid as
 * key, so each singer starts with fresh fields and no old outcome.
 */
function SingerEditor({ state, singer }: { state: CatalogueState; singer: SingerHead }) {
  // The head keeps the version it was opened with, whatever the page reloads meanwhile.
  const head = useHeadForm(
    { title: singer.title, gender: String(singer.author_gender), portrait: singer.f1img ?? '' },
    state.versions?.singer_heads[singer.lid],
  );
  // Form values are all strings, because the head form compares them as such. Gender 1 is held as
  // "1" and turned back into a number only when it is saved.
  const { title, gender, portrait } = head.form.values;
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Keeps the outcome for Feedback and also hands it back, since head.save receives this promise
  // from its callback.
  const run = async (change: Record<string, unknown>) => {
    const result = await state.edit(change);
    setOutcome(result);
    return result;
  };
  const save = (event: FormEvent) => {
    event.preventDefault();
    // While a conflict waits for the curator's choice nothing may be sent; the submit button is
    // disabled on the same condition.
    if (head.form.conflict !== null) return;
    // The version is the one head.save passes in, not the newest the page holds. Taking it from
    // state.versions would let a save overwrite another curator's change that the form has not
    // shown.
    void head.save((version) =>
      run({
        op: 'singer.update',
        lid: singer.lid,
        version,
        title,
        author_gender: Number(gender),
        f1img: portrait,
      }),
    );
  };
  // The singer's songs, loaded while the singer is open.
  const view = useOpenList(state, singer.lid);
  // Undefined means not loaded, which must stay distinct from an empty list. Adding a song sends
  // the complete list, so treating an unloaded list as empty would send just the new song and drop
  // the others. For that reason the picker is rendered only once list is defined.
  const list = view !== undefined && 'singer' in view ? view.singer.songs : undefined;
  // A song missing from the loaded view is shown by number, such as "#12".
  const songName = (id: number) => view?.songs.find((s) => s.id === id)?.name ?? `#${id}`;

  // Removing and adding send the whole new list: from [4, 7, 9], removing 7 sends [4, 9] and
  // adding 12 sends [4, 7, 9, 12]. A move sends only the item and the one it goes before.
  return (
    <div className="card grow">
      <form className="album-head" onSubmit={save}>
        <label>
          名稱
          <input value={title} onChange={(e) => head.set('title', e.target.value)} required />
        </label>
        <label>
          類別
          <select value={gender} onChange={(e) => head.set('gender', e.target.value)}>
            {GENDERS.map((g, i) => (
              <option key={g} value={i}>
                {g}
              </option>
            ))}
          </select>
        </label>
        <label>
          照片（網址或 /img/... 路徑）
          <input value={portrait} onChange={(e) => head.set('portrait', e.target.value)} />
        </label>
        <HeadConflict
          form={head.form}
          labels={{ title: '名稱', gender: '類別', portrait: '照片' }}
          show={(field, value) => (field === 'gender' ? (GENDERS[Number(value)] ?? value) : value)}
          onKeepMine={() => {
            head.keepMine();
            // Feedback hides a stale outcome only while the conflict is open. Once the choice
            // closes it, the old refusal would appear again if it were not cleared here; the same
            // holds for taking the current values.
            setOutcome(null);
          }}
          onTakeCurrent={() => {
            head.takeCurrent();
            setOutcome(null);
          }}
        />
        <div className="row">
          <button type="submit" disabled={head.form.conflict !== null}>
            儲存歌手
          </button>
          <button
            type="button"
            className="danger"
            onClick={() =>
              window.confirm(`確定刪除歌手「${singer.title}」？`) &&
              void head.save((version) => run({ op: 'singer.delete', lid: singer.lid, version }))
            }
          >
            刪除歌手
          </button>
        </div>
      </form>
      {/* A refused head save is told by the conflict above, which keeps what was typed. */}
      <Feedback outcome={head.form.conflict !== null && outcome?.stale === true ? null : outcome} />
      <h2>歌手的歌（{list?.length ?? singer.count} 首）</h2>
      {list === undefined && <p className="busy">載入中…</p>}
      <ReorderList
        label="歌手的歌"
        numbered
        items={list ?? []}
        name={songName}
        render={songName}
        onMove={(item, before) =>
          void run({ op: 'list.move', list: 'singer.songs', lid: singer.lid, item, before })
        }
        actions={(id) => (
          <button
            type="button"
            className="link"
            onClick={() =>
              run({ op: 'singer.songs', lid: singer.lid, songs: (list ?? []).filter((s) => s !== id) })
            }
          >
            移出
          </button>
        )}
      />
      {list !== undefined && (
        <SongSearchPicker
          label="加入歌曲"
          action="加入"
          exclude={list}
          onPick={(song) => void run({ op: 'singer.songs', lid: singer.lid, songs: [...list, song.id] })}
        />
      )}
    </div>
  );
}

export function SingersPanel({ state, heads }: Props) {
  // The first singer is picked on mount only, so later reloads or reordering do not move the
  // selection.
  const [selected, setSelected] = useState(heads.singers[0]?.lid ?? '');
  const [title, setTitle] = useState('');
  const [gender, setGender] = useState(0);
  // Tells of creating and reordering singers; the editor keeps its own outcome for changes to the
  // open singer.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Looked up again on each render, so a reload brings the new head. After a deletion it is
  // undefined and the editor disappears.
  const singer = heads.singers.find((s) => s.lid === selected);
  const titleOf = (lid: string) => heads.singers.find((s) => s.lid === lid)?.title ?? lid;

  const run = async (change: Record<string, unknown>) => {
    const result = await state.edit(change);
    setOutcome(result);
    return result;
  };
  const create = async (event: FormEvent) => {
    event.preventDefault();
    const result = await run({ op: 'singer.create', title, author_gender: gender });
    // state.edit waits for the reload before it resolves, so the heads have been asked for again
    // by the time the new singer is selected. A refused create keeps the typed name for another
    // try.
    if (result.ok) {
      setTitle('');
      if (result.target !== undefined) setSelected(result.target);
    }
  };

  // Picking another singer first asks mayLeave and goes ahead only if it agrees. The key on
  // SingerEditor then remounts it; without the key, values typed for one singer would stay in the
  // form of the next.
  return (
    <div className="split">
      <div className="card list-card">
        <h2>歌手（{heads.singers.length}）</h2>
        <div className="scroll" tabIndex={0} aria-label="歌手清單，可捲動">
          <ReorderList
            label="歌手"
            items={heads.singers.map((s) => s.lid)}
            selected={selected}
            name={titleOf}
            render={(lid) => {
              const s = heads.singers.find((x) => x.lid === lid);
              return (
                <button
                  type="button"
                  className="link pick"
                  aria-pressed={lid === selected}
                  onClick={() => mayLeave() && setSelected(lid)}
                >
                  {s?.title}{' '}
                  <small>
                    {s === undefined ? '' : GENDERS[s.author_gender]} · {s?.count ?? 0} 首
                  </small>
                </button>
              );
            }}
            onMove={(item, before) => void run({ op: 'list.move', list: 'singers', item, before })}
          />
        </div>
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
        <Feedback outcome={outcome} />
      </div>
      {singer !== undefined && <SingerEditor key={singer.lid} state={state} singer={singer} />}
    </div>
  );
}
