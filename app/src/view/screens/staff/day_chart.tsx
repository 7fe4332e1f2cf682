import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { type ReactElement, useEffect, useRef } from 'react';
import { ThemeController } from '../../../controller/theme_controller';
import { useController } from '../../../controller/use_controller';
import { PriceConverter } from '../../../helper/price_converter';
import { darkTheme } from '../../../theme/dark_theme';
import { lightTheme } from '../../../theme/light_theme';

// Only what a bar chart needs, so the chunk stays small.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface DayChartProps {
  /** Revenue of each day of the month, day 1 first. */
  revenue: readonly number[];
  /** Read out for screen readers in place of the drawing. */
  label: string;
}

/** Bars of each day's revenue; drawn again in the theme's colours whenever the theme changes. */
export default function DayChart({ revenue, label }: DayChartProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const theme = useController(ThemeController);
  const dark = theme.darkTheme;

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // A canvas cannot follow CSS variables: the chart is drawn again with the other theme's colours.
    const colors = dark ? darkTheme : lightTheme;
    const text = colors.onSurface;
    const grid = colors.disabled;
    const chart = new Chart(el, {
      type: 'bar',
      data: {
        labels: revenue.map((_, i) => String(i + 1)),
        datasets: [{ data: [...revenue], backgroundColor: colors.primary, borderRadius: 3, maxBarThickness: 18 }],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        plugins: {
          tooltip: {
            callbacks: {
              title: (items) => `Ngày ${items[0]?.label ?? ''}`,
              label: (item) => PriceConverter.convertPrice(Number(item.raw)),
            },
          },
        },
        scales: {
          x: { ticks: { color: text, autoSkip: true, maxRotation: 0 }, grid: { display: false } },
          y: {
            beginAtZero: true,
            // Written as the cards beside the chart write money, so the two read alike.
            ticks: { color: text, callback: (v) => PriceConverter.convertPrice(Number(v)) },
            grid: { color: `${grid}55` },
          },
        },
      },
    });
    return () => chart.destroy();
  }, [revenue, dark]);

  return (
    <div className="stats-chart">
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
