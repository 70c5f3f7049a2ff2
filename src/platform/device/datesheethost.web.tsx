/** The browser draws its own date dialog (datepicker.ts): no sheet to host. */
export function DateSheetHost() {
  return null;
}
