import { quantity } from './conventions';
import type { ItemUnit } from './db';

export type UnitOption = { name: string; factor: number };

const DEFAULT_UNIT = 'وحدة';
const FORMAT_ERROR = 'صيغة الوحدات: اكتب مثلاً دزينة=12; كارتون=24';
// The shortest name for which the rest fits: "2x=6" is the unit "2x", "box12" the unit "bo".
const UNIT_PIECE = /^([\s\S]*?)\s*[=:x×]\s*(\d+(?:\.\d+)?)$/;

/** Reads unit text ("دزينة=12; كارتون=24") into extra units, in written order. */
export function parseUnitSpec(text: unknown): ItemUnit[] {
  const source = text === undefined || text === null ? '' : String(text).trim();
  if (source === '') return [];
  const pieces = source
    .split(/[;،\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  const units: ItemUnit[] = [];
  for (const piece of pieces) {
    const match = UNIT_PIECE.exec(piece);
    if (!match) throw new Error(FORMAT_ERROR);
    const factor = quantity(match[2], true);
    if (factor <= 1) throw new Error('معامل الوحدة الإضافية يجب أن يكون أكبر من 1');
    units.push({ name: match[1].trim(), factor });
  }
  // Names are judged only once every piece has a valid form and factor.
  const seen = new Set<string>();
  for (const unit of units) {
    if (unit.name === '' || unit.name.length > 40) throw new Error('اسم الوحدة غير صالح');
    const key = unit.name.toLowerCase();
    if (seen.has(key)) throw new Error(`الوحدة مكررة: ${unit.name}`);
    seen.add(key);
  }
  return units;
}

type UnitItem = { name?: unknown; baseUnit?: unknown; units?: unknown };

/** The units a line of the item may use: the base unit (factor 1), then every extra unit above 1. */
export function unitOptions(item: UnitItem): UnitOption[] {
  const base = typeof item.baseUnit === 'string' && item.baseUnit !== '' ? item.baseUnit : DEFAULT_UNIT;
  const options: UnitOption[] = [{ name: base, factor: 1 }];
  if (Array.isArray(item.units)) {
    for (const unit of item.units as (Partial<ItemUnit> | null | undefined)[]) {
      if (!unit) continue;
      const factor = Number(unit.factor);
      if (factor > 1) options.push({ name: unit.name as string, factor });
    }
  }
  return options;
}

type UnitLine = { unit?: unknown; unitFactor?: unknown };

/** The unit name and factor a line of this item is recorded with; throws when the pair is not the item's. */
export function resolveUnit(item: UnitItem, line: UnitLine): { unit: string; factor: number } {
  const factor = line.unitFactor === undefined || line.unitFactor === null ? 1 : quantity(line.unitFactor, true);
  const given = line.unit || item.baseUnit || DEFAULT_UNIT;
  const unit = String(given).trim() || DEFAULT_UNIT;
  // Factor 1 passes under any name, so lines kept under an earlier base-unit name stay valid.
  const known = unitOptions(item).some(
    (option) => Math.abs(option.factor - factor) <= 1e-9 && (factor === 1 || option.name === unit),
  );
  if (!known) throw new Error(`الوحدة المحددة غير معرفة للصنف: ${String(item.name ?? '')}`);
  return { unit, factor };
}
