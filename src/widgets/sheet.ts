// The sheet a screen's content sits on: its top corners rounded over the primary-coloured page
// that carries the top bar.

/** The rounded top of every sheet. */
export const SHEET_CORNERS = { borderTopLeftRadius: 30, borderTopRightRadius: 30 } as const;

/** A sheet filling what the top bar leaves, in its background colour. */
export const sheetStyle = (backgroundColor: string) =>
  ({ flex: 1, backgroundColor, ...SHEET_CORNERS }) as const;
