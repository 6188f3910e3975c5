/*
 * Checks two promises about pulled answers: parseReceived gives what JSON.parse gives, failures
 * included, and receivedDBText returns the DB's own slice of the text only where it can stand for
 * that DB. The two calls share a map keyed by the DB's sales list, so a text must be parsed before
 * it can be asked for. Between them the DB must be frozen.
 */
import { parseReceived, receivedDBText } from './receivedText';

/**
 * The note holds a "}", a quote and a backslash because the DB's end is sought by brace. In
 * answerOf's text the first three closing braces from the end leave an unclosed frame; the fourth
 * ends the DB.
 */
const DB = { sales: [{ id: 's-1', note: 'قال "مرحبا" \\ ثم }' }], items: [{ id: 'i-1', name: '[صندوق]' }] };
const answerOf = (data: object) => ({ revision: 4, payload: { schema: 'sarvel-company-snapshot/v1', company_id: 'c-1', data_version: 8, profile: { company: { name: 'شركة' }, data } }, company_id: 'c-1' });

/** Parses the text as the cloud client does and freezes the DB as its check would. */
function received(text: string) {
  const answer = parseReceived(text) as { payload: { profile: { data: Record<string, unknown> } } };
  const data = answer.payload.profile.data;
  // A shallow freeze is enough, but it must be on the parsed object itself, the one the map
  // remembers.
  Object.freeze(data);
  return data;
}

describe('the received text of a pulled DB', () => {
  it('is the part of the text that holds the DB, for the parsed DB and for a copy of its members, once', () => {
    const text = JSON.stringify(answerOf(DB));
    const data = received(text);
    expect(receivedDBText({ ...data })).toBe(JSON.stringify(DB));
    // The copy shared the sales list and used up the entry.
    expect(receivedDBText(data)).toBeNull();
  });

  it.each<[string, (data: Record<string, unknown>) => object]>([
    ['a DB with one member replaced', (data) => ({ ...data, items: [] })],
    ['a DB with a member added', (data) => ({ ...data, quotes: [] })],
    ['a DB with its members in another order', (data) => ({ items: data.items, sales: data.sales })],
  ])('is none for %s', (_name, change) => {
    // Each change keeps the same sales list, so the entry is found and the comparison of members
    // refuses it without removing it.
    const data = received(JSON.stringify(answerOf(DB)));
    expect(receivedDBText(change(data))).toBeNull();
    // The DB itself still finds its text.
    expect(receivedDBText(data)).toBe(JSON.stringify(DB));
  });

  it('is none for a DB that is not frozen', () => {
    const answer = parseReceived(JSON.stringify(answerOf(DB))) as ReturnType<typeof answerOf>;
    expect(receivedDBText(answer.payload.profile.data)).toBeNull();
  });

  it.each([
    ['an answer written with white space', JSON.stringify(answerOf(DB), null, 1)],
    ['a second "data" that the parse keeps', JSON.stringify(answerOf(DB)).replace('"data":', `"data":${JSON.stringify({ sales: [] })},"data":`)],
    ['escapes JSON.stringify does not write', JSON.stringify(answerOf(DB)).replace('"شركة"', '"\\u0634\\u0631\\u0643\\u0629"')],
  ])('is none for %s: the DB is then written again', (_name, text) => {
    // With the doubled member the frame is sound but the part reads {"sales":[]},"data":{…}, so
    // the whole text is parsed and nothing remembered.
    const data = received(text);
    expect(receivedDBText({ ...data })).toBeNull();
  });
});

describe('parseReceived', () => {
  const answer = JSON.stringify(answerOf(DB));
  it.each([
    ['a pulled answer', answer],
    ['an answer written with white space', JSON.stringify(answerOf(DB), null, 1)],
    ['a second "data" that the parse keeps', answer.replace('"data":', `"data":${JSON.stringify({ sales: [] })},"data":`)],
    ['a second profile after the first', answer.replace(/}}},"company_id"/, '}},"profile":{"data":{"sales":[]}}},"company_id"')],
    ['a "data" member in the company record', JSON.stringify(answerOf(DB)).replace('{"name":"شركة"}', '{"name":"شركة","data":{"x":"}"}}')],
    ['closing braces in the last texts', JSON.stringify({ ...answerOf(DB), company_id: '}}}' })],
    ['a DB that is no record', JSON.stringify(answerOf([1, { a: '}' }]))],
    ['an answer without a DB', JSON.stringify({ revision: 0, payload: null, company_id: 'c-1' })],
    ['a list', '[{"data":{}}]'],
  ])('reads %s as JSON.parse does', (_name, text) => {
    expect(parseReceived(text)).toStrictEqual(JSON.parse(text));
    // toStrictEqual ignores member order; the written text shows it.
    expect(JSON.stringify(parseReceived(text))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it.each([
    ['a DB cut short', answer.slice(0, answer.indexOf('"items"')) + answer.slice(answer.indexOf(']}},'))],
    ['a frame cut short', answer.slice(0, -1)],
    ['two texts after the DB', answer.replace('}}},"company_id"', '},{"a":1}}},"company_id"')],
  ])('fails on %s as JSON.parse does', (_name, text) => {
    // Two texts after the DB leave a sound frame, so there the error comes from parsing the whole
    // text again.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseReceived(text)).toThrow(SyntaxError);
  });
});
