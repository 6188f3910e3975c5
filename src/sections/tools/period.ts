import type { Period } from '../kit/period';

export type { Period };

/** Whether a date text lies in the period, both bounds included, compared as texts. */
export function inPeriod(date: string, period: Period): boolean {
  return (!period.from || date >= period.from) && (!period.to || date <= period.to);
}

export const periodKey = (period: Period): string => `${period.from ?? ''}|${period.to ?? ''}`;

/**
 * A list worked out once per DB object and period: the last answer is kept per DB, so a keystroke
 * or a redraw with the same period reuses it.
 */
export function perPeriod<D extends object, T>(build: (db: D, period: Period) => T): (db: D, period: Period) => T {
  const last = new WeakMap<D, { key: string; value: T }>();
  return (db, period) => {
    const key = periodKey(period);
    const known = last.get(db);
    if (known && known.key === key) return known.value;
    const value = build(db, period);
    last.set(db, { key, value });
    return value;
  };
}
