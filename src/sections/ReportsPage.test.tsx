/*
 * Drives the reports section through AdditionalSection and checks which receipts it counts, which
 * branch chips it offers and what printing and exporting hand to the host. Each case begins with
 * open, which renders the section and presses through to the detailed cash book.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { emptyCompany } from '../core/company';
import type { DB } from '../core/db';
import { organizationDisplay } from '../organization/readViews';
import { orgDB } from '../organization/testing/fixtures';
import { AdditionalSection } from './AdditionalSection';

jest.mock('../core/assets', () => ({ SARVEL_LOGO_URI: 'data:image/png;base64,AAAA', SARVEL_FONT_FACE: '' }));
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
// Jest lifts mocks above the imports, so the factory has to require its module itself.
jest.mock('../platform/backRequest', () => require('../platform/backRequest/memory').createMemoryBackRequest());

/** One manual receipt in each branch's cash box, this month. */
const full = orgDB({
  cash: [
    { id: 'k2', type: 'in', amount: 20, date: '2026-12-20', note: 'قبض الفرع الثاني', manual: true, branchId: 'b2', cashboxId: 'c2' },
    { id: 'k1', type: 'in', amount: 10, date: '2026-12-19', note: 'قبض الرئيسي', manual: true, branchId: 'main', cashboxId: 'main' },
  ],
}) as DB;
/**
 * Narrowed to the main branch while `full` goes in as the accounting DB, so the record count tells
 * which of the two was read.
 */
const shown = organizationDisplay(full, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' }) as DB;
const company = { ...emptyCompany, id: 'co-1', name: 'شركة النور' };

// Month 11 is December, the month of both receipts; the fixed day also appears in the expected CSV
// filename.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 26, 10, 0, 0) }));
// Pending timers run inside act before the real clock returns, so no late update leaks into the
// next case.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function open(props: Partial<Parameters<typeof AdditionalSection>[0]> = {}) {
  render(<AdditionalSection section="reports" db={shown} accountingDB={full} company={company} readOnly={false} can={() => true} {...props} />);
  press('الخزائن');
  press('دفتر الخزينة التفصيلي');
}

describe('the reports page', () => {
  it('is the report centre under the page title, over the full DB', () => {
    open();
    expect(screen.getByRole('heading', { name: 'التقارير' })).toBeTruthy();
    expect(screen.getByText('مركز التقارير المحاسبية')).toBeTruthy();
    // The trailing space keeps 2 from matching 20.
    expect(screen.getByText(/^عدد السجلات: 2 /)).toBeTruthy();
    expect(screen.queryByText('هذا القسم قيد الإعداد.')).toBeNull();
  });

  it('reads only the readable scope, and offers no branch chips for one readable branch', () => {
    // Receipt `k2` belongs to `b2`, outside this scope, so the count falls from 2 to 1.
    open({ readableScope: { branchIds: ['main'], warehouseIds: ['main'], cashboxIds: ['main'] } });
    expect(screen.getByText(/^عدد السجلات: 1 /)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'كل الفروع' })).toBeNull();
  });

  it('prints through the host unchanged and exports the CSV through the sections file export', async () => {
    const onPrintDocument = jest.fn(async () => undefined);
    const onExportFile = jest.fn(async () => undefined);
    open({ onPrintDocument, onExportFile });
    // The async act waits for the handler's promise.
    await act(async () => press('طباعة التقرير'));
    expect(onPrintDocument).toHaveBeenCalledWith(expect.objectContaining({ title: 'دفتر الخزينة التفصيلي', pdf: false }));
    await act(async () => press('تصدير Excel CSV'));
    expect(onExportFile).toHaveBeenCalledWith({ filename: 'Sarvel-cashBook-2026-12-26.csv', text: expect.stringContaining('دفتر الخزينة التفصيلي'), mime: 'text/csv' });
  });
});
