/*
 * Checks unit handling from both ends: written text turned into extra units, and a line matched
 * against the units its item allows. Refusals are compared by whole message, so these tests fix
 * both the wording and the order of the checks.
 */
import { parseUnitSpec, resolveUnit, unitOptions } from './units';
import { item } from './testing/fixtures';

const FORMAT = 'صيغة الوحدات: اكتب مثلاً دزينة=12; كارتون=24';
const FACTOR = 'معامل الوحدة الإضافية يجب أن يكون أكبر من 1';

describe('parseUnitSpec', () => {
  // The name is the shortest one that leaves a separator and a number up to the end. In box12 the
  // x is the separator, giving bo and 12; in 2x=6 the x is followed by =, so the name grows to 2x.
  it.each([
    [undefined, []],
    ['', []],
    ['   ', []],
    ['دزينة=12;', [{ name: 'دزينة', factor: 12 }]],
    ['دزينة=12; كارتون=24', [{ name: 'دزينة', factor: 12 }, { name: 'كارتون', factor: 24 }]],
    ['دزينة=12\nكرتونة:24، ربطة x 6', [{ name: 'دزينة', factor: 12 }, { name: 'كرتونة', factor: 24 }, { name: 'ربطة', factor: 6 }]],
    ['كرتون x 24', [{ name: 'كرتون', factor: 24 }]],
    ['2x=6', [{ name: '2x', factor: 6 }]],
    ['box12', [{ name: 'bo', factor: 12 }]],
    ['علبة × 2.5', [{ name: 'علبة', factor: 2.5 }]],
    [';;دزينة=12;;،\n', [{ name: 'دزينة', factor: 12 }]],
  ])('reads %p', (text, units) => {
    expect(parseUnitSpec(text)).toEqual(units);
  });

  // A factor of 0 is refused by the quantity reader before the above-1 check runs, hence its
  // different sentence. Repeated names are compared in lower case, so Box and box clash.
  it.each([
    ['كارتون 24', FORMAT],
    ['دزينة=١٢', FORMAT],
    ['دزينة=12 قطعة', FORMAT],
    ['دزينة=-12', FORMAT],
    ['كارتون=1', FACTOR],
    ['كارتون=0.5', FACTOR],
    ['كارتون=0', 'الكمية: قيمة غير صالحة'],
    ['كارتون=2.1234567', 'الكمية تقبل حتى 6 منازل عشرية'],
    ['Box=12; box=6', 'الوحدة مكررة: box'],
    [`${'ا'.repeat(41)}=12`, 'اسم الوحدة غير صالح'],
    ['=12', 'اسم الوحدة غير صالح'],
    // Name faults are reported only when every piece has a valid form and factor.
    [`${'ا'.repeat(41)}=12; كرتون 5`, FORMAT],
    ['Box=12; box=6; علبة=1', FACTOR],
  ])('refuses %p with %p', (text, message) => {
    expect(() => parseUnitSpec(text)).toThrow(new Error(message));
  });

  it('accepts a name of exactly 40 characters', () => {
    expect(parseUnitSpec(`${'ا'.repeat(40)}=3`)).toHaveLength(1);
  });
});

describe('unitOptions', () => {
  it('lists the base unit first, then extra units above 1 in stored order, untrimmed', () => {
    const options = unitOptions(item({ id: 'i', units: [{ name: ' دزينة ', factor: 12 }, { name: 'خطأ', factor: 1 }, null as never, { name: 'كرتون', factor: 24 }] }));
    expect(options).toEqual([
      { name: 'قطعة', factor: 1 },
      { name: ' دزينة ', factor: 12 },
      { name: 'كرتون', factor: 24 },
    ]);
  });

  it('falls back to وحدة without a base unit or units list', () => {
    expect(unitOptions({ name: 'x' })).toEqual([{ name: 'وحدة', factor: 1 }]);
  });
});

describe('resolveUnit', () => {
  const pen = item({ id: 'i1', name: 'قلم', baseUnit: 'قطعة', units: [{ name: 'دزينة', factor: 12 }] });

  // A factor of 1 passes under any name, even one the pen does not have. A blank unit is truthy,
  // so it skips the pen's own base unit and becomes وحدة only after trimming.
  it.each([
    [{}, { unit: 'قطعة', factor: 1 }],
    [{ unit: 'دزينة', unitFactor: 12 }, { unit: 'دزينة', factor: 12 }],
    [{ unit: 'دزينة', unitFactor: '12' }, { unit: 'دزينة', factor: 12 }],
    [{ unit: 'حبة', unitFactor: 1 }, { unit: 'حبة', factor: 1 }],
    [{ unit: '  ', unitFactor: 1 }, { unit: 'وحدة', factor: 1 }],
    [{ unit: ' دزينة ', unitFactor: 12 }, { unit: 'دزينة', factor: 12 }],
  ])('resolves %j', (line, expected) => {
    expect(resolveUnit(pen, line)).toEqual(expected);
  });

  // Name and factor must belong to the same option: 12 under another name fails, and so does the
  // right name with 6.
  it.each([
    [{ unit: 'دزينة', unitFactor: 6 }],
    [{ unit: 'كرتون', unitFactor: 12 }],
    [{ unit: 'دزينه', unitFactor: 12 }],
  ])('refuses %j as not the item unit', (line) => {
    expect(() => resolveUnit(pen, line)).toThrow(new Error('الوحدة المحددة غير معرفة للصنف: قلم'));
  });

  // The factor is read before any unit is matched, so the quantity sentence wins over the
  // unknown-unit one.
  it.each([
    [{ unitFactor: 0 }, 'الكمية: قيمة غير صالحة'],
    [{ unitFactor: '1,5' }, 'الكمية: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    [{ unitFactor: 1.0000001 }, 'الكمية تقبل حتى 6 منازل عشرية'],
  ])('refuses a bad factor %j', (line, message) => {
    expect(() => resolveUnit(pen, line)).toThrow(new Error(message));
  });
});
