import { Html, html, type HtmlValue } from "./html";

/**
 * A list as a table on a wide screen and as one card per row on a phone, where each cell
 * shows its column's heading beside it (from `data-label`). The region is focusable and
 * named, so that keyboard and screen reader users can still scroll a table too wide. The
 * roles are spelled out because a browser drops a table's roles once its parts are blocks.
 */
export function dataTable(options: {
  label: string;
  caption?: string;
  headings: readonly string[];
  /** Each row's cells, or rows made already by `tableRow`. */
  rows: readonly (HtmlValue[] | Html)[];
  /** Cells of this column hold the row's buttons and links. */
  actionsColumn?: number;
  /** Cells of this column hold long free text. */
  textColumn?: number;
}): Html {
  const { label, caption, headings, rows, actionsColumn, textColumn } = options;
  return html`<div class="scroll" role="region" aria-label="${label}" tabindex="0">
    <table class="cards" role="table">
      ${
        caption === undefined
          ? ""
          : html`<caption>
              ${caption}
            </caption>`
      }
      <thead role="rowgroup">
        <tr role="row">
          ${headings.map((heading) => html`<th scope="col" role="columnheader">${heading}</th>`)}
        </tr>
      </thead>
      <tbody role="rowgroup">
        ${rows.map((row) => (row instanceof Html ? row : tableRow(headings, row, { actionsColumn, textColumn })))}
      </tbody>
    </table>
  </div>`;
}

/** One row of a `dataTable`, each cell labelled with its column's heading. */
export function tableRow(
  headings: readonly string[],
  cells: readonly HtmlValue[],
  { actionsColumn, textColumn }: { actionsColumn?: number; textColumn?: number } = {},
): Html {
  return html`<tr role="row">
    ${cells.map(
      (cell, column) =>
        html`<td
          role="cell"
          data-label="${headings[column]}"
          ${column === actionsColumn ? html`class="actions"` : ""}
          ${column === textColumn ? html`class="long"` : ""}
        >
          ${column === actionsColumn ? html`<div class="action-list">${cell}</div>` : cell}
        </td>`,
    )}
  </tr>`;
}
