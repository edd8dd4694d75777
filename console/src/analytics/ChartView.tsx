// A chart drawn by Chart.js. The canvas carries a text summary for screen readers (and tests).
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartData,
  type ChartType,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { useEffect, useRef } from 'react';

// Draws one Chart.js chart on a canvas and keeps it in step with React. One effect creates the
// chart empty and destroys it, and a second puts the data in; they share the instance through a
// ref. On mount effects run in the order they are written, so the second finds a chart to fill.
// Chart.js needs the parts it draws with registered first, which happens once as the module loads.
Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
);

type Props = {
  type: 'line' | 'bar';
  data: ChartData<'line' | 'bar', number[], string>;
  label: string;
  horizontal?: boolean;
};

/**
 * Adds up each dataset: numbers 1, 2 and 3 under the label 播放 read as 播放 6.
 */
export function summary(label: string, data: Props['data']): string {
  const parts = data.datasets.map((d) => `${d.label ?? ''} ${d.data.reduce((a, b) => a + b, 0)}`);
  return `${label}：${parts.join('，')}`;
}

export function ChartView({ type, data, label, horizontal = false }: Props) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<ChartType, number[], string> | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    chart.current = new Chart<ChartType, number[], string>(element, {
      type,
      data: { labels: [], datasets: [] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        indexAxis: horizontal ? 'y' : 'x',
        scales: { [horizontal ? 'x' : 'y']: { beginAtZero: true, ticks: { precision: 0 } } },
        plugins: { legend: { position: 'bottom' } },
      },
    });
    // Chart.js refuses a canvas that is still in use, so the old chart must go before another is
    // built on it.
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, [type, horizontal]);

  useEffect(() => {
    const current = chart.current;
    if (current === null) return;
    current.data = data as ChartData<ChartType, number[], string>;
    current.update();
  }, [data]);

  return (
    <div className="chart">
      <canvas ref={canvas} role="img" aria-label={summary(label, data)} />
    </div>
  );
}
