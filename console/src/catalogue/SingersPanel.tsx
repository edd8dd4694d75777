// Singers: their order, create, gender, portrait, and each singer's songs.
import { type FormEvent, useState } from 'react';

import { ReorderList } from '../ReorderList';
import { SongPicker } from '../SongPicker';
import { type Catalogue, GENDERS, type Singer } from '../types';
import { mayLeave, useUnsaved } from '../unsaved';
import { Feedback } from './Feedback';
import type { CatalogueState, Outcome } from './useCatalogue';

/**
 * Shows the singer list with a create form on the left and an editor for the selected singer on
 * the right. The selection is a lid looked up in the catalogue on each render, so the editor works
 * from current data. Both components send change objects to state.edit through a run of their own
 * and keep separate outcomes, so each message appears beside the form it belongs to. The editor's
 * fields are drafts seeded at mount and rely on being remounted for each singer.
 */
type Props = { state: CatalogueState; catalogue: Catalogue };

/**
 * Rendered with key={singer.lid}, so its drafts always start from the singer being shown. It edits
 * the details by form, while changes to the song list are sent at once and do not count as
 * unsaved.
 */
function SingerEditor({ state, catalogue, singer }: Props & { singer: Singer }) {
  const [title, setTitle] = useState(singer.title);
  // The gender is an index into GENDERS, which is why the option values are the array positions.
  // Reordering that array would change what stored numbers mean.
  const [gender, setGender] = useState<number>(singer.author_gender);
  const [portrait, setPortrait] = useState(singer.f1img ?? '');
  // The portrait uses the same '' fallback as its seed, so a singer without f1img does not look
  // edited from the start. The comparison with gender works because the select converts its string
  // value with Number; '1' !== 1 would stay true.
  useUnsaved(title !== singer.title || gender !== singer.author_gender || portrait !== (singer.f1img ?? ''));
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const run = async (change: Record<string, unknown>) => {
    const result = await state.edit(change);
    setOutcome(result);
    return result;
  };
  const save = (event: FormEvent) => {
    event.preventDefault();
    // All three fields are sent whichever one changed, and an emptied portrait goes out as ''.
    void run({ op: 'singer.update', lid: singer.lid, title, author_gender: gender, f1img: portrait });
  };
  // Used both as the visible row and as the item's name for ReorderList; an id missing from the
  // catalogue reads as "#id".
  const songName = (id: number) => catalogue.songs.find((s) => s.id === id)?.name ?? `#${id}`;

  // Adding and taking out send the singer's whole song list: [3, 8] plus 5 goes out as [3, 8, 5],
  // at the end. A move sends only the item and `before`. The picker is offered just the songs the
  // singer lacks, which keeps an id from being listed twice.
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
      <Feedback outcome={outcome} />
      <h2>歌手的歌（{singer.songs.length} 首）</h2>
      <ReorderList
        label="歌手的歌"
        numbered
        items={singer.songs}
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
              run({ op: 'singer.songs', lid: singer.lid, songs: singer.songs.filter((s) => s !== id) })
            }
          >
            移出
          </button>
        )}
      />
      <SongPicker
        label="加入歌曲"
        action="加入"
        songs={catalogue.songs.filter((s) => !singer.songs.includes(s.id))}
        onPick={(id) => void run({ op: 'singer.songs', lid: singer.lid, songs: [...singer.songs, id] })}
      />
    </div>
  );
}

/**
 * Owns the selection and the create form. It passes the editor no delete callback: once the
 * catalogue no longer holds the selected lid, the lookup finds nothing and the editor disappears.
 */
export function SingersPanel({ state, catalogue }: Props) {
  // The first singer, or '' when there are none; '' then matches no singer and only the left side
  // shows.
  const [selected, setSelected] = useState(catalogue.singers[0]?.lid ?? '');
  const [title, setTitle] = useState('');
  // 0 is the first entry of GENDERS, the option that the create form shows at the start.
  const [gender, setGender] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Looked up by lid and not stored as an object, so an edited singer reaches the editor with the
  // new values.
  const singer = catalogue.singers.find((s) => s.lid === selected);
  const titleOf = (lid: string) => catalogue.singers.find((s) => s.lid === lid)?.title ?? lid;

  const run = async (change: Record<string, unknown>) => {
    const result = await state.edit(change);
    setOutcome(result);
    return result;
  };
  const create = async (event: FormEvent) => {
    event.preventDefault();
    const result = await run({ op: 'singer.create', title, author_gender: gender });
    if (result.ok) {
      // Only the name is cleared, and only on success; the gender stays, which helps when several
      // singers of one kind are entered in a row.
      setTitle('');
      // Selects the new singer when the outcome names one. Its editor appears as soon as the
      // catalogue prop contains that lid.
      if (result.target !== undefined) setSelected(result.target);
    }
  };

  // Choosing another singer asks mayLeave first, because the changed key remounts the editor and
  // discards its drafts. The create form's own fields are not covered by that question and survive
  // the switch.
  return (
    <div className="split">
      <div className="card list-card">
        <h2>歌手（{catalogue.singers.length}）</h2>
        <div className="scroll" tabIndex={0} aria-label="歌手清單，可捲動">
          <ReorderList
            label="歌手"
            items={catalogue.singers.map((s) => s.lid)}
            selected={selected}
            name={titleOf}
            render={(lid) => {
              // The row's lid is looked up for its name, gender and song count. The undefined case
              // is handled separately since there would be no author_gender to index GENDERS with.
              const s = catalogue.singers.find((x) => x.lid === lid);
              return (
                <button
                  type="button"
                  className="link pick"
                  aria-pressed={lid === selected}
                  onClick={() => mayLeave() && setSelected(lid)}
                >
                  {s?.title}{' '}
                  <small>
                    {s === undefined ? '' : GENDERS[s.author_gender]} · {s?.songs.length ?? 0} 首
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
      {singer !== undefined && (
        <SingerEditor key={singer.lid} state={state} catalogue={catalogue} singer={singer} />
      )}
    </div>
  );
}
