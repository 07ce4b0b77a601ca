import { html, type Html } from "./html";
import { localDateTime, zoneAbbreviation } from "./localTime";

/** A stored instant as the office reads it, in one line: "2026-02-01 23:30 IST". */
export function timeTag(zone: string, iso: string): Html {
  const shown = `${localDateTime(zone, iso)} ${zoneAbbreviation(zone, iso)}`;
  return html`<time datetime="${iso}" class="when">${shown}</time>`;
}
