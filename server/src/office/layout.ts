/*
 * Wraps a body in the office's page frame and returns the finished document as a string, which is
 * what reply.html takes. Title and body go through the html template, so plain strings are escaped
 * and only Html passes as markup. With a visit the header gains the section links and a sign-out
 * form; without one, as on the gate's refusals, it has neither.
 */
import { html, type Html, type HtmlValue } from "./html";
import type { OfficeVisit } from "./officeSession";

export type Section = "overview" | "members" | "voters" | "posts" | "audit";

/**
 * The order here is the order of the menu.
 */
const SECTIONS: { id: Section; label: string; href: string }[] = [
  { id: "overview", label: "Overview", href: "/office/overview" },
  { id: "members", label: "Members", href: "/office/members" },
  { id: "voters", label: "Voters", href: "/office/voters" },
  { id: "posts", label: "Posts", href: "/office/posts" },
  { id: "audit", label: "Audit", href: "/office/audit" },
];

export interface PageParts {
  title: string;
  body: HtmlValue;
  visit?: OfficeVisit;
  /**
   * Marks the current menu entry; without a visit there is no menu, so it has no effect.
   */
  section?: Section;
}

/**
 * Signing out is a POST form rather than a link, so it carries the session's token.
 */
function navigation(visit: OfficeVisit, section: Section | undefined): Html {
  return html`<nav aria-label="Office">
    <ul class="sections">
      ${SECTIONS.map(
        (item) =>
          html`<li>
            <a href="${item.href}" ${item.id === section ? html`aria-current="page"` : ""}
              >${item.label}</a
            >
          </li>`,
      )}
    </ul>
    <form method="post" action="/office/sign-out" class="sign-out">
      ${csrfField(visit.csrf)}
      <span class="holder">${visit.holder.name}</span>
      <button type="submit">Sign out</button>
    </form>
  </nav>`;
}

/**
 * The gate looks the token up under this exact name, so a rename has to be made in both places.
 */
export function csrfField(csrf: string): Html {
  return html`<input type="hidden" name="_csrf" value="${csrf}" />`;
}

/** A whole page of the office: its own style sheet only, no script. */
export function page({ title, body, visit, section }: PageParts): string {
  return `<!doctype html>\n${
    html`<html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Korvel office</title>
        <link rel="stylesheet" href="/office/office.css" />
      </head>
      <body>
        <a class="skip" href="#main">Skip to content</a>
        <header class="top">
          <p class="brand">Korvel office</p>
          ${visit === undefined ? "" : navigation(visit, section)}
        </header>
        <main id="main">
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html>`.text
  }\n`;
}

/** A short notice of what has just been done, read out by screen readers. */
export function notice(text: string | null): Html {
  // Null gives empty markup, so a page can place the notice without a condition.
  return text === null ? html`` : html`<p class="notice" role="status">${text}</p>`;
}
