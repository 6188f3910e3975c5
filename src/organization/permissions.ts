// Member access model shared with the server under "organization-v1": the order of every
// table below and of the checks in each function binds, since both sides walk them alike.

export const PERMISSIONS = Object.freeze({
  viewDashboard: 'عرض لوحة التحكم',
  viewSales: 'عرض فواتير البيع',
  createSales: 'إنشاء فواتير البيع',
  editSales: 'تعديل فواتير البيع',
  viewPurchases: 'عرض فواتير الشراء',
  createPurchases: 'إنشاء فواتير الشراء',
  editPurchases: 'تعديل فواتير الشراء',
  printInvoices: 'طباعة الفواتير',
  printPreparation: 'طباعة نسخة التجهيز',
  viewProfit: 'عرض التكاليف والأرباح',
  changePrices: 'تغيير الأسعار والخصومات',
  viewCustomers: 'عرض الزبائن',
  manageCustomers: 'إنشاء وتعديل الزبائن',
  viewSuppliers: 'عرض الموردين',
  manageSuppliers: 'إنشاء وتعديل الموردين',
  viewInventory: 'عرض المخزون والكميات',
  createItems: 'إنشاء الأصناف',
  editItems: 'تعديل الأصناف',
  adjustInventory: 'جرد وتسوية المخزون',
  transferInventory: 'نقل المخزون بين المخازن',
  viewWarehouses: 'عرض المخازن',
  manageWarehouses: 'إنشاء وتعديل المخازن',
  viewBranches: 'عرض الفروع',
  manageBranches: 'إنشاء وتعديل الفروع وربط مخزونها',
  viewCash: 'عرض أرصدة الخزائن وحركاتها',
  receiveCash: 'سندات القبض',
  payCash: 'سندات الصرف',
  transferCash: 'نقل الأموال بين الخزائن',
  manageCashboxes: 'إنشاء وتعديل الخزائن',
  viewExpenses: 'عرض المصروفات',
  manageExpenses: 'إنشاء وتعديل المصروفات',
  reverseDocuments: 'مرتجعات وإلغاء وعكس المستندات',
  viewReports: 'عرض التقارير المصرح بها',
  exportReports: 'تصدير التقارير المصرح بها',
  viewAudit: 'عرض سجل العمليات',
  exportBackup: 'تصدير النسخ الاحتياطية',
  restoreBackup: 'استعادة النسخ الاحتياطية',
  manageCompany: 'تعديل بيانات الشركة وقالب الفواتير',
  manageUsers: 'إدارة الموظفين وصلاحياتهم',
} as const);

/**
 * Derived from the table, so a permission added there widens this type by itself. PRESET_COLUMNS
 * needs its own row for it, and the cast in PRESETS keeps the compiler from noticing when that row
 * is absent.
 */
export type PermissionKey = keyof typeof PERMISSIONS;
export const PERMISSION_KEYS = Object.freeze(Object.keys(PERMISSIONS) as PermissionKey[]);

export type RoleName = 'viewer' | 'sales' | 'inventory' | 'accountant' | 'manager';
/**
 * A complete record: a refused permission is present as false, not left out. That is what lets
 * updateAccess store the result as a full set of overrides.
 */
export type Grants = Record<PermissionKey, boolean>;

/**
 * The position of a role here is the index of its mark in each PRESET_COLUMNS string, so moving a
 * role means moving that character in all the rows. In 'xxx.x' for viewInventory the accountant,
 * at index 3, is the one left out.
 */
const ROLE_ORDER: readonly RoleName[] = ['viewer', 'sales', 'inventory', 'accountant', 'manager'];

// One column per role in ROLE_ORDER: x grants the permission.
const PRESET_COLUMNS: readonly (readonly [PermissionKey, string])[] = [
  ['viewDashboard', 'xx.xx'],
  ['viewSales', 'xx.xx'],
  ['createSales', '.x..x'],
  ['editSales', '....x'],
  ['viewPurchases', '...xx'],
  ['createPurchases', '....x'],
  ['editPurchases', '....x'],
  ['printInvoices', '.x.xx'],
  ['printPreparation', '.x..x'],
  ['viewProfit', '...xx'],
  ['changePrices', '....x'],
  ['viewCustomers', 'xx.xx'],
  ['manageCustomers', '.x..x'],
  ['viewSuppliers', '...xx'],
  ['manageSuppliers', '....x'],
  ['viewInventory', 'xxx.x'],
  ['createItems', '..x.x'],
  ['editItems', '..x.x'],
  ['adjustInventory', '..x.x'],
  ['transferInventory', '..x.x'],
  ['viewWarehouses', '.xx.x'],
  ['manageWarehouses', '....x'],
  ['viewBranches', '....x'],
  ['manageBranches', '....x'],
  ['viewCash', '...xx'],
  ['receiveCash', '...xx'],
  ['payCash', '...xx'],
  ['transferCash', '....x'],
  ['manageCashboxes', '....x'],
  ['viewExpenses', '...xx'],
  ['manageExpenses', '...xx'],
  ['reverseDocuments', '....x'],
  ['viewReports', '...xx'],
  ['exportReports', '...xx'],
  ['viewAudit', '....x'],
  ['exportBackup', '....x'],
  ['restoreBackup', '.....'],
  ['manageCompany', '....x'],
  ['manageUsers', '.....'],
];

