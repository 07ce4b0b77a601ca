/** A designation as it stands under a name: "( Secretary )". */
export function designationText(designation: string | null | undefined): string {
  return `( ${designation ?? ""} )`;
}
