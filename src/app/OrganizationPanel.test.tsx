/*
 * Exercises the panel through its buttons and fields against a small fixed database, with
 * onCommand as the single way out. The tests settle or reject the command themselves and then
 * check which entries survive: choices, amounts, notes and names follow different rules after a
 * success, a refusal and a change of tab. The last test swaps in 2000 items to prove that the
 * lists draw just a part of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { organizationActor } from '../organization/permissions';
import { DARK_THEME } from '../ui/theme/palettes';
import { FixedTheme } from '../ui/theme/MobileThemeProvider';
import { OrganizationPanel } from './OrganizationPanel';
import type { PanelDB } from './organizationTabs';
import { deferred } from '../screens/testing/deferred';

jest.mock('../core/assets', () => ({ SARVEL_LOGO_URI: 'data:image/png;base64,AAAA' }));

/**
 * The id main is used for a branch, a warehouse and a cashbox alike, so a lookup has to go by kind
 * as well. The archived item still has stock, which shows that its absence from the transfer is
 * due to the archive flag and not to a zero balance.
 */
const db: PanelDB = {
  branches: [{ id: 'main', name: 'الفرع الرئيسي' }],
  warehouses: [
    { id: 'main', branchId: 'main', name: 'المخزن الرئيسي' },
    { id: 'w2', branchId: 'main', name: 'مخزن 2' },
  ],
  cashboxes: [
    { id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' },
    { id: 'c2', branchId: 'main', name: 'خزينة 2' },
  ],
  items: [
    { id: 'i1', name: 'قلم', baseUnit: 'قطعة' },
    { id: 'i3', name: 'صنف مؤرشف', baseUnit: 'قطعة', archived: true },
  ],
  stockBalances: [
    { itemId: 'i1', warehouseId: 'main', qty: 4 },
    { itemId: 'i3', warehouseId: 'main', qty: 2 },
  ],
  cash: [],
  sales: [],
};

// The lists draw further lines in a timer of their own: run it inside the test, not after it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Must come before the real timers return, and inside act, because the timers update the lists'
  // state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Months count from zero in Date, so 11 is December and a transfer is dated 2026-12-26.
 */
function mount(onCommand: jest.Mock, data: PanelDB = db) {
  render(
    <FixedTheme mode="dark">
      <OrganizationPanel db={data} actor={organizationActor({ role: 'owner' })} branchId="main" theme={DARK_THEME} onCommand={onCommand} now={() => new Date(2026, 11, 26)} />
    </FixedTheme>,
  );
}

/**
 * The index picks among buttons of the same name, as a warehouse can stand in both the source and
 * the destination row.
 */
const press = (name: string, index = 0) => fireEvent.press(screen.getAllByRole('button', { name })[index]);

describe('OrganizationPanel', () => {
  it('sends one command for two quick presses, and keeps the choices after a transfer while clearing the texts', async () => {
    const running = deferred<void>();
    const onCommand = jest.fn(() => running.promise);
    mount(onCommand);
    press('المخزن الرئيسي');
    // Index 0 is the chip in the source row, index 1 the one in the destination row.
    press('مخزن 2', 1);
    press('قلم');
    expect(screen.queryByRole('button', { name: 'صنف مؤرشف' })).toBeNull();
    expect(screen.getByText('المتاح في المصدر: 4')).toBeTruthy();
    // The digit is sent on as typed, and 5 goes out although 4 are available: the panel leaves
    // judging the amount to the command.
    fireEvent.changeText(screen.getByLabelText('الكمية بالوحدة الأساسية'), '٥');
    fireEvent.changeText(screen.getByLabelText('ملاحظة النقل'), 'تزويد');
    press('اعتماد النقل');
    // While a command runs, both the create button and the transfer button carry the running
    // label; index 1 is the transfer.
    press('جارٍ الاعتماد…', 1);
    expect(onCommand).toHaveBeenCalledTimes(1);
    expect(onCommand).toHaveBeenCalledWith({ name: 'transferStock', args: [{ fromWarehouseId: 'main', toWarehouseId: 'w2', itemId: 'i1', qty: '٥', date: '2026-12-26', note: 'تزويد' }] });
    await act(async () => running.resolve());
    expect(screen.getByText('تم اعتماد العملية.')).toBeTruthy();
    expect(screen.getByLabelText('الكمية بالوحدة الأساسية').props.value).toBe('');
    expect(screen.getByLabelText('ملاحظة النقل').props.value).toBe('');
    // The balance line still reads 4 because the source and the item stay chosen and the database
    // given to the panel has not changed.
    expect(screen.getByText('المتاح في المصدر: 4')).toBeTruthy();
  });

  it('keeps the name after a refusal, and carries the typed amount and note to the other tab', async () => {
    const onCommand = jest.fn(async () => {
      throw new Error('لم تعتمد العملية');
    });
    mount(onCommand);
    fireEvent.changeText(screen.getByLabelText('اسم المخزن الجديد'), 'مخزن 2');
    await act(async () => press('إنشاء المخزن'));
    expect(screen.getByText('لم تعتمد العملية')).toBeTruthy();
    expect(screen.getByLabelText('اسم المخزن الجديد').props.value).toBe('مخزن 2');
    fireEvent.changeText(screen.getByLabelText('الكمية بالوحدة الأساسية'), '7');
    fireEvent.changeText(screen.getByLabelText('ملاحظة النقل'), 'ملاحظة');
    // The amount and the note are shared by the two transfer forms, while the name and the notice
    // are cleared on the way.
    press('الخزائن');
    expect(screen.getByLabelText('المبلغ').props.value).toBe('7');
    expect(screen.getByLabelText('ملاحظة النقل').props.value).toBe('ملاحظة');
    expect(screen.getByLabelText('اسم الخزينة الجديدة').props.value).toBe('');
    expect(screen.queryByText('لم تعتمد العملية')).toBeNull();
  });

  it('draws a screenful of a large warehouse and of the transfer items, starting with the first in stored order', () => {
    const items = Array.from({ length: 2000 }, (_, index) => ({ id: `i${index}`, name: `صنف ${index}`, baseUnit: 'قطعة' }));
    // One unit of each item in the main warehouse gives 2000 stock lines on top of 2000 item
    // chips.
    const large: PanelDB = { ...db, items, stockBalances: items.map((entry) => ({ itemId: entry.id, warehouseId: 'main', qty: 1 })) };
    mount(jest.fn(), large);
    const stockRows = screen.queryAllByText('1 قطعة');
    expect(stockRows.length).toBeGreaterThan(0);
    // The bound proves that lines are left out without fixing the exact number a list draws.
    expect(stockRows.length).toBeLessThan(100);
    const itemChips = screen.queryAllByRole('button', { name: /^صنف \d+$/ });
    expect(itemChips.length).toBeGreaterThan(0);
    expect(itemChips.length).toBeLessThan(100);
    // The first stocked item heads both the warehouse card and the transfer's chips.
    expect(screen.getAllByText('صنف 0')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'صنف 0' })).toBeTruthy();
  });
});
