// What became of the last change, beside the control that made it. Faults a form shows at its
// own fields are not repeated here.
import type { Outcome } from './useCatalogue';

export function Feedback({ outcome, shown = [] }: { outcome: Outcome | null; shown?: readonly string[] }) {
  if (outcome === null || outcome.message === '') return null;
  const faults = outcome.faults ?? [];
  const atFields = faults.some((f) => shown.includes(f.field ?? f.place));
  const others = faults.filter((f) => !shown.includes(f.field ?? f.place) && f.message !== outcome.message);
  return (
    <div className={outcome.ok ? 'note' : 'error'} role={outcome.ok ? 'status' : 'alert'}>
      {atFields ? '沒有儲存：請修正標出的欄位。' : outcome.message}
      {others.map((f) => (
        <div key={f.place}>{f.message}</div>
      ))}
    </div>
  );
}
