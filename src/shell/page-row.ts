/**
 * A family of screens is one script and one template, and one table: a list of rows, each naming
 * its screen. Each page names its row by its screen, in the `data-screen` of its body. A page
 * whose screen is in no row is a fault of the page.
 */
/** A row of a family's table: the screen whose page it makes. */
export interface FamilyRow {
  readonly screen: string;
}

/** The row of this screen; a screen in no row is a fault of its caller. */
export function rowOf<T extends FamilyRow>(rows: readonly T[], screen: string): T {
  const row = rows.find((r) => r.screen === screen);
  if (!row) throw new Error(`the screen "${screen}" is none of ${rows.map((r) => r.screen).join(", ")}`);
  return row;
}

/** The row of this page, which names it by its screen. */
export const pageRow = <T extends FamilyRow>(rows: readonly T[], doc: Document = document): T =>
  rowOf(rows, doc.body.dataset.screen ?? "");
