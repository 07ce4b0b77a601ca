import { html, type Html } from "./html";

export interface Bar {
  /** Under or beside the bar: short. */
  label: string;
  /** In the table and the bar's tooltip: in full. */
  name: string;
  count: number;
  /** The page that lists what the bar counts. */
  href: string;
}

interface Chart {
  id: string;
  title: string;
  /** The heading of the table's first column. */
  heading: string;
  bars: readonly Bar[];
}

// Drawn in these units; the drawing scales to the width it is given.
const WIDTH = 360;
const INK = "#1d1d1f";
const BAR = "#8f2a0a";
const RULE = "#c9c9ce";

/** A round number at or above the largest count, for the top of the scale. */
function scaleTop(counts: readonly number[]): number {
  const largest = Math.max(1, ...counts);
  const step = 10 ** Math.floor(Math.log10(largest));
  return Math.ceil(largest / step) * step;
}

const shortened = (text: string, length: number): string =>
  text.length <= length ? text : `${text.slice(0, length - 1)}…`;

/** The figures as a table too: for screen readers, for copying, and a link to each list. */
function fallback(chart: Chart): Html {
  return html`<details>
    <summary>The figures as a table</summary>
    <table class="counts">
      <thead>
        <tr>
          <th scope="col">${chart.heading}</th>
          <th scope="col">Voters</th>
        </tr>
      </thead>
      <tbody>
        ${chart.bars.map(
          (bar) =>
            html`<tr>
              <th scope="row">${bar.name}</th>
              <td><a href="${bar.href}">${bar.count}</a></td>
            </tr>`,
        )}
      </tbody>
    </table>
  </details>`;
}

function figure(chart: Chart, height: number, drawing: Html): Html {
  if (chart.bars.length === 0) {
    return html`<figure class="chart" aria-labelledby="${chart.id}-caption">
      <figcaption id="${chart.id}-caption">${chart.title}</figcaption>
      <p>None in this time.</p>
    </figure>`;
  }
  return html`<figure class="chart" aria-labelledby="${chart.id}-caption">
    <figcaption id="${chart.id}-caption">${chart.title}</figcaption>
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 ${WIDTH} ${height}"
      role="img"
      aria-labelledby="${chart.id}-title"
      font-size="11"
      fill="${INK}"
    >
      <title id="${chart.id}-title">${chart.title}</title>
      ${drawing}
    </svg>
    ${fallback(chart)}
  </figure>`;
}

/** Upright bars in time order, a label under every `labelEvery`-th from the last. */
export function columnChart(chart: Chart, labelEvery: number): Html {
  const height = 170;
  const [left, right, top, bottom] = [30, 6, 10, 26];
  const top_ = scaleTop(chart.bars.map((bar) => bar.count));
  const slot = (WIDTH - left - right) / Math.max(1, chart.bars.length);
  const plot = height - top - bottom;
  const last = chart.bars.length - 1;
  return figure(
    chart,
    height,
    html`<line
        x1="${left}"
        x2="${WIDTH - right}"
        y1="${top + plot}"
        y2="${top + plot}"
        stroke="${RULE}"
      />
      <text x="${left - 4}" y="${top + 4}" text-anchor="end">${top_}</text>
      <text x="${left - 4}" y="${top + plot}" text-anchor="end">0</text>
      ${chart.bars.map((bar, index) => {
        const barHeight = (bar.count / top_) * plot;
        const x = left + index * slot;
        return html`<g>
          <title>${bar.name}: ${bar.count}</title>
          <rect
            x="${(x + slot * 0.15).toFixed(1)}"
            y="${(top + plot - barHeight).toFixed(1)}"
            width="${(slot * 0.7).toFixed(1)}"
            height="${barHeight.toFixed(1)}"
            fill="${BAR}"
          />
          ${
            (last - index) % labelEvery === 0
              ? html`<text
                  x="${(index === last ? x + slot : x + slot / 2).toFixed(1)}"
                  y="${height - 8}"
                  text-anchor="${index === last ? "end" : "middle"}"
                >
                  ${bar.label}
                </text>`
              : ""
          }
        </g>`;
      })}`,
  );
}

/** Bars across, longest first as given, each with its label and count. */
export function rankedChart(chart: Chart): Html {
  const row = 22;
  const height = Math.max(1, chart.bars.length) * row + 4;
  const [labels, right] = [118, 36];
  const top_ = scaleTop(chart.bars.map((bar) => bar.count));
  const span = WIDTH - labels - right;
  return figure(
    chart,
    height,
    html`${chart.bars.map((bar, index) => {
      const y = index * row + 2;
      const length = (bar.count / top_) * span;
      return html`<g>
        <title>${bar.name}: ${bar.count}</title>
        <text x="${labels - 6}" y="${y + 15}" text-anchor="end">${shortened(bar.label, 18)}</text>
        <rect
          x="${labels}"
          y="${y + 3}"
          width="${length.toFixed(1)}"
          height="${row - 6}"
          fill="${BAR}"
        />
        <text x="${(labels + length + 4).toFixed(1)}" y="${y + 15}">${bar.count}</text>
      </g>`;
    })}`,
  );
}