/**
 * Turns the columns into one frozen record per role. For 'sales', column 1, createSales '.x..x'
 * gives true and viewProfit '...xx' gives false. restoreBackup and manageUsers have no mark at
 * all, so a member gets them through an override, not through a role.
 */
export const PRESETS: Readonly<Record<RoleName, Readonly<Grants>>> = Object.freeze(
  Object.fromEntries(
    ROLE_ORDER.map((role, column) => [
      role,
      Object.freeze(Object.fromEntries(PRESET_COLUMNS.map(([key, marks]) => [key, marks[column] === 'x'])) as Grants),
    ]),
  ) as Record<RoleName, Readonly<Grants>>,
);

// Old keys still found in member records; read only by organizationActor. `manageExpenses` is
// both an old key and a current permission.
export const LEGACY_PERMISSION_GROUPS: Readonly<Record<string, readonly PermissionKey[]>> = Object.freeze({
  viewProfits: ['viewProfit'],
  manageInvoices: ['createSales', 'editSales', 'createPurchases', 'editPurchases'],
  manageContacts: ['manageCustomers', 'manageSuppliers'],
  manageInventory: ['createItems', 'editItems', 'adjustInventory', 'transferInventory'],
  manageCash: ['receiveCash', 'payCash', 'transferCash'],
  manageExpenses: ['manageExpenses'],
  restoreBackups: ['exportBackup', 'restoreBackup'],
});

/**
 * Key order matters, because visibleSections returns sections in this order. The satisfies clause
 * rejects a value that is not a permission key while keeping the literal types.
 */
export const SECTION_PERMISSIONS = Object.freeze({
  home: 'viewDashboard',
  sales: 'viewSales',
  purchases: 'viewPurchases',
  customers: 'viewCustomers',
  suppliers: 'viewSuppliers',
  inventory: 'viewInventory',
  warehouses: 'viewWarehouses',
  branches: 'viewBranches',
  cash: 'viewCash',
  expenses: 'viewExpenses',
  reports: 'viewReports',
  audit: 'viewAudit',
  users: 'manageUsers',
  settings: 'manageCompany',
  backups: 'exportBackup',
} as const satisfies Record<string, PermissionKey>);

export type SectionKey = keyof typeof SECTION_PERMISSIONS;

export const SCOPE_KINDS = ['branchId', 'warehouseId', 'cashboxId'] as const;
export type ScopeKind = (typeof SCOPE_KINDS)[number];

/** "*" for every unit of a kind, or the listed unit ids. */
export type ScopeGrant = '*' | readonly string[];
/**
 * A kind that is left out grants nothing: withinScope refuses a non-empty id of that kind. This
 * differs from RequestScope, where leaving a kind out asks for nothing.
 */
export type ActorScope = Partial<Record<ScopeKind, ScopeGrant>>;
/** One unit id per kind; an absent or empty id puts no condition. */
export type RequestScope = Partial<Record<ScopeKind, string | null | undefined>>;

/**
 * The permissions here are overrides laid over the role's preset, not the final grants;
 * permissionsFor works those out. The index signature lets organizationActor carry a record's
 * other fields along.
 */
export type Actor = {
  id?: string;
  role?: string;
  active: boolean;
  permissions?: Partial<Record<PermissionKey, unknown>>;
  scope?: ActorScope;
  [field: string]: unknown;
};

/**
 * Describes the whole new state, not a patch. Missing or null permissions leave the bare role
 * preset, and a missing or null scope becomes the main units.
 */
export type AccessChange = { permissions?: Record<string, unknown> | null; scope?: ActorScope | null };

export const FORBIDDEN_MESSAGE = 'لا تملك صلاحية هذه العملية أو الفرع أو المخزن';

/**
 * This sentence and the ones below are thrown as plain errors without a code; forbidden() is the
 * refusal that also carries "FORBIDDEN".
 */
