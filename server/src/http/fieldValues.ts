import { badRequest } from "./errors";

// Fields in the forms their schemas let through, made into the values the data layer takes.

/** A record id, sent as a JSON number or as its decimal text. */
export const idOf = (value: number | string): number => Number(value);

export const optionalIdOf = (value: number | string | null | undefined): number | null =>
  value === undefined || value === null ? null : Number(value);

/** A flag sent as 0/1, true/false or their texts; absent means false. */
export const flagOf = (value: number | boolean | string | undefined): boolean =>
  value === 1 || value === true || value === "1" || value === "true";

/** A number of a form within [min, max], or null; forms send none as "null" or "". */
export function formNumberOf(
  value: string | undefined,
  field: string,
  min: number,
  max: number,
): number | null {
  if (value === undefined || value === "null" || value === "") return null;
  const number = Number(value);
  if (!Number.isFinite(number) || number < min || number > max) {
    throw badRequest(`${field} must be a number from ${min} to ${max}`);
  }
  return number;
}
