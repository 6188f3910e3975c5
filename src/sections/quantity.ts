import { formatNumber, n } from '../core/conventions';

/** A quantity as the sections show it: en-US grouping, at most six fraction digits; no number reads as 0. */
export function formatQuantity(value: unknown): string {
  const number = n(value);
  return formatNumber(Number.isFinite(number) ? number : 0, 6);
}

/** A stock movement's quantity: "+" before a positive one, a negative one keeps its own "-". */
export function signedQuantity(value: unknown): string {
  const text = formatQuantity(value);
  return n(value) > 0 ? `+${text}` : text;
}
