/* A change entry as the audit section captured it: never looked up again. */
import { actorName, actorText } from '../../reports/review';
import { text, type SheetModel } from './blocks';

type Entry = { [key: string]: unknown };

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The user a change entry names, as a text, or nothing. */
export function entryUser(entry: Entry): string | undefined {
  return actorName(entry) ?? actorText(entry.user);
}

export function auditSheet(entry: unknown): SheetModel {
  const record: Entry = typeof entry === 'object' && entry !== null ? (entry as Entry) : {};
  const user = entryUser(record);
  let body = shown(record.at);
  if (user !== undefined) body += `\nالمستخدم: ${user}`;
  body += `\nمرجع ${shown(record.ref)}\n${shown(record.detail)}`;
  const blocks: SheetModel = [{ kind: 'panel', key: 'entry', items: [text('text', body)] }];
  if (record.kind !== 'edit') return blocks;
  return [
    ...blocks,
    { kind: 'panel', key: 'before', title: 'قبل التعديل', items: [text('muted', JSON.stringify(record.before, null, 2) ?? '', true)] },
    { kind: 'panel', key: 'after', title: 'بعد التعديل', items: [text('muted', JSON.stringify(record.after, null, 2) ?? '', true)] },
  ];
}
