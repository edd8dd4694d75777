// The catalogue file: export what the server holds; import a file, checked as a whole, with every
// fault listed by its place, and stored only when there is none.
import { type ChangeEvent, useState } from 'react';

import { api, ApiError, errorText, type Fault } from './api';

export function FilePanel({ onImported }: { onImported: () => void }) {
  // Filled only from a refused import; its length also decides whether the message is styled as an
  // error.
  const [faults, setFaults] = useState<Fault[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const importFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is chosen twice, so the input is reset to
    // let a corrected file be picked again. The file has to be read out first, because the reset
    // empties the input's file list.
    event.target.value = '';
    if (file === undefined) return;
    setBusy(true);
    setFaults([]);
    setMessage('');
    try {
      let parsed: unknown;
      // A try of its own, so that unreadable JSON gets its own message and no request is made. The
      // return still passes through the outer finally, which enables the input again.
      try {
        parsed = JSON.parse(await file.text()) as unknown;
      } catch {
        setMessage('這個檔案不是 JSON');
        return;
      }
      await api('POST', '/catalogue/import', parsed);
      setMessage('已匯入，整份目錄已換成這個檔案的內容。');
      onImported();
    } catch (e) {
      // The message is built from a copy of the error without its faults, as those are listed one
      // by one beneath it.
      setMessage(errorText(e instanceof ApiError ? new ApiError(e.status, e.code, e.message, []) : e));
      if (e instanceof ApiError) setFaults(e.faults);
    } finally {
      setBusy(false);
    }
  };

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
      <p>整份檔案先檢查；有任何錯誤就完全不變更，並列出每個錯誤的位置。</p>
      <input
        type="file"
        accept="application/json,.json"
        aria-label="選擇目錄檔"
        onChange={importFile}
        disabled={busy}
      />
      {busy && <p className="busy">檢查中…</p>}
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
