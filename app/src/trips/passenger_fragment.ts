// Reading the trip's state out of the passenger list that the server sends as
// markup. Every look-up stays inside the list's own container, and a field the
// markup does not hold reads as the empty text.

export interface PassengerFragment {
  /** The list's container. */
  readonly area: HTMLElement;
  /** The value of a hidden field (or the text of any other element) with this id; "" when there is none. */
  field(id: string): string;
  /** `field` with the surrounding blanks removed. */
  trimmed(id: string): string;
  /** The row numbers of the passengers, from the ids of the boarding controls, in their order. */
  rows(): number[];
  /** The elements of the list that match `selector`. */
  all<E extends Element = HTMLElement>(selector: string): E[];
}

/** The row number in a boarding control's id: what lies between its first underscore and the next (or the end). */
export function rowOfControlId(id: string): number | null {
  const first = id.indexOf('_');
  if (first < 0) return null;
  const rest = id.slice(first + 1);
  const next = rest.indexOf('_');
  const text = (next < 0 ? rest : rest.slice(0, next)).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

export function passengerFragment(area: HTMLElement): PassengerFragment {
  const field = (id: string): string => {
    const element = area.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
    if (!element) return '';
    if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') return (element as HTMLInputElement).value;
    return element.textContent ?? '';
  };
  return {
    area,
    field,
    trimmed: (id) => field(id).trim(),
    rows() {
      const rows: number[] = [];
      for (const control of Array.from(area.querySelectorAll('.boarding'))) {
        const row = rowOfControlId(control.id);
        if (row !== null && !rows.includes(row)) rows.push(row);
      }
      return rows;
    },
    all: <E extends Element>(selector: string) => Array.from(area.querySelectorAll<E>(selector)),
  };
}
