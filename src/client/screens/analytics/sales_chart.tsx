/*
 * Draws sales as a bar chart on a canvas, with a one-sentence summary beneath that is also the
 * canvas's accessible name. While `bars` is null a spinner takes the chart's place; once bars
 * arrive the canvas is mounted, and an effect loads Chart.js and draws on it. Each run of the
 * effect owns one chart and destroys it before the next run or on unmount, because Chart.js
 * refuses a canvas that a live chart still holds.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { rupees } from "../../../shared/format";
import { useTexts } from "../../i18n/i18n_provider";

export interface ChartBar {
  label: string;
  totalSales: number;
}

/**
 * Bars of sales drawn by Chart.js, which is fetched with the first chart, so neither the first
 * screen nor the analytics screen's own download carries it.
 */
export function SalesChart({
  bars,
  color,
  title,
}: {
  bars: ChartBar[] | null;
  color: string;
  title: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useTexts();

  // Bars are compared by identity, so a caller that builds a new array on each render makes the
  // chart redraw each time.
  useEffect(() => {
    if (!bars || !canvas.current) return;
    const target = canvas.current;
    let chart: { destroy(): void } | null = null;
    // Cleared by the cleanup: an import that resolves after unmount or after newer bars must not
    // draw a chart that nothing would destroy.
    let current = true;
    void import("chart.js").then(
      ({ Chart, BarController, BarElement, CategoryScale, LinearScale, Tooltip }) => {
        if (!current) return;
        Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
        chart = new Chart(target, {
          type: "bar",
          data: {
            labels: bars.map((bar) => bar.label),
            datasets: [{ data: bars.map((bar) => bar.totalSales), backgroundColor: color, borderRadius: 4 }],
          },
          options: {
            responsive: true,
            maintainAspectRatio: false,
            animation: false,
            plugins: { tooltip: { callbacks: { label: (item) => rupees(Number(item.raw)) } } },
            scales: { y: { beginAtZero: true } },
          },
        });
      },
    );
    return () => {
      current = false;
      chart?.destroy();
    };
  }, [bars, color]);

  if (!bars) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label={text("common.loading")} />
      </Box>
    );
  }
  // On a tie the earlier bar stays: totals of 500, 900 and 900 name the second bar. An empty list
  // gives null, which leads to the no-sales sentence, as does a best total of zero.
  const best = bars.reduce<ChartBar | null>(
    (top, bar) => (top && top.totalSales >= bar.totalSales ? top : bar),
    null,
  );
  const described =
    best && best.totalSales > 0
      ? text("chart.described", {
          title,
          bars: bars.length,
          amount: rupees(best.totalSales),
          label: best.label,
        })
      : text("chart.noSales", { title });
  return (
    <Box>
      <Box sx={{ position: "relative", height: 220 }}>
        <canvas ref={canvas} role="img" aria-label={described} data-bars={bars.length} />
      </Box>
      <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
        {described}
      </Typography>
    </Box>
  );
}
