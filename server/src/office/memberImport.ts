import type { MemberDetails } from "../data/officeMembers";
import { yieldToOthers } from "../eventLoop";
import {
  changedFields,
  checkMember,
  formValuesOf,
  MEMBER_FIELDS,
  type Areas,
  type MemberField,
  type MemberValues,
} from "./memberForm";

/** The columns of an import, in the template's order: the add form's, names for places. */
export const IMPORT_COLUMNS: readonly MemberField[] = MEMBER_FIELDS;
const REQUIRED: readonly MemberField[] = [
  "mobile",
  "first_name",
  "last_name",
  "designation",
  "gender",
];

/** A member already stored, as an import compares a line with them. */
export interface KnownMember {
  id: number;
  details: MemberDetails;
}

export type LineOutcome =
  | { kind: "add"; details: MemberDetails }
  | { kind: "update"; id: number; details: MemberDetails; changes: string[] }
  | { kind: "same" }
  | { kind: "refused"; reasons: string[] };

export interface PlannedLine {
  /** The line of the file, counting the header as 1, as a spreadsheet numbers its rows. */
  line: number;
  mobile: string;
  name: string;
  outcome: LineOutcome;
}

export type ImportPlan = { lines: PlannedLine[] } | { refused: string };

const YIELD_EVERY = 500;

const key = (text: string): string => text.trim().toLowerCase();
const columnName = (text: string): string => key(text).replace(/[\s-]+/g, "_");

/** The mobiles the file's lines name, to look up who is stored already. */
export function mobilesOf(rows: string[][]): string[] {
  const at = (rows[0] ?? []).findIndex((name) => columnName(name) === "mobile");
  return at < 0 ? [] : rows.slice(1).map((row) => (row[at] ?? "").trim());
}

/**
 * The district and mandal that a line's cells name, as the form's ids. An empty cell keeps
 * what is stored, but a mandal only while its district stays; a name that is not a place
 * is a reason to refuse the line.
 */
function placesOf(
  cells: Partial<MemberValues>,
  areas: Areas,
  stored: MemberValues | null,
): { district: string; mandal: string; reasons: string[] } {
  const districtName = cells.district ?? "";
  const mandalName = cells.mandal ?? "";
  let district = stored?.district ?? "";
  if (districtName !== "") {
    const found = areas.districts.find((d) => key(d.title) === key(districtName));
    if (found === undefined) {
      return { district: "", mandal: "", reasons: [`no district named “${districtName}”`] };
    }
    district = String(found.id);
  }
  let mandal = district === stored?.district ? stored.mandal : "";
  if (mandalName !== "") {
    const where = areas.districts.find((d) => String(d.id) === district);
    if (where === undefined)
      return { district, mandal: "", reasons: ["a mandal needs its district"] };
    const found = areas.mandals.find(
      (m) => m.district_id === where.id && key(m.title) === key(mandalName),
    );
    if (found === undefined) {
      return {
        district,
        mandal: "",
        reasons: [`no mandal named “${mandalName}” in ${where.title}`],
      };
    }
    mandal = String(found.id);
  }
  return { district, mandal, reasons: [] };
}

function planLine(
  cells: Partial<MemberValues>,
  areas: Areas,
  known: ReadonlyMap<string, KnownMember>,
  today: string,
): LineOutcome {
  const existing = known.get(cells.mobile ?? "");
  const stored = existing === undefined ? null : formValuesOf(existing.details);
  // An empty cell keeps what is stored; for a new member it leaves the field empty.
  const values = { ...(stored ?? {}) } as MemberValues;
  for (const field of IMPORT_COLUMNS) {
    const cell = cells[field] ?? "";
    if (cell !== "" || stored === null) values[field] = cell;
  }
  const places = placesOf(cells, areas, stored);
  values.district = places.district;
  values.mandal = places.mandal;
  const checked = checkMember(values, areas, today);
  if (places.reasons.length > 0) return { kind: "refused", reasons: places.reasons };
  if ("errors" in checked) {
    return {
      kind: "refused",
      reasons: Object.entries(checked.errors).map(([field, error]) => `${field}: ${error}`),
    };
  }
  if (existing === undefined) return { kind: "add", details: checked.details };
  const changes = changedFields(existing.details, checked.details, areas);
  return changes.length === 0
    ? { kind: "same" }
    : { kind: "update", id: existing.id, details: checked.details, changes };
}

/**
 * What importing the file's lines would do, line by line, against the members stored
 * (`known`, by mobile). A file without the columns it needs is refused as a whole.
 */
export async function planImport(
  rows: string[][],
  areas: Areas,
  known: ReadonlyMap<string, KnownMember>,
  today: string,
): Promise<ImportPlan> {
  const [header = [], ...body] = rows;
  const columns = header.map(columnName);
  const missing = REQUIRED.filter((column) => !columns.includes(column));
  if (missing.length > 0) return { refused: `The file has no column ${missing.join(", ")}.` };
  const unknown = columns.filter(
    (column) => column !== "" && !(IMPORT_COLUMNS as string[]).includes(column),
  );
  if (unknown.length > 0)
    return { refused: `The file has columns this form does not know: ${unknown.join(", ")}.` };

  const lines = body
    .map((row, index) => {
      const cells: Partial<MemberValues> = {};
      columns.forEach((column, at) => {
        if (column !== "") cells[column as MemberField] = (row[at] ?? "").trim();
      });
      return { line: index + 2, cells, blank: row.every((cell) => cell.trim() === "") };
    })
    .filter((row) => !row.blank);

  const linesOf = new Map<string, number[]>();
  for (const { line, cells } of lines) {
    const mobile = cells.mobile ?? "";
    linesOf.set(mobile, [...(linesOf.get(mobile) ?? []), line]);
  }
  const planned: PlannedLine[] = [];
  for (const { line, cells } of lines) {
    const mobile = cells.mobile ?? "";
    const name = `${cells.first_name ?? ""} ${cells.last_name ?? ""}`.trim();
    const others = (linesOf.get(mobile) ?? []).filter((other) => other !== line);
    const outcome: LineOutcome = !/^[0-9]{10}$/.test(mobile)
      ? { kind: "refused", reasons: ["the mobile must be exactly 10 digits"] }
      : others.length > 0
        ? { kind: "refused", reasons: [`the same mobile is also on line ${others.join(", ")}`] }
        : planLine(cells, areas, known, today);
    planned.push({ line, mobile, name, outcome });
    // A file of thousands of lines leaves room for other requests now and then.
    if (planned.length % YIELD_EVERY === 0) await yieldToOthers();
  }
  return { lines: planned };
}
