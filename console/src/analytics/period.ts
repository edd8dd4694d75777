// The period the maker looks at: whole local days, the last N of them up to today.
export type Period = { from: number; to: number };

const DAY = 86_400_000;

export function startOfDay(ts: number): number {
  const d = new Date(ts);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The last `days` local days, today included. */
export function lastDays(days: number, now = Date.now()): Period {
  const to = startOfDay(now) + DAY;
  return { from: to - days * DAY, to };
}

/** From one date input's day to another's, both included ("YYYY-MM-DD", local). */
export function between(fromDate: string, toDate: string): Period | null {
  const from = new Date(`${fromDate}T00:00:00`).getTime();
  const to = new Date(`${toDate}T00:00:00`).getTime() + DAY;
  return Number.isFinite(from) && Number.isFinite(to) && from < to ? { from, to } : null;
}

export function dateInput(ts: number): string {
  const d = new Date(ts);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
