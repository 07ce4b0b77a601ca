/*
 * Turns the voter list's query string into a checked filter, and turns the same values back into
 * the form and into links. What was typed is kept apart from what was accepted: a refused value
 * stays in the form beside its error but does not narrow the list. One bad field does not stop the
 * others from applying.
 */
import type { Area, MandalOption } from "../data/areas";
import type { VoterFilter } from "../data/voterReports";
import { formText, input, select, type FieldErrors } from "./forms";
import { html, type Html } from "./html";
import { dayStart, nextDay } from "./localTime";
import { queryString } from "./paging";

/**
 * These names are at once query parameters, form fields and keys of the errors, so renaming one
 * also breaks links built elsewhere, such as the overview's.
 */
export type FilterField = "district" | "mandal" | "member" | "from" | "to";
export type FilterValues = Record<FilterField, string>;

/**
 * The lists fill the selects and also decide which ids readFilter accepts, so both need the same
 * choices.
 */
export interface FilterChoices {
  districts: Area[];
  mandals: MandalOption[];
  members: { id: number; first_name: string; last_name: string; mobile: string }[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The pattern fixes the shape, and the comparison catches a day that rolls over, such as
 * 2026-02-30 read as 2 March. The NaN test has to come before toISOString, which throws on an
 * invalid date.
 */
function isDay(text: string): boolean {
  const date = new Date(`${text}T00:00:00.000Z`);
  return DAY.test(text) && !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/**
 * The filter a query asks for, its days being days of the office's zone. A value that is
 * not a choice or a date is left out of the filter and reported beside its field.
 */
export function readFilter(
  query: unknown,
  choices: FilterChoices,
  zone: string,
): { values: FilterValues; filter: VoterFilter; errors: FieldErrors<FilterField> } {
  const values: FilterValues = {
    district: formText(query, "district"),
    mandal: formText(query, "mandal"),
    member: formText(query, "member"),
    from: formText(query, "from"),
    to: formText(query, "to"),
  };
  const errors: FieldErrors<FilterField> = {};
  // Empty means no restriction and is no error. The pattern is needed because Number is lenient:
  // "1e1" would otherwise pass as id 10.
  const choose = (field: FilterField, ids: number[]): number | null => {
    if (values[field] === "") return null;
    const id = Number(values[field]);
    if (/^[1-9][0-9]*$/.test(values[field]) && ids.includes(id)) return id;
    errors[field] = "Choose one from the list.";
    return null;
  };
  const day = (field: "from" | "to"): string | null => {
    if (values[field] === "") return null;
    if (isDay(values[field])) return values[field];
    errors[field] = "Enter a valid date.";
    return null;
  };
  const from = day("from");
  let to = day("to");
  // Dates in this form sort as text in calendar order. Equal days are allowed and cover that one
  // day; a reversed pair keeps `from` and drops only the end.
  if (from !== null && to !== null && to < from) {
    errors.to = "The last day cannot be before the first.";
    to = null;
  }
  // The choose calls record errors while this object is built, so `errors` is complete only after
  // it. The last day counts in full: `to` of 2026-02-10 becomes the start of 2026-02-11.
  const filter: VoterFilter = {
    districtId: choose(
      "district",
      choices.districts.map((d) => d.id),
    ),
    mandalId: choose(
      "mandal",
      choices.mandals.map((m) => m.id),
    ),
    memberId: choose(
      "member",
      choices.members.map((m) => m.id),
    ),
    since: from === null ? null : dayStart(zone, from),
    before: to === null ? null : dayStart(zone, nextDay(to)),
  };
  return { values, filter, errors };
}

/** The filter's values as a query string, for links that keep it. */
export function filterQuery(
  values: FilterValues,
  extra: Record<string, string | number> = {},
): string {
  // `extra` is spread last and wins over a filter value of the same name; empty values are left
  // out.
  return queryString({ ...values, ...extra });
}

/**
 * Sent with GET, so the filter lives in the address. The form has no page field, so a new filter
 * starts at the first page.
 */
export function filterForm(
  values: FilterValues,
  errors: FieldErrors<FilterField>,
  choices: FilterChoices,
  zone: string,
): Html {
  // The browser shows a date field in its own format; the hint says only whose days they are.
  const days = `Days as counted in ${zone}`;
  // Groups mandals under their district's title; one whose district is not listed gets no group.
  const districtTitle = new Map(choices.districts.map((d) => [d.id, d.title]));
  return html`<form method="get" action="/office/voters" class="card filters">
    ${select({
      name: "district",
      label: "District",
      value: values.district,
      empty: "All districts",
      options: choices.districts.map((d) => ({ value: String(d.id), label: d.title })),
      error: errors.district,
    })}
    ${select({
      name: "mandal",
      label: "Mandal",
      value: values.mandal,
      empty: "All mandals",
      options: choices.mandals.map((m) => ({
        value: String(m.id),
        label: m.title,
        group: districtTitle.get(m.district_id),
      })),
      error: errors.mandal,
    })}
    ${select({
      name: "member",
      label: "Registered by",
      value: values.member,
      empty: "Any member",
      options: choices.members.map((m) => ({
        value: String(m.id),
        label: `${m.first_name} ${m.last_name} (${m.mobile})`,
      })),
      error: errors.member,
    })}
    ${input({ name: "from", label: "Registered from", value: values.from, type: "date", hint: days, error: errors.from })}
    ${input({ name: "to", label: "Registered until", value: values.to, type: "date", hint: days, error: errors.to })}
    <button type="submit">Show</button>
  </form>`;
}
