import { objectEnd, receivedDBText, rememberReceived } from './receivedText';

const DB = { sales: [{ id: 's-1', note: 'قال "مرحبا" \\ ثم }' }], items: [{ id: 'i-1', name: '[صندوق]' }] };
const answerOf = (data: object) => ({ revision: 4, payload: { schema: 'sarvel-company-snapshot/v1', company_id: 'c-1', data_version: 8, profile: { company: { name: 'شركة' }, data } }, company_id: 'c-1' });

/** Parses the text as the cloud client does, remembers it and freezes the DB as its check would. */
function received(text: string) {
  const answer = JSON.parse(text);
  rememberReceived(answer, text);
  const data = answer.payload.profile.data;
  Object.freeze(data);
  return data;
}

describe('the received text of a pulled DB', () => {
  it('is the part of the text that holds the DB, for the parsed DB and for a copy of its members, once', () => {
    const text = JSON.stringify(answerOf(DB));
    const data = received(text);
    expect(receivedDBText({ ...data })).toBe(JSON.stringify(DB));
    expect(receivedDBText(data)).toBeNull();
  });

  it.each<[string, (data: Record<string, unknown>) => object]>([
    ['a DB with one member replaced', (data) => ({ ...data, items: [] })],
    ['a DB with a member added', (data) => ({ ...data, quotes: [] })],
    ['a DB with its members in another order', (data) => ({ items: data.items, sales: data.sales })],
  ])('is none for %s', (_name, change) => {
    const data = received(JSON.stringify(answerOf(DB)));
    expect(receivedDBText(change(data))).toBeNull();
    // The DB itself still finds its text.
    expect(receivedDBText(data)).toBe(JSON.stringify(DB));
  });

  it('is none for a DB that is not frozen', () => {
    const text = JSON.stringify(answerOf(DB));
    const answer = JSON.parse(text);
    rememberReceived(answer, text);
    expect(receivedDBText(answer.payload.profile.data)).toBeNull();
  });

  it.each([
    ['an answer written with white space', JSON.stringify(answerOf(DB), null, 1)],
    ['a second "data" that the parse keeps', JSON.stringify(answerOf(DB)).replace('"data":', `"data":${JSON.stringify({ sales: [] })},"data":`)],
    ['escapes JSON.stringify does not write', JSON.stringify(answerOf(DB)).replace('"شركة"', '"\\u0634\\u0631\\u0643\\u0629"')],
  ])('is none for %s: the DB is then written again', (_name, text) => {
    const data = received(text);
    expect(receivedDBText({ ...data })).toBeNull();
  });
});

describe('objectEnd', () => {
  it.each([
    ['{}', 2],
    ['{"a":[1,{"b":"}"}]}', 19],
    ['{"a":"\\"}"}', 11],
    ['{"a":"\\\\"},"b":1', 10],
    ['{"a":{}}}', 8],
    ['{"a":"', -1],
    ['[1]', -1],
  ])('%s ends at %i', (text, end) => {
    expect(objectEnd(text)).toBe(end);
  });
});
