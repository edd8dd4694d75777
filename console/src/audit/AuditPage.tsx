// The audit log: who changed what, when and from where, as the difference it made; every change
// made in the console or the admin API and every sign-in; filtered by curator, kind of change or
// object, a page at a time, newest first.
import { type FormEvent, useCallback, useEffect, useState } from 'react';

import type { AuditAnswer, ReplacementMode, ReplacementPreview } from '../../../contract/console';
import { STALE_TEXT, undoneBy } from '../../../contract/consoleRules';
import { api, ApiError, errorText } from '../api';
import { defaultMode, ReplacementChoice, UNDO_WORDS } from '../ReplacementChoice';
import { formatTime } from '../types';
import { diffOf } from './auditDiff';
import { sourceText } from './auditSource';

/**
 * Lists audit entries a page at a time and lets an undoable one be taken back from the list. The
 * filter fields are edited in one state and handed to another on submit; only the second drives
 * loading, so typing sends no request. Each answer brings the cursor for the next older page. An
 * entry that replaced the whole catalogue is undone through a preview and a choice of mode, any
 * other through a plain confirmation, and both reload the list when they succeed.
 */
type AuditItem = AuditAnswer['items'][number];

/**
 * Also used for the action inside an undo. The list need not be complete, because actionText falls
 * back to the raw action for a key it does not find.
 */
export const ACTIONS: Record<string, string> = {
  'album.create': '新增專輯',
  'album.update': '修改專輯',
  'album.delete': '刪除專輯',
  'album.restore': '放回專輯',
  'album.publish': '發佈專輯',
  'album.unpublish': '專輯改回草稿',
  'album.order': '專輯排序',
  'album.songs': '專輯歌曲',
  'album.singers': '歌手清單',
  'song.create': '新增歌曲',
  'song.update': '修改歌曲',
  'song.move': '移動歌曲',
  'song.delete': '刪除歌曲',
  'song.restore': '放回歌曲',
  'singer.create': '新增歌手',
  'singer.update': '修改歌手',
  'singer.songs': '歌手的歌',
  'singer.order': '歌手排序',
  'singer.delete': '刪除歌手',
  'singer.restore': '放回歌手',
  'catalogue.import': '匯入目錄',
  'catalogue.undo': '復原匯入',
  'settings.update': '修改設定',
  'push.send': '送出推播',
  'report.handled': '回報已處理',
  'console.sign_in': '登入',
  'console.sign_in_refused': '登入失敗',
  'console.sign_out': '登出',
  'console.sign_out_everywhere': '所有裝置登出',
  'admin.token_refused': '管理金鑰錯誤',
};

/** A console change by its name; a call of the admin API as its method and route. */
const actionText = (action: string): string => {
  // Asked first, because the action of an undo carries the entry it took back: undoing entry 12, a
  // song.update, reads 復原 #12（修改歌曲）.
  const undo = undoneBy(action);
  if (undo !== null) return `復原 #${undo.entryId}（${ACTIONS[undo.action] ?? undo.action}）`;
  // The 6 is the length of "admin " with its space, so "admin GET /songs" becomes 管理 API GET
  // /songs. Any other unknown action is shown as it is.
  return ACTIONS[action] ?? (action.startsWith('admin ') ? `管理 API ${action.slice(6)}` : action);
};

/**
 * The empty value means no filter, and query then leaves kind out of the request.
 */
const KINDS = [
  { value: '', label: '全部' },
  { value: 'album', label: '專輯' },
  { value: 'song', label: '歌曲' },
  { value: 'singer', label: '歌手' },
  { value: 'catalogue', label: '匯入' },
  { value: 'settings', label: '設定' },
  { value: 'push', label: '推播' },
  { value: 'console', label: '登入' },
  { value: 'admin', label: '管理 API' },
];

const PAGE = 50;
const TOKEN_NAME = '(token)';

type Filter = { curator: string; kind: string; target: string };

/**
 * Blank fields are left out instead of being sent empty, and URLSearchParams does the escaping.
 * Kind song with a cursor of 120 gives /audit?limit=50&before_id=120&kind=song; without a cursor
 * the request is for the first page.
 */
function query(filter: Filter, beforeId: number | null): string {
  const q = new URLSearchParams({ limit: String(PAGE) });
  if (beforeId !== null) q.set('before_id', String(beforeId));
  if (filter.curator.trim() !== '') q.set('curator', filter.curator.trim());
  if (filter.kind !== '') q.set('kind', filter.kind);
  if (filter.target.trim() !== '') q.set('target', filter.target.trim());
  return `/audit?${q.toString()}`;
}

