/*
 * Checks the CSV text of a report by reading it back with a small strict parser, then compares the
 * cells with the raw values. A few checks look at the text itself, since parsing would hide the
 * quoting, the line breaks and a byte-order mark. The last group feeds one text through summary,
 * warning and row cells to see the formula guard at work in each.
 */
import { accountingReportCSV } from './reportCSV';
import { sampleReport } from './reportOutputs.fixtures';

/** RFC 4180 reader: quoted fields may hold commas, quotes (doubled) and line breaks. */
function readCSV(text: string): string[][] {
  const lines: string[][] = [];
  let line: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, which would otherwise end the
      // field in the middle of its text.
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      line.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      line.push(field);
      lines.push(line);
      line = [];
      field = '';
      i += 1;
    } else throw new Error(`unquoted character ${JSON.stringify(char)} at ${i}`);
  }
  // The text has no final line break, so the last field and line are still open when the loop
  // ends. A trailing break would show up here as an extra line with one empty cell.
  line.push(field);
  lines.push(line);
  return lines;
}

describe('accountingReportCSV', () => {
  it('writes the eight line groups with raw values, quoting every cell, CR LF, no BOM and no final break', () => {
    const csv = accountingReportCSV(sampleReport());
    expect(csv.charCodeAt(0)).not.toBe(0xfeff);
    expect(csv.endsWith('\r\n')).toBe(false);
    expect(csv.split('\r\n')[3]).toBe('"الفرع","الرئيسي","المخزن","كل المخازن","الخزينة","الخزينة الرئيسية"');
    // A missing value is an empty cell in the summary but words in a row, and the negative amount
    // has no apostrophe because it is a number.
    expect(readCSV(csv)).toEqual([
      ['دفتر الخزينة'],
      ['أساس التقرير', 'نقد فعلي مسجل'],
      ['من', '2026-03-01', 'إلى', '2026-03-31'],
      ['الفرع', 'الرئيسي', 'المخزن', 'كل المخازن', 'الخزينة', 'الخزينة الرئيسية'],
      ['الرصيد', '1234567.891'],
      ['الحركات', '2'],
      ['الكلفة', ''],
      ['ملاحظة', 'بعض الكلف التاريخية مفقودة'],
      ['التاريخ', 'البيان', 'المبلغ', 'الكمية'],
      ['2026-03-15', 'قبض', '-1250.5', '1.1234567'],
      ['2026-03-16', 'صرف', 'غير متاح', '2'],
    ]);
  });

  it('writes exactly five lines for a report without summary, warnings or rows, and the record start without a from date', () => {
    const csv = accountingReportCSV(sampleReport({ summary: [], warnings: [], rows: [], filters: { to: '2026-03-31' } }));
    expect(csv.split('\r\n')).toEqual([
      '"دفتر الخزينة"',
      '"أساس التقرير","نقد فعلي مسجل"',
      '"من","بداية السجل","إلى","2026-03-31"',
      '"الفرع","الرئيسي","المخزن","كل المخازن","الخزينة","الخزينة الرئيسية"',
      '"التاريخ","البيان","المبلغ","الكمية"',
    ]);
  });

  // Leading spaces, no-break spaces and line breaks do not hide a formula sign, and a leading tab
  // or carriage return is guarded by itself. An equals sign inside the text is left alone.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['  -12', "'  -12"],
    ['\u00a0=1', "'\u00a0=1"],
    ['\n=1', "'\n=1"],
    ['\tdata', "'\tdata"],
    ['\rdata', "'\rdata"],
    ['قال "نعم", ثم\r\nمضى', 'قال "نعم", ثم\r\nمضى'],
    ['a=b', 'a=b'],
  ])('guards the text cell %j against formulas and reads it back as %j', (text, expected) => {
    const report = sampleReport({ rows: [{ date: text, note: text, amount: -5, qty: 0 }], summary: [{ label: text, value: text }], warnings: [text] });
    const lines = readCSV(accountingReportCSV(report));
    // Four heading lines come first, so the summary is at index 4, the warning at 5, the column
    // labels at 6 and the row at 7.
    expect(lines[4]).toEqual([expected, expected]);
    expect(lines[5]).toEqual(['ملاحظة', expected]);
    expect(lines[7]).toEqual([expected, expected, '-5', '0']);
  });
});
