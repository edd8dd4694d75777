// How songs are listened to, for a period the maker picks: charts by day, per song and per album,
// and the same figures as sortable tables.
import type { ChartData } from 'chart.js';
import { useMemo, useState } from 'react';

import type { AlbumFigures, Analytics, DayFigures, SongFigures } from '../../../contract/console';
import { useLoad } from '../useLoad';
import { ChartView } from './ChartView';
import { between, dateInput, lastDays, type Period } from './period';
import { type Column, SortableTable } from './SortableTable';

/**
 * Loads the listening figures for one period and shows them as six charts and four sortable
 * tables. The period in state makes the request path handed to useLoad, so picking a preset or a
 * date is what asks for new figures. The charts are derived from the answer in one memo, while the
 * tables get its rows as they are and sort them on their own. A second state remembers the last
 * period whose figures arrived, and the date inputs fall back to it when a request is refused.
 */
const PRESETS = [
  { days: 1, label: '今天' },
  { days: 7, label: '7 天' },
  { days: 30, label: '30 天' },
  { days: 90, label: '90 天' },
];
/**
 * Given to the datasets of a chart by index; the daily chart, with four sets, uses the most. A
 * chart with more than five would need more colours here.
 */
const COLORS = ['#2563eb', '#16a34a', '#f59e0b', '#dc2626', '#7c3aed'];

/**
 * Serves the bar charts as well, since ChartView sets the type. Each pair is a label and its
 * numbers, which must run in the same order as labels because Chart.js matches them by index.
 */
const line = (labels: string[], sets: [string, number[]][]): ChartData<'line' | 'bar', number[], string> => ({
  labels,
  datasets: sets.map(([label, data], i) => ({
    label,
    data,
    borderColor: COLORS[i],
    backgroundColor: COLORS[i],
  })),
});

/**
 * A whole percentage: 1 of 3 gives 33 and 2 of 3 gives 67. A whole of 0 gives 0, so a song without
 * plays never puts NaN into the table, where it could not be sorted.
 */
const rate = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 100));

/**
 * The two rates are worked out in value, so the table sorts by the same rounded number it shows.
 * The keys matter beyond React: the table's initial prop names one of them.
 */
const songColumns: Column<SongFigures>[] = [
  { key: 'title', label: '歌曲', value: (r) => r.title },
  { key: 'plays', label: '播放', value: (r) => r.plays },
  { key: 'completions', label: '聽完', value: (r) => r.completions },
  { key: 'skips', label: '跳過', value: (r) => r.skips },
  { key: 'errors', label: '錯誤', value: (r) => r.errors },
  { key: 'complete_rate', label: '聽完率 %', value: (r) => rate(r.completions, r.plays) },
  { key: 'skip_rate', label: '跳過率 %', value: (r) => rate(r.skips, r.plays) },
];
const albumColumns: Column<AlbumFigures>[] = [
  { key: 'title', label: '專輯', value: (r) => r.title },
  { key: 'plays', label: '播放', value: (r) => r.plays },
  { key: 'completions', label: '聽完', value: (r) => r.completions },
  { key: 'skips', label: '跳過', value: (r) => r.skips },
];
const dayColumns: Column<DayFigures>[] = [
  { key: 'day', label: '日期', value: (r) => r.day },
  { key: 'users', label: '使用者', value: (r) => r.users },
  { key: 'plays', label: '播放', value: (r) => r.plays },
  { key: 'completions', label: '聽完', value: (r) => r.completions },
  { key: 'skips', label: '跳過', value: (r) => r.skips },
  { key: 'screen_views', label: '畫面瀏覽', value: (r) => r.screen_views },
  { key: 'crashes', label: '當機回報', value: (r) => r.crashes },
];
const screenColumns: Column<{ name: string; views: number }>[] = [
  { key: 'name', label: '畫面', value: (r) => r.name },
  { key: 'views', label: '瀏覽', value: (r) => r.views },
];

