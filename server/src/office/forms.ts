/*
 * Builds labelled form fields as markup and reads submitted text back out of a request body. A
 * field's name serves as its form name, its element id and the stem of its hint and error ids, so
 * two fields of one page must not share a name. Both input and select describe themselves through
 * extras and notes, which have to agree on those ids.
 */
import { html, type Html } from "./html";

/**
 * An absent key means that the field has no error.
 */
export type FieldErrors<K extends string = string> = Partial<Record<K, string>>;

interface FieldBase {
  name: string;
  label: string;
  error?: string;
  hint?: string;
}

export interface InputField extends FieldBase {
  value: string;
  type?: "text" | "tel" | "date" | "search" | "email";
  required?: boolean;
  autocomplete?: string;
  inputmode?: "numeric" | "text";
  maxlength?: number;
}

export interface SelectOption {
  value: string;
  label: string;
  /** Options under the same group label are shown together. */
  group?: string;
}

export interface SelectField extends FieldBase {
  value: string;
  options: SelectOption[];
  /** The label of the empty choice; absent: a choice must be made. */
  empty?: string;
}

/** The ids of what describes the field: its hint and its error. */
function describedBy(field: FieldBase): string {
  // These ids must match the ones notes gives its paragraphs: a field named mobile with both a
  // hint and an error yields "mobile-hint mobile-error".
  return [field.hint ? `${field.name}-hint` : "", field.error ? `${field.name}-error` : ""]
    .filter((id) => id !== "")
    .join(" ");
}

function extras(field: FieldBase): Html {
  const ids = describedBy(field);
  return html`${ids === "" ? "" : html` aria-describedby="${ids}"`}${field.error ? html` aria-invalid="true"` : ""}`;
}

function notes(field: FieldBase): Html {
  return html`${field.hint ? html`<p class="hint" id="${field.name}-hint">${field.hint}</p>` : ""}${
    field.error ? html`<p class="error" id="${field.name}-error">${field.error}</p>` : ""
  }`;
}

export function input(field: InputField): Html {
  return html`<div class="field">
    <label for="${field.name}">${field.label}</label>
    <input
      id="${field.name}"
      name="${field.name}"
      type="${field.type ?? "text"}"
      value="${field.value}"
      ${field.required ? html`required` : ""}
      ${field.autocomplete ? html`autocomplete="${field.autocomplete}"` : ""}
      ${field.inputmode ? html`inputmode="${field.inputmode}"` : ""}
      ${field.maxlength ? html`maxlength="${field.maxlength}"` : ""}${extras(field)}
    />
    ${notes(field)}
  </div>`;
}

/**
 * When no option equals the value, none is marked and the browser shows the first one; that is how
 * select's empty choice comes up for an empty value.
 */
function option(item: SelectOption, value: string): Html {
  return html`<option value="${item.value}" ${item.value === value ? html`selected` : ""}>
    ${item.label}
  </option>`;
}

function groupedOptions(options: SelectOption[], value: string): Html[] {
  const groups = new Map<string | undefined, SelectOption[]>();
  // A Map keeps the order in which groups first appear, so options grouped A, B, A come out as A
  // with two options, then B.
  for (const item of options) groups.set(item.group, [...(groups.get(item.group) ?? []), item]);
  return [...groups].map(([group, items]) =>
    group === undefined
      ? html`${items.map((item) => option(item, value))}`
      : html`<optgroup label="${group}">${items.map((item) => option(item, value))}</optgroup>`,
  );
}

export function select(field: SelectField): Html {
  return html`<div class="field">
    <label for="${field.name}">${field.label}</label>
    <select id="${field.name}" name="${field.name}" ${extras(field)}>
      ${field.empty === undefined ? "" : html`<option value="">${field.empty}</option>`}
      ${groupedOptions(field.options, field.value)}
    </select>
    ${notes(field)}
  </div>`;
}

/** A short text from a form body: a missing or repeated field is empty. */
export function formText(body: unknown, name: string): string {
  // typeof null is "object" too, so null needs its own test before the lookup.
  if (typeof body !== "object" || body === null) return "";
  const value = (body as Record<string, unknown>)[name];
  return typeof value === "string" ? value.trim() : "";
}
