// App settings: the server settings of the index answer as a form (each field's meaning and valid
// values come from the server, which checks every change), with a preview of the index answer.
import { type FormEvent, useMemo, useState } from 'react';

import type { SettingsAnswer, SettingsSaveAnswer } from '../../../contract/console';
import { api, ApiError, errorText, type Fault } from '../api';
import { useUnsaved } from '../unsaved';
import { useLoad } from '../useLoad';
import { SettingField } from './SettingField';
import { changeOf, KNOWN, type Settings, valueAt } from './settingsChange';

export function SettingsPage() {
  const loaded = useLoad<SettingsAnswer>('/settings');
  const { reload } = loaded;
  // The stored settings as last loaded, and the base that every change is worked out against. Null
  // until the first answer, when there is nothing to edit or send.
  const original = loaded.data?.settings ?? null;
  // Goes back with a save exactly as it came with the loaded settings, so the server can tell when
  // they were changed in between.
  const versions = loaded.data?.versions ?? {};
  const fields = loaded.data?.fields ?? [];
  // Keyed by the field's whole path, dot included, not nested like the settings; changeOf does the
  // nesting.
  const [values, setValues] = useState<Record<string, unknown>>({});
  const [extraText, setExtraText] = useState('{}');
  const [faults, setFaults] = useState<Fault[]>([]);
  const [message, setMessage] = useState('');
  const [preview, setPreview] = useState('');

  // Each answer (the first, after a save, after a refusal) puts the form back to what is stored.
  const [formOf, setFormOf] = useState<SettingsAnswer | null>(null);
  // State is set during render here, so the guard matters: it compares the answer by identity, and
  // storing that answer in formOf makes the condition false on the next pass. Without that the
  // page would render without end.
  if (loaded.data !== null && loaded.data !== formOf) {
    const { settings } = loaded.data;
    setFormOf(loaded.data);
    // A field with nothing stored gets no entry, so its input receives undefined and shows its
    // empty state.
    setValues(
      Object.fromEntries(
        fields.map((f) => [f.path, valueAt(settings, f.path)]).filter(([, v]) => v !== undefined),
      ),
    );
    // Holds only the keys that have no field of their own, so a setting is not editable in two
    // places.
    setExtraText(
      JSON.stringify(Object.fromEntries(Object.entries(settings).filter(([k]) => !KNOWN.has(k))), null, 2),
    );
  }

  // Null stands for text that cannot be used: broken JSON such as "{", but also valid JSON that is
  // not an object, such as "[1]", "5" or "null".
  const extra = useMemo((): Settings | null => {
    try {
      const parsed = JSON.parse(extraText) as unknown;
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Settings)
        : null;
    } catch {
      return null;
    }
  }, [extraText]);

  const send = async (kind: 'preview' | 'save') => {
    if (original === null) return;
    if (extra === null) {
      setMessage('「其他設定」必須是 JSON 物件');
      return;
    }
    // Holds only the differences from the stored settings. With 3 stored and 5 typed the field is
    // in it; typed back to 3 it is not.
    const change = changeOf(values, extra, original);
    // Clears the marks of the previous attempt, so a fault that has been corrected does not stay
    // beside its field.
    setFaults([]);
    try {
      if (kind === 'preview') {
        // Sends the bare change without versions, unlike a save, and leaves the form as it is.
        const answer = await api<{ index: unknown }>('POST', '/settings/preview', change);
        setPreview(JSON.stringify(answer.index, null, 2));
        setMessage('');
      } else {
        const answer = await api<SettingsSaveAnswer>('PUT', '/settings', { change, versions });
        // The fresh answer brings the new versions for the next save and resets the fields. The
        // message set below survives, because that reset touches only the values and the JSON
        // text.
        reload();
        setMessage(
          answer.changed.length === 0
            ? '沒有變更，所以沒有儲存。'
            : '已儲存。App 會在下次更新清單時收到新設定。',
        );
      }
    } catch (e) {
      // Changed meanwhile: the form shows the settings as they are now, to be changed again.
      if (e instanceof ApiError && e.code === 'changed_meanwhile') reload();
      setMessage(e instanceof ApiError ? e.message : errorText(e));
      // Only an ApiError carries faults by field; after another kind of error the message stands
      // alone.
      if (e instanceof ApiError) setFaults(e.faults);
    }
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void send('save');
  };
  // Gives a field the first fault reported for its path. Faults whose place matches no field are
  // listed below the form instead, so they are still seen.
  const faultAt = (path: string) => faults.find((f) => f.place === path)?.message;
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // on every render. An edit that is typed back to its stored value stops counting as unsaved.
  useUnsaved(
    original !== null && extra !== null && Object.keys(changeOf(values, extra, original)).length > 0,
  );

  if (original === null)
    return (
      <section>
        <h1>App 設定</h1>
        {loaded.error !== '' ? <p className="error">{loaded.error}</p> : <p className="busy">載入中…</p>}
      </section>
    );

  return (
    <section>
      <h1>App 設定</h1>
      <p className="note">這些設定隨清單更新（get_index）送到 App：啟動時，以及離開十分鐘以上回到前景時。</p>
      <div className="split">
        <form className="card grow settings-form" onSubmit={submit}>
          {fields.map((f) => (
            <SettingField
              key={f.path}
              field={f}
              value={values[f.path]}
              fault={faultAt(f.path)}
              onChange={(v) => setValues({ ...values, [f.path]: v })}
            />
          ))}
          <label className="field">
            <span className="field-label">其他設定（JSON）</span>
            <span className="help">
              App 只收下、不依賴的其他鍵（例如 home_items、greeting）；刪除的鍵會從設定移除。
            </span>
            <textarea rows={4} value={extraText} onChange={(e) => setExtraText(e.target.value)} />
          </label>
          {message !== '' && (
            <p className={faults.length > 0 || message.includes('必須') ? 'error' : 'note'} role="status">
              {message}
            </p>
          )}
          {faults
            .filter((f) => !fields.some((s) => s.path === f.place))
            .map((f) => (
              <p key={f.place} className="error">
                {f.place}：{f.message}
              </p>
            ))}
          <div className="row">
            <button type="button" onClick={() => void send('preview')}>
              預覽 App 收到的內容
            </button>
            <button type="submit">儲存設定</button>
          </div>
        </form>
        <div className="card grow">
          <h2>清單更新的回應預覽</h2>
          {preview === '' ? (
            <p className="empty">按「預覽」看 App 會收到的內容（尚未儲存）。</p>
          ) : (
            <pre className="preview-json">{preview}</pre>
          )}
        </div>
      </div>
    </section>
  );
}