/**
 * Decides which undo form an entry gets. An undone import is in the set too, since taking it back
 * replaces the whole catalogue again.
 */
const REPLACEMENTS = new Set(['catalogue.import', 'catalogue.undo']);

/** Puts back the catalogue an import replaced, after showing what that will do. */
function UndoImport({ item, onDone }: { item: AuditItem; onDone: () => void }) {
  const [preview, setPreview] = useState<ReplacementPreview | null>(null);
  // This start value is never on offer, since ask sets the mode together with the preview.
  const [mode, setMode] = useState<ReplacementMode>('all');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const ask = () => {
    setBusy(true);
    api<ReplacementPreview>('GET', `/audit/${item.id}/undo`).then(
      (p) => {
        setPreview(p);
        // Chosen anew for each preview: own when it keeps at least one place, otherwise all. A
        // mode picked before a cancel is therefore not carried over.
        setMode(defaultMode(p));
        setMessage('');
        setBusy(false);
      },
      (e: unknown) => {
        setMessage(errorText(e));
        setBusy(false);
      },
    );
  };
  const undo = () => {
    if (preview === null) return;
    setBusy(true);
    const only = mode === 'own' ? '&only=own' : '';
    // Sends back the version that came with the preview, which ties the request to the state the
    // curator was shown. The own mode adds only=own, while the whole way adds nothing.
    api('POST', `/audit/${item.id}/undo?version=${encodeURIComponent(preview.version)}${only}`).then(
      () => {
        setPreview(null);
        setBusy(false);
        onDone();
      },
      (e: unknown) => {
        // A failure drops the preview as well, so another try starts with a fresh one and its
        // version. The message stays under the link.
        setPreview(null);
        setMessage(errorText(e));
        setBusy(false);
      },
    );
  };
  // The confirm button is off when the chosen way would change nothing. Each mode is judged by its
  // own diff, so own can be blocked while all is still possible, for example when every change of
  // the import was changed again since.
  return (
    <div>
      {preview === null ? (
        <button type="button" className="link" disabled={busy} onClick={ask}>
          復原到這次之前的目錄…
        </button>
      ) : (
        <div className="confirm" role="group" aria-label="復原前確認">
          <p>復原會：</p>
          <ReplacementChoice preview={preview} mode={mode} onMode={setMode} words={UNDO_WORDS} />
          <div className="row">
            <button
              type="button"
              className="danger"
              disabled={
                busy || (mode === 'own' ? preview.own?.diff.unchanged === true : preview.diff.unchanged)
              }
              onClick={undo}
            >
              {mode === 'own' ? '確定復原（只復原這次匯入自己的變更）' : '確定復原'}
            </button>
            <button type="button" className="link" onClick={() => setPreview(null)}>
              取消
            </button>
          </div>
        </div>
      )}
      {message !== '' && <p className="error">{message}</p>}
    </div>
  );
}

/** Puts back what one change replaced, while nothing has changed it since. */
function UndoChange({ item, onDone }: { item: AuditItem; onDone: () => void }) {
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const undo = () => {
    // Nothing is sent if the curator declines. The text uses the same action name as the entry, so
    // both read alike.
    if (!window.confirm(`要復原「${actionText(item.action)}：${item.target}」嗎？`)) return;
    setBusy(true);
    api('POST', `/audit/${item.id}/undo`).then(
      () => {
        setBusy(false);
        // Reloads the list, so the entries and their undoable marks come from the server again.
        onDone();
      },
      (e: unknown) => {
        // The server names the record in the way when it can (a list id taken again); else a
        // later change is in the way.
        setMessage(
          e instanceof ApiError && e.code === 'changed_meanwhile' && e.message === STALE_TEXT
            ? '之後又有人改過這裡，無法只復原這個變更；請先復原較新的變更。'
            : errorText(e),
        );
        setBusy(false);
      },
    );
  };
  return (
    <div>
      <button type="button" className="link" disabled={busy} onClick={undo}>
        復原這個變更
      </button>
      {message !== '' && <p className="error">{message}</p>}
    </div>
  );
}

