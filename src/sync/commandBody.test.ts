/*
 * Checks the size that `commandBodyBytes` works out against the UTF-8 length of the body really
 * written, over texts whose characters need different byte counts.
 */
import { stable } from './canonical';
import { commandBody, commandBodyBytes } from './commandBody';

const REQUEST_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('commandBodyBytes', () => {
  it.each([
    ['plain letters', 'name,phone\nAli,0770'],
    ['Arabic', 'name\nعميل مستورد'],
    ['quotes, backslashes and line breaks', '"a ""b""",\\c\r\n\t'],
    ['control characters', '\u0000\u0001\u001f'],
    ['a pair of surrogates', 'ملف 😀 كامل'],
    ['lone surrogates', 'a\ud800b\udc00\ud83d'],
    ['a line separator', 'a\u2028b'],
  ])('counts the bytes the wire carries for %s', (_name, text) => {
    const operation = { name: 'importMasterCSV', args: ['customers', text, { branchId: 'main', warehouseId: 'main' }] };
    // What the send writes: the operation read back from its canonical text, in the request body.
    const sent = JSON.stringify(commandBody(7, JSON.parse(stable(operation)), REQUEST_ID));
    // Lone surrogates are the hard case: one unit in the canonical text, a six-byte escape in the
    // sent JSON, hence the 5 added to the length.
    expect(commandBodyBytes(stable(operation), 7, REQUEST_ID)).toBe(Buffer.byteLength(sent, 'utf8'));
  });
});
