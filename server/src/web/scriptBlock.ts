import { escapeHtml } from "../office/html";

/** JSON for inside a script element: no "<" can close it or open a comment. */
export function jsonForScriptBlock(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/** A JSON data block for the app to read, with `data-` attributes beside it. */
export function jsonDataBlock(
  id: string,
  attributes: Readonly<Record<string, string>>,
  value: unknown,
): string {
  const data = Object.entries(attributes)
    .map(([name, text]) => ` data-${name}="${escapeHtml(text)}"`)
    .join("");
  return `<script type="application/json" id="${id}"${data}>${jsonForScriptBlock(value)}</script>`;
}

/** The page's root element as the web export writes it, for the app to draw into. */
export const ROOT = '<div id="root"></div>';

/** How the root says what it holds: the app's own first draw, which the app takes over. */
export const DRAWN_APP = "app";

/** The page with `head` added to its head and `root` drawn into its root, `after` behind it;
 * `drawn` marks a root that holds the app's own first draw. */
export function pageWith(
  template: string,
  head: string,
  root: string,
  after: string,
  drawn?: string,
): string {
  if (!template.includes(ROOT) || !template.includes("</head>")) return template;
  const mark = drawn === undefined ? "" : ` data-drawn="${drawn}"`;
  return template
    .replace("</head>", () => `${head}</head>`)
    .replace(ROOT, () => `<div id="root"${mark}>${root}</div>${after}`);
}
