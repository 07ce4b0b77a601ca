// What a route schema cannot say (a date that exists, ranges in time), and the checks of
// input that reaches the service other than through a route (commands, page addresses).
import { MAX_ID } from "../../../src/contract";
import { badRequest } from "./errors";

/** Checks one input value and gives it in its checked form, or throws a 400 ApiError. */
export type Check<T> = (value: unknown, field: string) => T;

type Checked<S> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks every field of `shape` in `input`; fields not in the shape are ignored. */
export function checkFields<S extends Record<string, Check<unknown>>>(
  input: unknown,
  shape: S,
): Checked<S> {
  if (!isPlainObject(input)) throw badRequest("The request body must be a JSON object");
  const result: Record<string, unknown> = {};
  for (const [field, check] of Object.entries(shape)) {
    result[field] = check(input[field], field);
  }
  return result as Checked<S>;
}

// NUL ends texts in C code further down, and a lone surrogate has no UTF-8 form at all.
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function requireText(value: unknown, field: string): string {
  if (value === undefined || value === null) throw badRequest(`${field} is required`);
  if (typeof value !== "string") throw badRequest(`${field} must be a text`);
  if (UNSTORABLE.test(value)) throw badRequest(`${field} holds characters that cannot be stored`);
  return value;
}

/** A text of 1 to `max` characters. */
export function text(max: number): Check<string> {
  return (value, field) => {
    const checked = requireText(value, field);
    if (checked === "") throw badRequest(`${field} cannot be empty`);
    if (checked.length > max) throw badRequest(`${field} is longer than ${max} characters`);
    return checked;
  };
}

/** A text of `min` to `max` decimal digits. */
export function digits(min: number, max = min): Check<string> {
  const pattern = new RegExp(`^[0-9]{${min},${max}}$`);
  const length = min === max ? `${min}` : `${min} to ${max}`;
  return (value, field) => {
    const checked = requireText(value, field);
    if (!pattern.test(checked)) throw badRequest(`${field} must be ${length} digits`);
    return checked;
  };
}

/** A record id, sent as a JSON number or as its decimal text. */
export const identifier: Check<number> = (value, field) => {
  const number =
    typeof value === "string" && /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : value;
  if (
    typeof number === "number" &&
    Number.isSafeInteger(number) &&
    number > 0 &&
    number <= MAX_ID
  ) {
    return number;
  }
  if (value === undefined || value === null) throw badRequest(`${field} is required`);
  throw badRequest(`${field} must be an id`);
};

/** A calendar date "YYYY-MM-DD" that exists. */
export const isoDate: Check<string> = (value, field) => {
  const checked = requireText(value, field);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(checked);
  const date = match === null ? null : new Date(`${checked}T00:00:00Z`);
  if (
    date === null ||
    Number.isNaN(date.getTime()) ||
    date.toISOString().slice(0, 10) !== checked
  ) {
    throw badRequest(`${field} must be a date YYYY-MM-DD`);
  }
  return checked;
};

const FIRST_BIRTH_DATE = "1900-01-01";

/** A date of birth from 1900 to today. */
export function birthDate(now: () => number): Check<string> {
  return (value, field) => {
    const checked = isoDate(value, field);
    const today = new Date(now()).toISOString().slice(0, 10);
    if (checked < FIRST_BIRTH_DATE || checked > today) {
      throw badRequest(`${field} must be from ${FIRST_BIRTH_DATE} to today`);
    }
    return checked;
  };
}

/** An e-mail address of at most 254 characters. */
export const email: Check<string> = (value, field) => {
  const checked = text(254)(value, field);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(checked)) {
    throw badRequest(`${field} must be an e-mail address`);
  }
  return checked;
};