function Entry({ item, onChanged }: { item: AuditItem; onChanged: () => void }) {
  // The path of each line is its React key below, so diffOf has to give every path once. A line
  // with a note shows that in place of the before and after values.
  const lines = diffOf(item.before, item.after);
  // The server decides through undoable whether an undo is offered at all; the set only picks the
  // form. The two conditions exclude each other, so an entry never shows both.
  return (
    <li className="card audit-entry">
      <div className="row">
        <strong>{actionText(item.action)}</strong>
        <span>{item.target}</span>
        <small className="grow">
          {formatTime(item.ts)} · {sourceText(item)}
        </small>
      </div>
      <ul className="diff">
        {lines.map((l) => (
          <li key={l.path}>
            {l.path !== '' && <code>{l.path}</code>}{' '}
            {l.note !== undefined ? (
              l.note
            ) : (
              <>
                <del>{l.before}</del> → <ins>{l.after}</ins>
              </>
            )}
          </li>
        ))}
      </ul>
      {item.undoable && REPLACEMENTS.has(item.action) && <UndoImport item={item} onDone={onChanged} />}
      {item.undoable && !REPLACEMENTS.has(item.action) && <UndoChange item={item} onDone={onChanged} />}
    </li>
  );
}

export function AuditPage() {
  // Null means nothing has loaded, and an empty array means that nothing matched. The page tells
  // the two apart with different texts.
  const [items, setItems] = useState<AuditItem[] | null>(null);
  // The cursor for older entries; null hides the button that loads them.
  const [next, setNext] = useState<number | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [filter, setFilter] = useState<Filter>({ curator: '', kind: '', target: '' });
  // The filter the list on screen belongs to. Older pages and reloads use it and not the fields,
  // so text typed but not submitted can't mix entries of two filters.
  const [applied, setApplied] = useState(filter);

  // Has no dependencies, so it stays the same function and does not make the effect below run
  // again on each render.
  const load = useCallback((f: Filter, beforeId: number | null) => {
    api<AuditAnswer>('GET', query(f, beforeId)).then(
      (a) => {
        // Without a cursor the answer replaces the list, and with one it is added at the end. The
        // updater form is needed because this callback is created once and would otherwise see the
        // items of the first render.
        setItems((old) => (beforeId === null || old === null ? a.items : [...old, ...a.items]));
        setNext(a.next_before_id);
        setError('');
        setBusy(false);
      },
      (e: unknown) => {
        // Leaves items and next alone, so when an older page fails the entries stay and the button
        // can be pressed again.
        setError(errorText(e));
        setBusy(false);
      },
    );
  }, []);

  useEffect(() => load(applied, null), [load, applied]);

  const search = (event: FormEvent) => {
    event.preventDefault();
    setItems(null);
    setApplied(filter);
  };

  // An undo reloads without a cursor, so the list shrinks back to its first page and older pages
  // have to be loaded again.
  return (
    <section>
      <h1>變更紀錄</h1>
      <form className="card filters" onSubmit={search} aria-label="篩選變更紀錄">
        <label>
          管理者
          <input
            value={filter.curator}
            placeholder={`名稱，或 ${TOKEN_NAME}`}
            onChange={(e) => setFilter({ ...filter, curator: e.target.value })}
          />
        </label>
        <label>
          種類
          <select value={filter.kind} onChange={(e) => setFilter({ ...filter, kind: e.target.value })}>
            {KINDS.map((k) => (
              <option key={k.value} value={k.value}>
                {k.label}
              </option>
            ))}
          </select>
        </label>
        <label>
          對象
          <input
            value={filter.target}
            placeholder="album_01、song 12…"
            onChange={(e) => setFilter({ ...filter, target: e.target.value })}
          />
        </label>
        <button type="submit">篩選</button>
      </form>
      {error !== '' && <p className="error">{error}</p>}
      {items === null && error === '' && <p className="busy">載入中…</p>}
      {items !== null && items.length === 0 && <p className="empty">沒有符合的變更。</p>}
      {items !== null && items.length > 0 && (
        <ol className="audit-list">
          {items.map((item) => (
            <Entry key={item.id} item={item} onChanged={() => load(applied, null)} />
          ))}
        </ol>
      )}
      {next !== null && (
        <button
          type="button"
          disabled={busy}
          onClick={() => {
            // Disables the button until the answer comes. A second click would send the same
            // cursor and add the same entries twice.
            setBusy(true);
            load(applied, next);
          }}
        >
          {busy ? '載入中…' : '更早的變更'}
        </button>
      )}
    </section>
  );
}
