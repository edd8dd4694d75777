// After a head save refused as changed meanwhile: the current values beside the curator's, and
// the choice of which to keep. Nothing is saved until the curator chooses.
import type { HeadForm, HeadValues } from './headForm';

type Props<V extends HeadValues> = {
  form: HeadForm<V>;
  labels: Record<keyof V, string>;
  /** How a stored value reads (a gender's name rather than its number). */
  show?: (field: keyof V, value: string) => string;
  onKeepMine: () => void;
  onTakeCurrent: () => void;
};

export function HeadConflict<V extends HeadValues>({
  form,
  labels,
  show,
  onKeepMine,
  onTakeCurrent,
}: Props<V>) {
  const current = form.conflict;
  if (current === null) return null;
  const text = (field: keyof V, value: string | undefined) =>
    value === undefined || value === '' ? '（空白）' : show === undefined ? value : show(field, value);
  const fields = (Object.keys(labels) as (keyof V)[]).filter((f) => current[f] !== form.values[f]);
  return (
    <div className="conflict" role="alert">
      <p>在你打開之後，其他人已改了這裡。你的內容還在，沒有儲存；請選擇要保留哪一份：</p>
      <table>
        <thead>
          <tr>
            <th scope="col">欄位</th>
            <th scope="col">目前儲存的</th>
            <th scope="col">你的</th>
          </tr>
        </thead>
        <tbody>
          {fields.map((f) => (
            <tr key={String(f)}>
              <th scope="row">{labels[f]}</th>
              <td>{text(f, current[f])}</td>
              <td>{text(f, form.values[f])}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="row">
        <button type="button" onClick={onTakeCurrent}>
          改用目前的內容
        </button>
        <button type="button" onClick={onKeepMine}>
          保留我的內容（再按儲存）
        </button>
      </div>
    </div>
  );
}
