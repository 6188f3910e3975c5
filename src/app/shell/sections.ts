import { SECTION_PERMISSIONS } from '../../organization/permissions';
import { ADDITIONAL_SECTION_TITLES } from '../../sections/additionalSections';

/** Top-bar titles of the shell's own section keys; any other key is titled by the additional sections. */
export const SECTION_TITLES: Readonly<Record<string, string>> = Object.freeze({
  home: 'لوحة التحكم',
  sales: 'المبيعات',
  purchases: 'المشتريات',
  customers: 'العملاء',
  suppliers: 'الموردون',
  inventory: 'المخزون',
  cash: 'الخزينة',
  reports: 'التقارير',
  notifications: 'الإشعارات',
  settings: 'الإعدادات',
  more: 'المزيد',
  organization: 'المخازن والخزائن والفروع',
});

/** Open to every actor. */
export const OPEN_SECTIONS: readonly string[] = Object.freeze(['more', 'notifications', 'settings']);

/** Consulted after the organization's own section permissions. */
export const EXTRA_SECTION_PERMISSIONS: Readonly<Record<string, string>> = Object.freeze({
  receivables: 'viewCustomers',
  payables: 'viewSuppliers',
  payments: 'viewCash',
  cashClosing: 'viewCash',
  stockMoves: 'viewInventory',
  quotes: 'viewSales',
  draftInvoices: 'viewSales',
  dueDates: 'viewCustomers',
  lowStock: 'viewInventory',
  dataTools: 'exportReports',
  backup: 'exportBackup',
  companies: 'manageCompany',
});

export type BottomTab = Readonly<{ key: string; glyph: string; label: string }>;

export const BOTTOM_TABS: readonly BottomTab[] = Object.freeze([
  { key: 'home', glyph: '⌂', label: 'الرئيسية' },
  { key: 'sales', glyph: '▤', label: 'المبيعات' },
  { key: 'purchases', glyph: '▦', label: 'المشتريات' },
  { key: 'customers', glyph: '♙', label: 'العملاء' },
  { key: 'inventory', glyph: '▦', label: 'المخزون' },
  { key: 'more', glyph: '•••', label: 'المزيد' },
]);

export const REFUSED_SECTION = Object.freeze({ title: 'صلاحية الحساب', text: 'هذا القسم غير متاح لوظيفتك. اطلب من مالك الشركة تعديل الصلاحيات.' });

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** What the section rule reads of the shell. `holds` answers whether the actor holds a permission, never throwing. */
export type SectionGateInput = {
  preview: boolean;
  role: unknown;
  holds: (permission: string) => boolean;
  readSections: readonly string[] | null;
};

/** The section access rule; the first step that decides gives the answer. */
export function allowedSection(key: string, { preview, role, holds, readSections }: SectionGateInput): boolean {
  if (preview || OPEN_SECTIONS.includes(key)) return true;
  if (role === 'owner') return true;
  if (key === 'organization') return holds('viewWarehouses') || holds('viewCash') || holds('viewBranches');
  if (key === 'returns') return holds('viewSales') || holds('viewPurchases');
  const permission = own(SECTION_PERMISSIONS, key)
    ? (SECTION_PERMISSIONS as Record<string, string>)[key]
    : own(EXTRA_SECTION_PERMISSIONS, key)
      ? EXTRA_SECTION_PERMISSIONS[key]
      : undefined;
  if (permission !== undefined) return holds(permission);
  return Array.isArray(readSections) && readSections.includes(key);
}

/** The daily cash closing has a page but no row in either table; its top bar reads the page's own title. */
const CASH_CLOSING_TITLE = 'الإغلاق اليومي للصندوق';

/** The top-bar title: the shell's own table first, then the additional sections'; "" for neither. */
export function sectionTitle(key: string): string {
  if (own(SECTION_TITLES, key)) return SECTION_TITLES[key];
  if (own(ADDITIONAL_SECTION_TITLES, key)) return ADDITIONAL_SECTION_TITLES[key];
  return key === 'cashClosing' ? CASH_CLOSING_TITLE : '';
}

/** `byRequest`: the section was opened by a return request, not by the menu or a back step. */
export type Navigation = Readonly<{ section: string; history: readonly string[]; byRequest?: true }>;

export const START_NAVIGATION: Navigation = Object.freeze({ section: 'home', history: Object.freeze(['home']) });

/** A move to a key the gate allowed: the key is appended unless it already ends the history. */
export function moveTo(state: Navigation, key: string, byRequest = false): Navigation {
  const last = state.history[state.history.length - 1];
  const history = last === key ? state.history : [...state.history, key];
  return byRequest ? { section: key, history, byRequest: true } : { section: key, history };
}

/**
 * One back request: "modal" when the open entry modal closes, "section" with the earlier section,
 * or null when the system's own back should run.
 */
export function backStep(state: Navigation, modalOpen: boolean): { kind: 'modal' } | { kind: 'section'; state: Navigation } | null {
  if (modalOpen) return { kind: 'modal' };
  if (state.history.length <= 1) return null;
  const history = state.history.slice(0, -1);
  return { kind: 'section', state: { section: history[history.length - 1], history } };
}

/** The tabs the actor may open, in table order. */
export const visibleTabs = (allowed: (key: string) => boolean): BottomTab[] => BOTTOM_TABS.filter((tab) => allowed(tab.key));

/** The badge of the notification button: the events counted up to 9, none while there are none. */
export const badgeText = (events: number): string | null => (events > 0 ? String(Math.min(9, events)) : null);

// Thresholds of the left-edge swipe, in points.
export const EDGE_START = 24;
export const EDGE_CLAIM = 35;
export const EDGE_BACK = 70;

/** Whether a moving touch becomes the edge swipe. */
export function claimsEdgeSwipe(touches: number, startX: number, dx: number, dy: number): boolean {
  return touches === 1 && startX < EDGE_START && dx > EDGE_CLAIM && dx > 2 * Math.abs(dy);
}

/** Whether a claimed swipe that ends here goes back. */
export const swipeGoesBack = (dx: number): boolean => dx > EDGE_BACK;
