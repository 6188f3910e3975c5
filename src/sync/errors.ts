/** Every failure code that has a text of its own, in table order, with the sentence the user reads. */
export const ERROR_TEXTS: readonly (readonly [code: string, text: string])[] = [
  ['CLIENT_UPDATE_REQUIRED', 'حدّث التطبيق إلى أحدث إصدار لدعم الفروع والمخازن وصلاحيات الشركة.'],
  ['LOCAL_STORAGE_AUTHENTICATION_FAILED', 'فشل التحقق من البيانات المشفرة على هذا الهاتف. لم نحذفها.'],
  ['ENCRYPTION_KEY_MISSING', 'مفتاح بيانات الهاتف غير موجود. لا تحذف التطبيق؛ راجع الدعم لاستعادة النسخة السحابية.'],
  ['INVALID_OPERATION', 'هذه العملية غير مدعومة أو تتضمن بيانات غير صالحة.'],
  ['INVALID_ACCOUNTING_INPUT', 'لم تجتز العملية قواعد المحاسبة. راجع الأصناف والكميات والتاريخ والأرصدة ثم حدّث بيانات الشركة.'],
  ['PRICE_CHANGE_FORBIDDEN', 'صلاحية المبيعات تسمح بسعر الصنف المعتمد دون تغيير السعر أو إضافة خصم. راجع المدير.'],
  ['SESSION_CHANGED', 'تغيرت جلسة الدخول. أعد المحاولة بالحساب الحالي.'],
  ['PASSWORD_CHANGE_REQUIRED', 'غيّر كلمة المرور المؤقتة قبل متابعة العمل.'],
  ['TEMPORARY_PASSWORD_EXPIRED', 'انتهت كلمة المرور المؤقتة. اطلب من المالك إعادة تعيينها.'],
  ['PASSWORD_LENGTH', 'كلمة المرور يجب أن تكون 12 حرفًا على الأقل.'],
  ['PASSWORD_UNCHANGED', 'اختر كلمة مرور مختلفة عن الحالية.'],
  ['INVITATION_EMAIL_FAILED', 'تعذر إرسال الدعوة. أعد المحاولة بعد التحقق من البريد.'],
  ['SMTP_NOT_CONFIGURED', 'إرسال البريد غير مهيأ.'],
  ['ALREADY_MEMBER', 'هذا الحساب مرتبط بالشركة بالفعل.'],
  ['NETWORK_TIMEOUT', 'انتهت مهلة الاتصال. تبقى أي مسودة محفوظة حتى التحقق من وصولها.'],
  ['NETWORK_ERROR', 'تعذر الاتصال. لم نحذف بيانات الهاتف أو مسودته.'],
  ['SYNC_WRITES_NOT_ENABLED', 'الحفظ الحقيقي غير مفعّل في هذه الحزمة أو الخادم.'],
  ['SYNC_CAPABILITIES_REQUIRED', 'الخادم يحتاج تحديث عقد المزامنة قبل تفعيل حفظ الهاتف.'],
  ['CORE_VERSION_MISMATCH', 'قواعد المحاسبة في الخادم والهاتف مختلفة؛ حدّث النسختين قبل الحفظ.'],
  ['PENDING_DRAFT', 'توجد مسودة غير مؤكدة. راجعها من صفحة المزامنة قبل عملية جديدة.'],
  ['REQUEST_REUSE_CONFLICT', 'معرف الطلب مرتبط بمحتوى آخر؛ لم نكرر الحفظ.'],
  ['PENDING_ACTOR_MISMATCH', 'المسودة تخص مستخدمًا آخر. يلزم دخول صاحبها لمراجعة وصولها.'],
  ['WRITER_BUSY', 'جهاز آخر يحفظ الآن. انتظر ثم حاول مجددًا؛ لم نأخذ حقه بالقوة.'],
  ['WRITER_LEASE_REQUIRED', 'انتهى حق الكتابة. احتفظنا بالمسودة دون استبدال السحابة.'],
  ['SYNC_SAVE_IN_PROGRESS', 'هناك عملية حفظ جارية؛ انتظر اكتمالها.'],
  ['PAYLOAD_TOO_LARGE', 'العملية أكبر مما يقبله الخادم في طلب واحد فلم تُعتمد. قسّم الملف إلى ملفات أصغر ثم أعد المحاولة.'],
  ['SERVER_BUSY', 'الخادم مشغول الآن. أعد المحاولة بعد قليل؛ تبقى أي مسودة محفوظة حتى التحقق من وصولها.'],
  ['STATE_NOT_SAVED', 'تعذر على الخادم حفظ الطلب فلم يُعتمد منه شيء. أعد المحاولة بعد قليل.'],
  ['INVALID_SESSION', 'جلسة الدخول غير صالحة.'],
  ['INVALID_CREDENTIALS', 'بيانات الدخول غير صحيحة.'],
  ['SYNC_CONFLICT', 'توجد نسخة أحدث على جهاز آخر. تم إيقاف الحفظ لحماية البيانات.'],
  ['INVALID_SNAPSHOT', 'النسخة السحابية تالفة؛ لم نستبدل بيانات الهاتف.'],
  ['INVALID_SNAPSHOT_DATA', 'النسخة السحابية لا تجتاز قواعد بيانات سارفل؛ لم نستبدل بيانات الهاتف. يلزم مراجعة النسخة أو ترحيلها صراحة.'],
  ['UNSUPPORTED_SNAPSHOT', 'بنية النسخة السحابية غير مدعومة؛ لم نستبدل بيانات الهاتف.'],
  ['UNSUPPORTED_SNAPSHOT_VERSION', 'إصدار بيانات النسخة السحابية غير مدعوم؛ بقيت بيانات الهاتف محفوظة.'],
  ['INVALID_SNAPSHOT_REVISION', 'رقم مراجعة النسخة السحابية غير صالح.'],
  ['EXPECTED_COMPANY_REQUIRED', 'لم تُحدد الشركة المطلوبة؛ أُوقف تنزيل النسخة لحماية البيانات.'],
  ['SNAPSHOT_COMPANY_MISMATCH', 'هذه النسخة مرتبطة بشركة أخرى؛ لم نستبدل البيانات ولم ننقلها بين الشركات.'],
  ['INVALID_LOCAL_WORKSPACE', 'بيانات الهاتف المحفوظة تحتاج مراجعة؛ بقيت محفوظة ولم تُستبدل بنسخة سحابية.'],
  ['INVALID_LOCAL_REVISION', 'رقم مراجعة بيانات الهاتف غير صالح؛ بقيت البيانات محفوظة.'],
  ['UNAUTHORIZED', 'انتهت جلسة الدخول.'],
  ['FORBIDDEN', 'لا تملك الصلاحية لهذه العملية.'],
];

/** Shown when a failure carries no message at all. */
export const FALLBACK_TEXT = 'تعذر الاتصال بالخادم';

// A Map, not a plain object: a message such as "constructor" must not find a prototype member.
const TEXT_BY_CODE: ReadonlyMap<string, string> = new Map(ERROR_TEXTS);

/** The text a user reads for a failure: the code's sentence, else the message itself, else the fallback. */
export function explain(error?: unknown): string {
  const message = error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : '';
  const text = TEXT_BY_CODE.get(message);
  if (text !== undefined) return text;
  return message !== '' ? message : FALLBACK_TEXT;
}