const INACTIVE = 'الحساب غير فعال';
const BAD_OVERRIDES = 'الصلاحيات غير صالحة';
const BAD_PERMISSION = 'صلاحية غير معروفة أو غير صالحة';
const OWNER_LOCKED = 'لا يمكن تغيير صلاحيات مالك الشركة';
const BAD_SCOPE = 'نطاق الصلاحيات غير صالح';
const GRANT_BEYOND = 'لا يمكنك منح صلاحية لا تملكها';
const SCOPE_BEYOND = 'لا يمكنك منح نطاق أوسع من نطاقك';

/**
 * Looks at own keys so that names every object inherits, such as "toString", do not pass as a
 * permission, a role or a scope kind.
 */
const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isPermission = (key: unknown): key is PermissionKey => typeof key === 'string' && hasOwn(PERMISSIONS, key);
const isScopeKind = (key: string): key is ScopeKind => (SCOPE_KINDS as readonly string[]).includes(key);

/**
 * Builds a new, unfrozen record on each call, which permissionsFor relies on when it writes
 * overrides into it.
 */
const allGrants = (value: boolean): Grants =>
  Object.fromEntries(PERMISSION_KEYS.map((key) => [key, value])) as Grants;

/** The refusal that carries the code "FORBIDDEN" beside its sentence. */
export const forbidden = (): Error & { code: 'FORBIDDEN' } =>
  Object.assign(new Error(FORBIDDEN_MESSAGE), { code: 'FORBIDDEN' as const });

/**
 * Needs neither permissions nor scope, since permissionsFor and allowed settle the owner role
 * before reading them. It is frozen, so organizationActor hands out copies.
 */
const OWNER_ACTOR: Actor = Object.freeze({ id: 'owner', role: 'owner', active: true });
/**
 * A function rather than a constant, so that two actors do not share one scope object.
 */
const fullScope = (): ActorScope => ({ branchId: '*', warehouseId: '*', cashboxId: '*' });
const mainScope = (): ActorScope => ({ branchId: ['main'], warehouseId: ['main'], cashboxId: ['main'] });

/**
 * Normalises a stored member record into the actor the checks below expect. Undefined, null or
 * false stands for the owner; another value that is not a record is read as an empty one, giving
 * an active actor without a role and so without grants.
 */
export function organizationActor(member?: unknown): Actor {
  if (member === undefined || member === null || member === false) return { ...OWNER_ACTOR };
  const record: Record<string, unknown> = isMap(member) ? member : {};
  const own = isMap(record.permissions) ? record.permissions : {};
  const permissions: Record<string, unknown> = {};
  // Unknown keys are dropped here because permissionsFor throws on them, and old group keys would
  // otherwise lock the member out. A known key keeps its value even when it is not a boolean, and
  // that still throws later.
  for (const key of Object.keys(own)) if (isPermission(key)) permissions[key] = own[key];
  // A permission given under its own key wins over the old group that covers it.
  for (const [legacy, covered] of Object.entries(LEGACY_PERMISSION_GROUPS)) {
    // Example: { manageInvoices: true, editSales: false } yields true for createSales,
    // createPurchases and editPurchases, while editSales stays false. A group value that is not a
    // boolean is skipped.
    const value = hasOwn(own, legacy) ? own[legacy] : undefined;
    if (typeof value !== 'boolean') continue;
    for (const key of covered) if (!hasOwn(permissions, key)) permissions[key] = value;
  }
  // A missing active flag counts as active, which matters because permissionsFor demands exactly
  // true. A missing or null scope becomes full access to the three kinds.
  const actor: Actor = { ...record, active: record.active !== false, permissions, scope: (record.scope ?? fullScope()) as ActorScope };
  // No preset is called "editor", so without this mapping such a member would start from no
  // grants.
  if (record.role === 'editor') actor.role = 'manager';
  return actor;
}

/**
 * Resolves grants in three layers: the owner gets everything and overrides are ignored, others
 * start from their role's preset, then overrides replace single keys in both directions. A 'sales'
 * actor with { viewProfit: true, createSales: false } gains the first and loses the second.
 */
export function permissionsFor(actor: Actor | null | undefined): Grants {
  if (!actor || actor.active !== true) throw new Error(INACTIVE);
  if (actor.role === 'owner') return allGrants(true);
  const preset = typeof actor.role === 'string' && hasOwn(PRESETS, actor.role) ? PRESETS[actor.role as RoleName] : null;
  // The preset is copied because it is frozen and shared; the overrides below write into the copy.
  // An unknown role starts with everything false.
  const grants = preset ? { ...preset } : allGrants(false);
  const overrides: unknown = actor.permissions ?? {};
  if (!isMap(overrides)) throw new Error(BAD_OVERRIDES);
  for (const [key, value] of Object.entries(overrides)) {
    // One bad entry rejects the whole actor instead of being skipped, so callers must be ready for
    // a throw here.
    if (!isPermission(key) || typeof value !== 'boolean') throw new Error(BAD_PERMISSION);
    grants[key] = value;
  }
  return grants;
}

