import { ERROR_TEXTS, explain } from './errors';

const coded = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('explain', () => {
  it.each<[string, unknown, string]>([
    ['a code with a text', new Error('SYNC_CONFLICT'), 'توجد نسخة أحدث على جهاز آخر. تم إيقاف الحفظ لحماية البيانات.'],
    ['the last code of the table', new Error('FORBIDDEN'), 'لا تملك الصلاحية لهذه العملية.'],
    ['an Arabic sentence of the rules', new Error('الحساب غير فعال'), 'الحساب غير فعال'],
    ['an HTTP status code', new Error('HTTP_502'), 'HTTP_502'],
    ['a code without a text', new Error('INVALID_SNAPSHOT_ACCESS'), 'INVALID_SNAPSHOT_ACCESS'],
    ['a body the cloud will not read', new Error('PAYLOAD_TOO_LARGE'), 'العملية أكبر مما يقبله الخادم في طلب واحد فلم تُعتمد. قسّم الملف إلى ملفات أصغر ثم أعد المحاولة.'],
    ['a cloud too busy to read the body', new Error('SERVER_BUSY'), 'الخادم مشغول الآن. أعد المحاولة بعد قليل؛ تبقى أي مسودة محفوظة حتى التحقق من وصولها.'],
    ['a cloud that could not save', new Error('STATE_NOT_SAVED'), 'تعذر على الخادم حفظ الطلب فلم يُعتمد منه شيء. أعد المحاولة بعد قليل.'],
    ['no error', undefined, 'تعذر الاتصال بالخادم'],
    ['null', null, 'تعذر الاتصال بالخادم'],
    ['an empty message', new Error(''), 'تعذر الاتصال بالخادم'],
    ['a record without a message', {}, 'تعذر الاتصال بالخادم'],
    ['a leading space', new Error(' SYNC_CONFLICT'), ' SYNC_CONFLICT'],
    ['lower case', new Error('sync_conflict'), 'sync_conflict'],
    ['a prototype member name', new Error('constructor'), 'constructor'],
    ['a permission refusal shows its sentence', coded('لا تملك صلاحية هذه العملية أو الفرع أو المخزن', 'FORBIDDEN'), 'لا تملك صلاحية هذه العملية أو الفرع أو المخزن'],
  ])('%s', (_name, error, text) => {
    expect(explain(error)).toBe(text);
  });

  it('gives every one of the 42 codes a text of its own', () => {
    expect(ERROR_TEXTS).toHaveLength(42);
    expect(new Set(ERROR_TEXTS.map(([code]) => code)).size).toBe(42);
    for (const [code, text] of ERROR_TEXTS) {
      expect(code).toMatch(/^[A-Z_]+$/);
      expect(explain(new Error(code))).toBe(text);
      expect(text).toMatch(/[\u0600-\u06FF]/);
    }
  });
});
