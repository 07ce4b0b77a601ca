import { html, type Html } from "./html";

export interface PageRequest {
  page: number;
  offset: number;
  limit: number;
}

/** The page a query asks for, from 1; anything else is the first. */
export function pageOf(query: unknown, limit: number): PageRequest {
  const text =
    typeof query === "object" && query !== null ? (query as { page?: unknown }).page : "";
  const page = typeof text === "string" && /^[1-9][0-9]{0,5}$/.test(text) ? Number(text) : 1;
  return { page, offset: (page - 1) * limit, limit };
}

/** Links to the previous and next page, given the address of page n. */
export function pager(total: number, at: PageRequest, hrefOf: (page: number) => string): Html {
  const pages = Math.max(1, Math.ceil(total / at.limit));
  if (pages === 1) return html``;
  return html`<nav class="pager" aria-label="Pages">
    ${at.page > 1 ? html`<a href="${hrefOf(at.page - 1)}" rel="prev">Previous page</a>` : ""}
    <span>Page ${at.page} of ${pages}</span>
    ${at.page < pages ? html`<a href="${hrefOf(at.page + 1)}" rel="next">Next page</a>` : ""}
  </nav>`;
}

/** A query string of the non-empty values, for links that keep a filter. */
export function queryString(values: Record<string, string | number | null>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    if (value !== null && value !== "") params.set(name, String(value));
  }
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

/** A record id from a path; 0, which names nothing, for anything else. */
export function idOf(text: string): number {
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : 0;
}
