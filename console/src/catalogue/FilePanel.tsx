// The catalogue file: export what the server holds; import a file, checked as a whole (every
// fault listed by its place), then shown as what it will add, remove and change, and stored only
// when the curator confirms. The replaced catalogue can be restored from the audit log.
import { type ChangeEvent, useState } from 'react';

import type { ReplacementMode, ReplacementPreview } from '../../../contract/console';
import { api, ApiError, errorText, type Fault } from '../api';
import { defaultMode, IMPORT_WORDS, ReplacementChoice } from '../ReplacementChoice';

/**
 * Holds the parsed content beside the preview worked out for it, so confirm sends the very value
 * that was previewed and does not read the file a second time.
 */
type Pending = ReplacementPreview & { file: unknown; name: string };

export function FilePanel({ onImported }: { onImported: () => void }) {
  const [faults, setFaults] = useState<Fault[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const [mode, setMode] = useState<ReplacementMode>('all');

  const fail = (e: unknown) => {
    // The error is rebuilt with an empty fault list so that errorText gets only the error itself;
    // the faults go to their own state and are listed by place under the message.
    setMessage(errorText(e instanceof ApiError ? new ApiError(e.status, e.code, e.message, []) : e));
    if (e instanceof ApiError) setFaults(e.faults);
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked again, so the input is emptied to
    // let a corrected file of the same name be chosen. The File taken above stays usable.
    event.target.value = '';
    if (file === undefined) return;
    setBusy(true);
    setFaults([]);
    setMessage('');
    // The earlier preview goes before the new file is read. Otherwise a file that fails to parse
    // or is refused would leave the old one on screen, ready to be confirmed.
    setPending(null);
    try {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await file.text()) as unknown;
      } catch {
        setMessage('這個檔案不是 JSON');
        return;
      }
      const preview = await api<ReplacementPreview>('POST', '/catalogue/import/preview', parsed);
      setPending({ file: parsed, name: file.name, ...preview });
      // The mode is set anew for each preview, so a choice made for one file does not carry over
      // to the next.
      setMode(defaultMode(preview));
    } catch (e) {
      fail(e);
    } finally {
      setBusy(false);
    }
  };

  const confirm = async () => {
    if (pending === null) return;
    setBusy(true);
    try {
      // Mode 'own' adds only=own to the request, while 'all' adds nothing. The preview's version
      // goes along in both cases, tying the import to the state the curator was shown.
      const only = mode === 'own' ? '&only=own' : '';
      await api(
        'POST',
        `/catalogue/import?version=${encodeURIComponent(pending.version)}${only}`,
        pending.file,
      );
      setMessage(
        mode === 'own'
          ? '已匯入檔案自己的變更，別人匯出後改過的地方保留現在的值。要復原，請到「變更紀錄」找這次匯入。'
          : '已匯入。要復原，請到「變更紀錄」找這次匯入。',
      );
      setPending(null);
      onImported();
    } catch (e) {
      // Changed since the preview: the preview is no longer what the import would do.
      if (e instanceof ApiError && e.code === 'changed_meanwhile') setPending(null);
      // After other errors the preview stays open, so the curator can confirm again without
      // choosing the file again.
      fail(e);
    } finally {
      setBusy(false);
    }
  };

  // The confirm button is disabled when the chosen mode would change nothing: 'own' looks at
  // own.diff, 'all' at diff. When the preview has no own part, that test is not true and does not
  // disable the button.
  return (
    <div className="card">
      <h2>匯出</h2>
      <p>
        下載伺服器上的整份目錄（與 <code>npm run catalogue:import</code> 相同的檔案格式）。
      </p>
      <a className="button" href="/console/api/catalogue/export" download>
        下載目錄檔
      </a>
      <h2>匯入</h2>
      <p>
        整份檔案先檢查，有錯誤就列出每個錯誤的位置；沒有錯誤時，先列出會新增、移除和修改的內容，確認後才換掉整份目錄。
      </p>
      <input
        type="file"
        accept="application/json,.json"
        aria-label="選擇目錄檔"
        onChange={chooseFile}
        disabled={busy}
      />
      {busy && <p className="busy">處理中…</p>}
      {pending !== null && (
        <div className="card confirm" role="group" aria-label="匯入前確認">
          <h3>匯入「{pending.name}」會：</h3>
          <ReplacementChoice preview={pending} mode={mode} onMode={setMode} words={IMPORT_WORDS} />
          <div className="row">
            <button
              type="button"
              className="danger"
              disabled={
                busy || (mode === 'own' ? pending.own?.diff.unchanged === true : pending.diff.unchanged)
              }
              onClick={confirm}
            >
              {mode === 'own' ? '確定匯入（只套用檔案自己的變更）' : '確定匯入，換掉整份目錄'}
            </button>
            <button type="button" className="link" onClick={() => setPending(null)}>
              取消
            </button>
          </div>
        </div>
      )}
      {message !== '' && <p className={faults.length > 0 ? 'error' : 'note'}>{message}</p>}
      {faults.length > 0 && (
        <ul className="faults">
          {faults.map((f, i) => (
            <li key={i}>
              <code>{f.place}</code> {f.message}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