export function AnalyticsPage() {
  // Passed as a function so that lastDays runs only for the first render. The period then stays as
  // it is, even past midnight, until a preset or a date input sets another.
  const [period, setPeriod] = useState<Period>(() => lastDays(7));
  // Minutes from local time to UTC, so a browser at UTC+8 sends -480. It is read once and kept,
  // which leaves the path equal from one render to the next.
  const [tz] = useState(() => new Date().getTimezoneOffset());
  const pathOf = (p: Period) => `/analytics?from=${p.from}&to=${p.to}&tz=${tz}`;
  const analytics = useLoad<Analytics>(pathOf(period));
  const figures = analytics.data;
  const { busy } = analytics;
  // The period whose figures are on screen: while a period is refused the dates show it, so the
  // dates shown are always the charts' own.
  const [shown, setShown] = useState<Period | null>(null);
  // Set during render, which React allows for a component's own state: it renders again at once.
  // The comparison with shown ends this, because on the next pass both are the same object. The
  // path check makes sure that the figures held belong to this period and not to the one before.
  if (analytics.dataPath === pathOf(period) && shown !== period) setShown(period);
  // An error counts only when no request is under way, so an earlier refusal is not shown while
  // the next period loads.
  const refused = analytics.error !== '' && !busy;
  // While a period loads the inputs already show it, and they go back to shown only after a
  // refusal. If nothing has loaded yet, shown is null and the refused period stays in the inputs.
  const dates = refused && shown !== null ? shown : period;
  const error = refused ? `${analytics.error}（仍顯示原來的期間）` : '';

  // Depends on figures alone, so the chart data stay the same objects until a new answer comes.
  // ChartView updates its chart whenever its data object changes, so building these on every
  // render would redraw all the charts each time.
  const charts = useMemo(() => {
    if (figures === null) return null;
    // Drops the year and its hyphen from a YYYY-MM-DD day, leaving MM-DD for the axis.
    const labels = figures.days.map((d) => d.day.slice(5));
    // Copied first because sort works in place and the same array feeds the table below. Songs
    // without plays are not filtered out here, so they can fill the ten places when few songs were
    // played.
    const top = [...figures.songs].sort((a, b) => b.plays - a.plays).slice(0, 10);
    const mostSkipped = [...figures.songs]
      .filter((s) => s.skips > 0)
      .sort((a, b) => b.skips - a.skips)
      .slice(0, 10);
    // The chart shows the albums that were listened to; the table below lists every album.
    const activeAlbums = figures.albums
      .filter((a) => a.plays + a.completions + a.skips > 0)
      .sort((a, b) => b.plays - a.plays)
      .slice(0, 10);
    const mostCompleted = [...figures.songs]
      .filter((s) => s.completions > 0)
      .sort((a, b) => b.completions - a.completions)
      .slice(0, 10);
    return {
      daily: line(labels, [
        ['使用者', figures.days.map((d) => d.users)],
        ['播放', figures.days.map((d) => d.plays)],
        ['聽完', figures.days.map((d) => d.completions)],
        ['跳過', figures.days.map((d) => d.skips)],
      ]),
      health: line(labels, [
        ['畫面瀏覽', figures.days.map((d) => d.screen_views)],
        ['當機回報', figures.days.map((d) => d.crashes)],
      ]),
      songs: line(
        top.map((s) => s.title),
        [
          ['播放', top.map((s) => s.plays)],
          ['聽完', top.map((s) => s.completions)],
          ['跳過', top.map((s) => s.skips)],
        ],
      ),
      albums: line(
        activeAlbums.map((a) => a.title),
        [
          ['播放', activeAlbums.map((a) => a.plays)],
          ['聽完', activeAlbums.map((a) => a.completions)],
          ['跳過', activeAlbums.map((a) => a.skips)],
        ],
      ),
      skipped: line(
        mostSkipped.map((s) => s.title),
        [['跳過', mostSkipped.map((s) => s.skips)]],
      ),
      completed: line(
        mostCompleted.map((s) => s.title),
        [['聽完', mostCompleted.map((s) => s.completions)]],
      ),
    };
  }, [figures]);

  // The end of a period is exclusive, the start of the day after it, so the end input shows the
  // day of to - 1 and between adds that day back. Each input keeps the other's shown day. For a
  // cleared date or a start after the end between gives null, and the period on display is kept.
  return (
    <section>
      <h1>收聽分析</h1>
      <div className="row period" role="group" aria-label="期間">
        {PRESETS.map((p) => (
          <button key={p.days} type="button" className="tab" onClick={() => setPeriod(lastDays(p.days))}>
            {p.label}
          </button>
        ))}
        <input
          type="date"
          aria-label="開始日期"
          value={dateInput(dates.from)}
          onChange={(e) => setPeriod(between(e.target.value, dateInput(dates.to - 1)) ?? dates)}
        />
        <span>至</span>
        <input
          type="date"
          aria-label="結束日期"
          value={dateInput(dates.to - 1)}
          onChange={(e) => setPeriod(between(dateInput(dates.from), e.target.value) ?? dates)}
        />
        {busy && <span className="busy">載入中…</span>}
      </div>
      {error !== '' && <p className="error">{error}</p>}
      {figures?.truncated && <p className="note">這段期間的紀錄太多，只計算了前 200,000 筆；請縮短期間。</p>}
      {charts !== null && figures !== null && (
        <>
          <div className="charts">
            <div className="card">
              <h2>每日收聽</h2>
              <ChartView type="line" data={charts.daily} label="每日收聽" />
            </div>
            <div className="card">
              <h2>畫面瀏覽與當機回報</h2>
              <ChartView type="bar" data={charts.health} label="畫面瀏覽與當機回報" />
            </div>
            <div className="card">
              <h2>播放最多的歌</h2>
              <ChartView type="bar" horizontal data={charts.songs} label="播放最多的歌" />
            </div>
            <div className="card">
              <h2>各專輯</h2>
              <ChartView type="bar" horizontal data={charts.albums} label="各專輯" />
            </div>
            <div className="card">
              <h2>最常被跳過</h2>
              <ChartView type="bar" horizontal data={charts.skipped} label="最常被跳過" />
            </div>
            <div className="card">
              <h2>最常被聽完</h2>
              <ChartView type="bar" horizontal data={charts.completed} label="最常被聽完" />
            </div>
          </div>
          <div className="card">
            <SortableTable
              caption="每首歌"
              rows={figures.songs}
              columns={songColumns}
              rowKey={(r) => String(r.id)}
              initial="plays"
            />
          </div>
          <div className="card">
            <SortableTable
              caption="每張專輯"
              rows={figures.albums}
              columns={albumColumns}
              rowKey={(r) => r.lid}
              initial="plays"
            />
          </div>
          <div className="card">
            <SortableTable
              caption="每日"
              rows={figures.days}
              columns={dayColumns}
              rowKey={(r) => r.day}
              initial="day"
            />
          </div>
          <div className="card">
            <SortableTable
              caption="畫面瀏覽"
              rows={figures.screens}
              columns={screenColumns}
              rowKey={(r) => r.name}
              initial="views"
            />
          </div>
        </>
      )}
    </section>
  );
}
