import { html, type Html, type HtmlValue } from "./html";

/**
 * A wide table in a region that scrolls sideways on a narrow screen; the region is
 * focusable and named so that keyboard and screen reader users can scroll it too.
 */
export function scrollingTable(options: {
  label: string;
  caption?: string;
  headings: readonly string[];
  rows: HtmlValue;
}): Html {
  const { label, caption, headings, rows } = options;
  return html`<div class="scroll" role="region" aria-label="${label}" tabindex="0">
    <table>
      ${
        caption === undefined
          ? ""
          : html`<caption>
              ${caption}
            </caption>`
      }
      <thead>
        <tr>
          ${headings.map((heading) => html`<th scope="col">${heading}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>
  </div>`;
}