// Only a kind the scope holds itself counts: nothing inherited widens it.
const grantOf = (scope: unknown, kind: ScopeKind): unknown => (isMap(scope) && hasOwn(scope, kind) ? scope[kind] : undefined);

/**
 * Every kind asked for must pass. With { branchId: ['main'], warehouseId: '*' }, a request for
 * branch main and warehouse w2 passes, but adding a cash box id fails because that kind is not
 * granted.
 */
function withinScope(actor: Actor, requested: RequestScope | null | undefined): boolean {
  for (const [kind, id] of Object.entries(requested ?? {})) {
    // Tested before the empty-id skip, so an unknown kind is refused even when its id is empty.
    if (!isScopeKind(kind)) return false;
    if (id === undefined || id === null || id === '') continue;
    const grant = grantOf(actor.scope, kind);
    if (grant === '*') continue;
    if (!Array.isArray(grant) || !grant.includes(id)) return false;
  }
  return true;
}

/**
 * Returns false for a refusal but throws for a missing or inactive actor, as permissionsFor runs
 * first. An unknown permission is false for the owner too.
 */
export function allowed(actor: Actor | null | undefined, permission: string, scope: RequestScope | null = {}): boolean {
  const grants = permissionsFor(actor);
  if (!isPermission(permission) || grants[permission] !== true) return false;
  // The owner passes whatever scope is requested. The non-null assertions hold because
  // permissionsFor has already thrown for a missing actor.
  if (actor!.role === 'owner') return true;
  return withinScope(actor!, scope);
}

export function requirePermission(actor: Actor | null | undefined, permission: string, scope: RequestScope | null = {}): void {
  if (!allowed(actor, permission, scope)) throw forbidden();
}

/**
 * Goes by grants alone; the actor's scope plays no part in which sections appear.
 */
export function visibleSections(actor: Actor | null | undefined): SectionKey[] {
  const grants = permissionsFor(actor);
  return (Object.keys(SECTION_PERMISSIONS) as SectionKey[]).filter((section) => grants[SECTION_PERMISSIONS[section]] === true);
}

// The scope stored is a fresh record of exactly the kinds that were checked.
function checkScopeForm(scope: unknown): ActorScope {
  if (!isMap(scope)) throw new Error(BAD_SCOPE);
  const checked: ActorScope = {};
  for (const [kind, value] of Object.entries(scope)) {
    // An empty list has a valid form, meaning no unit of that kind, while an empty string inside a
    // list does not.
    const list = Array.isArray(value) && value.every((id) => typeof id === 'string' && id !== '');
    if (!isScopeKind(kind) || (value !== '*' && !list)) throw new Error(BAD_SCOPE);
    checked[kind] = value as ScopeGrant;
  }
  return checked;
}

/** The check a change of another member's permissions and scope must pass; returns the changed member. */
export function updateAccess<M extends Record<string, unknown>>(
  manager: Actor | null | undefined,
  member: M,
  change: AccessChange | null | undefined,
): M & { permissions: Grants; scope: ActorScope } {
  requirePermission(manager, 'manageUsers');
  if (member?.role === 'owner') throw new Error(OWNER_LOCKED);
  // The role is read as stored: "editor" gets no preset here.
  const grants = permissionsFor({ ...member, active: true, permissions: (change?.permissions ?? {}) as Actor['permissions'] });
  const given = change?.scope ?? null;
  const scope = given === null ? null : checkScopeForm(given);
  if (manager!.role !== 'owner') {
    const own = permissionsFor(manager);
    // Compares the resolved grants, so rights that come from the member's role preset count as
    // much as explicit overrides. Permissions set to false need no backing from the manager.
    for (const key of PERMISSION_KEYS) if (grants[key] && !own[key]) throw new Error(GRANT_BEYOND);
    for (const [kind, value] of Object.entries(scope ?? {}) as [ScopeKind, ScopeGrant][]) {
      const mine = grantOf(manager!.scope, kind);
      if (mine === '*') continue;
      // An empty list passes even for a manager that holds no unit of the kind.
      if (value === '*' || !value.every((id) => Array.isArray(mine) && mine.includes(id))) throw new Error(SCOPE_BEYOND);
    }
  }
  // Stores a value for each permission, including the false ones, so a later edit to PRESETS does
  // not alter this member's existing keys. The member passed in is not modified.
  return { ...member, permissions: grants, scope: scope ?? mainScope() } as M & { permissions: Grants; scope: ActorScope };
}
