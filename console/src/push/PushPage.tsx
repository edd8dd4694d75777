// Push: compose a notification whose list is an album or hand-picked songs, preview the payload,
// send it to topic "New", and see what was sent before.
import { type FormEvent, useEffect, useState } from 'react';

import type {
  AlbumHead,
  CatalogueHeads,
  PushHistoryAnswer,
  PushPreviewAnswer,
  PushSendAnswer,
} from '../../../contract/console';
import { moveIn } from '../../../contract/consoleRules';
import { api, errorText } from '../api';
import { ReorderList } from '../ReorderList';
import { formatTime } from '../types';
import { useLoad } from '../useLoad';
import { useSongsPage } from '../useSongsPage';
import { pushOutcomeText } from './pushOutcome';

/** Albums a push can send listeners to: song albums the app shows (a draft is not yet there). */
const pushable = (a: AlbumHead) => a.type !== 'singerlist' && a.draft !== true;

/**
 * This one number is both the limit sent with the search and the threshold for the note under the
 * list. With 50 matches in total no note appears; with 51 it does, and the curator is asked to
 * type more.
 */
const PICKS = 50;

export function PushPage() {
  // Null until the album list arrives. Until then the album select has no options, and the history
  // shows the raw lid where the title would be.
  const [heads, setHeads] = useState<CatalogueHeads | null>(null);
  const pushes = useLoad<PushHistoryAnswer>('/push/history');
  // Null means no answer yet, which is not the same as an empty array: the history card shows its
  // loading line for the first and its "nothing sent" line for the second.
  const history = pushes.data?.items ?? null;
  const loadHistory = pushes.reload;
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [source, setSource] = useState<'album' | 'songs'>('album');
  const [lid, setLid] = useState('');
  // Song ids in the order the app will play them. The order is part of the data, so they are not
  // sorted, and no id is there twice because toggle takes out one that is already present.
  const [picked, setPicked] = useState<number[]>([]);
  const [find, setFind] = useState('');
  // The songs to pick from: the server's first matches of what is typed (a capped list).
  const found = useSongsPage({ text: find, limit: PICKS }, 0);
  // Names of songs ticked so far, by id. The list of matches is replaced as the search text
  // changes, so a picked song may no longer be in it; without this record its row could show only
  // the id.
  const [names, setNames] = useState<Record<number, string>>({});
  const [preview, setPreview] = useState('');
  const [message, setMessage] = useState('');
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  // Runs on mount only, because of the empty dependency list. A failure is shown in the form's own
  // message line, and picking songs does not depend on this answer.
  useEffect(() => {
    api<CatalogueHeads>('GET', '/catalogue/heads').then(
      (c) => {
        setHeads(c);
        // Sets the state to the first option the select will offer, by the same filter, so the lid
        // that is sent agrees with what the select shows. It stays empty when no album qualifies.
        setLid(c.albums.find(pushable)?.lid ?? '');
      },
      (e: unknown) => {
        setMessage(errorText(e));
        setFailed(true);
      },
    );
  }, []);

  // Preview and send both build their request here, so they cannot differ for the same form. Only
  // the chosen source goes in: with songs 7 and 3 picked the body holds song_ids [7, 3] and no
  // lid. The other source's choice stays in state and is back when the curator switches again.
  const compose = () => ({ title, body, ...(source === 'album' ? { lid } : { song_ids: picked }) });
  // Text and failure flag are set together, so a note never keeps the error style of the message
  // before it. An empty text hides the line.
  const report = (text: string, isFailure: boolean) => {
    setMessage(text);
    setFailed(isFailure);
  };
  // The preview is a snapshot of the form at the click and does not follow later typing. When the
  // request fails, the earlier preview stays beside the error.
  const showPreview = async () => {
    try {
      const answer = await api<PushPreviewAnswer>('POST', '/push/preview', compose());
      setPreview(JSON.stringify(answer.payload, null, 2));
      report('', false);
    } catch (e) {
      report(errorText(e), true);
    }
  };
  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // composed.
    event.preventDefault();
    if (!window.confirm(`送出推播「${title}」給所有訂閱 New 的使用者？`)) return;
    // Set only after the confirmation, so cancelling changes nothing. While it is true the submit
    // button is disabled, which keeps a second click from sending the same push twice.
    setBusy(true);
    try {
      // Failure comes in two ways: a request that throws goes to the catch below, while a push
      // that FCM refused is a normal answer whose outcome has fault set. A server without FCM
      // counts as no fault, so the form is cleared then too.
      const outcome = pushOutcomeText(await api<PushSendAnswer>('POST', '/push/send', compose()));
      report(outcome.text, outcome.fault);
      // A sent push is done: the next one starts from an empty form. When devices did not get it
      // the form stays, for the curator to decide whether to send again.
      if (!outcome.fault) {
        // The source and the chosen album are left as they are; only the texts, the picked songs
        // and the preview are emptied.
        setTitle('');
        setBody('');
        setPicked([]);
        setPreview('');
      }
      // Done for a refused FCM delivery as well, since open pages may have received that push. It
      // is skipped when the request itself threw.
      loadHistory();
    } catch (e) {
      report(errorText(e), true);
    } finally {
      // In finally, so the button comes back after success, refusal and error alike.
      setBusy(false);
    }
  };
  const songName = (id: number) => names[id] ?? `#${id}`;
  // Serves both the checkboxes and the remove button of the play order. With [4, 9] picked,
  // toggling 7 gives [4, 9, 7], and toggling 4 then gives [9, 7]: a new song goes last and the
  // rest keep their order.
  const toggle = (song: { id: number; name: string }) => {
    setNames((n) => ({ ...n, [song.id]: song.name }));
    setPicked(picked.includes(song.id) ? picked.filter((p) => p !== song.id) : [...picked, song.id]);
  };

  return (
    <section>
      <h1>推播</h1>
      <div className="split">
        <form className="card grow" onSubmit={send}>
          <label>
            標題
            <input
              name="push-title"
              value={title}
              onChange={(e) => setTitle(e.target.value)}
              maxLength={100}
              required
            />
          </label>
          <label>
            內文
            <textarea
              name="push-body"
              rows={2}
              value={body}
              onChange={(e) => setBody(e.target.value)}
              maxLength={500}
            />
          </label>
          <fieldset>
            <legend>播放清單</legend>
            <label className="inline">
              <input type="radio" checked={source === 'album'} onChange={() => setSource('album')} /> 一張專輯
            </label>
            <label className="inline">
              <input type="radio" checked={source === 'songs'} onChange={() => setSource('songs')} />{' '}
              挑選歌曲（{picked.length}）
            </label>
          </fieldset>
          {source === 'album' ? (
            <select aria-label="推播的專輯" value={lid} onChange={(e) => setLid(e.target.value)}>
              {heads?.albums.filter(pushable).map((a) => (
                <option key={a.lid} value={a.lid}>
                  {a.title}
                </option>
              ))}
            </select>
          ) : (
            <>
              <h3>播放順序（{picked.length} 首）</h3>
              {picked.length === 0 && <p className="empty">從下面挑歌；App 會依這個順序播放。</p>}
              <ReorderList
                label="推播的播放順序"
                numbered
                items={picked}
                name={songName}
                render={songName}
                onMove={(item, before) => setPicked(moveIn(picked, item, before))}
                actions={(id) => (
                  <button type="button" className="link" onClick={() => toggle({ id, name: songName(id) })}>
                    移除
                  </button>
                )}
              />
              <input
                aria-label="找歌加入推播"
                placeholder="找歌：歌名或歌手"
                value={find}
                onChange={(e) => setFind(e.target.value)}
              />
              <ul className="plain-list scroll pick-list" tabIndex={0} aria-label="可挑選的歌">
                {(found.page?.items ?? [])
                  .map((i) => i.song)
                  .map((s) => (
                    <li key={s.id}>
                      <label className="inline">
                        <input type="checkbox" checked={picked.includes(s.id)} onChange={() => toggle(s)} />{' '}
                        {s.name}
                        <small> {s.singer}</small>
                      </label>
                    </li>
                  ))}
              </ul>
              {(found.page?.total ?? 0) > PICKS && (
                <p className="note">
                  只列出前 {PICKS} 首符合的歌（共 {found.page?.total} 首）；打更多字縮小範圍。
                </p>
              )}
            </>
          )}
          {message !== '' && (
            <p className={failed ? 'error' : 'note'} role="status">
              {message}
            </p>
          )}
          <div className="row">
            <button type="button" onClick={() => void showPreview()}>
              預覽內容
            </button>
            <button type="submit" disabled={busy}>
              {busy ? '送出中…' : '送出到「New」'}
            </button>
          </div>
        </form>
        <div className="card grow">
          <h2>推播內容預覽</h2>
          {preview === '' ? (
            <p className="empty">按「預覽內容」看送出的資料。</p>
          ) : (
            <pre className="preview-json">{preview}</pre>
          )}
        </div>
      </div>
      <div className="card">
        <h2>推播紀錄</h2>
        {pushes.error !== '' && <p className="error">{pushes.error}</p>}
        {history === null && pushes.error === '' && <p className="busy">載入中…</p>}
        {history !== null && history.length === 0 && <p className="empty">還沒有送出過推播。</p>}
        {history !== null && history.length > 0 && (
          <div className="table-wrap">
            <table>
              <thead>
                <tr>
                  <th>時間</th>
                  <th>標題</th>
                  <th>內文</th>
                  <th>清單</th>
                  <th>送達</th>
                </tr>
              </thead>
              <tbody>
                {history.map((h) => (
                  <tr key={h.id}>
                    <td>{formatTime(h.ts)}</td>
                    <td>{h.title}</td>
                    <td>{h.body}</td>
                    <td>
                      {h.data.music_lid === 'push'
                        ? '挑選的歌'
                        : (heads?.albums.find((a) => a.lid === h.data.music_lid)?.title ?? h.data.music_lid)}
                    </td>
                    <td>{h.delivered}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </div>
    </section>
  );
}
