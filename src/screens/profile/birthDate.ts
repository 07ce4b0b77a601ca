// The date of birth in the editor: stored by the service as "YYYY-MM-DD", shown
// as "DD/MM/YYYY" until the member picks a date, then as the "en-IN" date text.
// Stored and shown day are always the same: the day picked on the device.
import { localDayFromText, localDayText } from "../../platform/datePickerDay";

/** Where the picker starts: the stored day, else today. */
export function pickerStartOf(dob: string | null | undefined, today: Date = new Date()): Date {
  return (dob ? localDayFromText(dob) : null) ?? today;
}

/** The stored day as "DD/MM/YYYY"; a stored text of another form is shown as it is. */
export function storedDateText(dob: string | null | undefined): string {
  if (!dob) return "";
  const day = localDayFromText(dob);
  if (!day) return dob;
  const [year, month, date] = dob.split("-");
  return `${date}/${month}/${year}`;
}

/** The picked day as the service stores it. */
export function dobOfPicked(instant: Date): string {
  return localDayText(instant);
}

/** The picked day as the date field shows it. */
export function pickedDateText(instant: Date): string {
  return instant.toLocaleDateString("en-IN");
}
