/*
 * Checks which branches, warehouses and cash boxes an actor may choose, how the picker turns a
 * press into a new scope, and when opened profit figures are hidden again. The first group calls
 * scopeOffers directly; the others render the components and find their controls by role, name or
 * text. onChange is a mock or a no-op, so a press doesn't move the rendered scope: a case that
 * needs another scope rerenders with it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { Actor } from '../../organization/permissions';
import { orgDB } from '../../organization/testing/fixtures';
import type { DisplayScope, OrganizationDB } from '../../organization/types';
import { InvoiceProfit } from './InvoiceProfit';
import { InvoiceScope } from './InvoiceScope';
import { scopeOffers } from './scopeOffers';

const OWNER: Actor = { id: 'owner', role: 'owner', active: true };
/**
 * Permissions stay empty unless given, so what a member may do here follows from role and scope: a
 * sales member is offered places for createSales, a viewer none.
 */
const member = (role: string, scope: Actor['scope'], permissions: Actor['permissions'] = {}): Actor => ({ id: `m-${role}`, role, active: true, scope, permissions });
const ALL = { branchId: '*', warehouseId: '*', cashboxId: '*' } as const;
const MAIN: DisplayScope = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };

// main (warehouse main, cash box main) and b2 (w2, c2), plus an archived branch and a second warehouse of b2.
const db = orgDB({
  branches: [{ id: 'main', name: 'الفرع الرئيسي' }, { id: 'b2', name: 'فرع ثان' }, { id: 'b3', name: 'مغلق', archived: true }],
  warehouses: [
    { id: 'main', branchId: 'main', name: 'المخزن الرئيسي' },
    { id: 'w2', branchId: 'b2', name: 'مخزن ثان' },
    { id: 'w3', branchId: 'b2', name: 'مخزن قديم', archived: true },
  ],
});
/**
 * Same records as db with one setting changed, so a difference in the offers comes from sharing:
 * the owner in branch main gets w2 as well, while archived w3 stays out.
 */
const shared = { ...db, organizationSettings: { sharedInventory: true } } as OrganizationDB;
const ids = (places: { id: string }[]) => places.map((place) => place.id);

describe('scope offers', () => {
  // After the name come the data, actor, working scope, permission and needsCashbox, then the
  // expected branch, warehouse and cash box ids. Branch offers don't depend on the chosen branch:
  // with an empty branchId the owner still gets main and b2.
  it.each<[string, OrganizationDB, Actor, DisplayScope, string, boolean, string[], string[], string[]]>([
    ['the owner: active branches, the chosen branch’s places', db, OWNER, MAIN, 'createSales', true, ['main', 'b2'], ['main'], ['main']],
    ['the owner with shared inventory: every active warehouse', shared, OWNER, MAIN, 'createSales', true, ['main', 'b2'], ['main', 'w2'], ['main']],
    ['a member of one branch', db, member('sales', { branchId: ['b2'], warehouseId: '*', cashboxId: '*' }), { branchId: 'b2', warehouseId: '', cashboxId: '' }, 'createSales', true, ['b2'], ['w2'], ['c2']],
    ['a member without the permission', db, member('viewer', ALL), MAIN, 'createSales', true, [], [], []],
    ['shared inventory offers another branch’s warehouse only within the actor’s list', shared, member('sales', { branchId: '*', warehouseId: ['main'], cashboxId: '*' }), MAIN, 'createSales', true, ['main', 'b2'], ['main'], ['main']],
    ['an empty branch puts no condition, but matches no warehouse’s branch', db, OWNER, { branchId: '', warehouseId: '', cashboxId: '' }, 'createSales', true, ['main', 'b2'], [], []],
    ['the item form: no cash box group, offers follow createItems', db, member('inventory', ALL), MAIN, 'createItems', false, ['main', 'b2'], ['main'], []],
    ['an inactive actor is offered nothing', db, { ...OWNER, role: 'sales', active: false }, MAIN, 'createSales', true, [], [], []],
  ])('%s', (_name, data, actor, value, permission, needsCashbox, branches, warehouses, cashboxes) => {
    const offers = scopeOffers(data, actor, value, permission, needsCashbox);
    expect([ids(offers.branches), ids(offers.warehouses), ids(offers.cashboxes)]).toEqual([branches, warehouses, cashboxes]);
  });

  it('reads missing collections as empty', () => {
    // InvoiceScope passes {} when its db is absent, so the picker relies on this result to render
    // empty groups.
    expect(scopeOffers({}, OWNER, MAIN, 'createSales')).toEqual({ branches: [], warehouses: [], cashboxes: [] });
  });
});

describe('InvoiceScope', () => {
  it('shows the empty-group text under each caption without a permitted choice', () => {
    render(<InvoiceScope db={db} actor={member('viewer', ALL)} value={MAIN} onChange={() => undefined} />);
    // One text each for branch, warehouse and cash box: the defaults ask for createSales and keep
    // the third group, and a viewer lacks that permission.
    expect(screen.getAllByText('لا يوجد خيار متاح ضمن صلاحياتك.')).toHaveLength(3);
    expect(screen.getByText('الخزينة')).toBeTruthy();
  });

  it('highlights the chosen places and sends a branch choice with warehouse and cash box cleared', () => {
    const onChange = jest.fn();
    render(<InvoiceScope db={db} actor={OWNER} value={MAIN} onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'الفرع الرئيسي' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('button', { name: 'فرع ثان' }).props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByRole('button', { name: 'فرع ثان' }));
    // The old warehouse and cash box belong to branch main, so keeping their ids would pair b2
    // with another branch's places.
    expect(onChange).toHaveBeenLastCalledWith({ branchId: 'b2', warehouseId: '', cashboxId: '' });
    fireEvent.press(screen.getByRole('button', { name: 'الخزينة الرئيسية' }));
    // The mock left value at MAIN, so main's cash box is still on show. Pressing the place already
    // chosen still calls onChange, with a scope equal to MAIN.
    expect(onChange).toHaveBeenLastCalledWith({ ...MAIN, cashboxId: 'main' });
  });

  it('after a branch choice highlights no warehouse or cash box, and the item form has no cash box group', () => {
    const { rerender } = render(<InvoiceScope db={db} actor={OWNER} value={{ branchId: 'b2', warehouseId: '', cashboxId: '' }} onChange={() => undefined} />);
    // The empty id equals no place's id, so nothing is selected until the user picks.
    expect(screen.getByRole('button', { name: 'مخزن ثان' }).props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByRole('button', { name: 'خزينة ثانية' }).props.accessibilityState).toEqual({ selected: false });
    rerender(<InvoiceScope db={db} actor={OWNER} value={MAIN} onChange={() => undefined} permission="createItems" needsCashbox={false} />);
    // A string query matches the whole text, so it finds the caption and not a cash box whose name
    // merely contains the word.
    expect(screen.queryByText('الخزينة')).toBeNull();
  });
});

describe('InvoiceProfit', () => {
  // viewProfit in branch main only.
  const accountant = member('accountant', { branchId: ['main'], warehouseId: '*', cashboxId: '*' });
  const B2: DisplayScope = { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' };

  // visible becomes invoiceKey and is true at every opening here, so profitKey can't tell two new
  // documents apart. opening is the React key: changing it mounts a fresh InvoiceProfit whose
  // openKey is null.
  function Form({ actor, scope, visible, opening }: { actor: Actor; scope: DisplayScope; visible: boolean; opening: number }) {
    return (
      <InvoiceProfit key={opening} actor={actor} scope={scope} invoiceKey={visible}>
        <ProfitLine />
      </InvoiceProfit>
    );
  }
  const ProfitLine = () => <Text>الربح: 5 د.ع</Text>;

  it('is hidden without viewProfit in scope and returns collapsed when the scope comes back', () => {
    const { rerender } = render(<Form actor={accountant} scope={MAIN} visible opening={1} />);
    fireEvent.press(screen.getByRole('button', { name: 'عرض تفاصيل الربح' }));
    expect(screen.getByText('الربح: 5 د.ع')).toBeTruthy();
    // The stored key is now stale, and InvoiceProfit clears it before its permission check returns
    // null. With the check first, the old key would survive and match again on the return to MAIN,
    // showing the figures unasked.
    rerender(<Form actor={accountant} scope={B2} visible opening={1} />);
    expect(screen.queryByRole('button', { name: /تفاصيل الربح/ })).toBeNull();
    rerender(<Form actor={accountant} scope={MAIN} visible opening={1} />);
    expect(screen.getByRole('button', { name: 'عرض تفاصيل الربح' }).props.accessibilityState).toEqual({ expanded: false });
    expect(screen.queryByText('الربح: 5 د.ع')).toBeNull();
  });

  it('collapses when the warehouse changes', () => {
    const { rerender } = render(<Form actor={OWNER} scope={MAIN} visible opening={1} />);
    fireEvent.press(screen.getByRole('button', { name: 'عرض تفاصيل الربح' }));
    expect(screen.getByRole('button', { name: 'إخفاء تفاصيل الربح' }).props.accessibilityState).toEqual({ expanded: true });
    // The owner may see profits in both scopes, so the collapse comes from the key alone: its
    // warehouse part goes from main to w2.
    rerender(<Form actor={OWNER} scope={{ ...MAIN, warehouseId: 'w2' }} visible opening={1} />);
    expect(screen.getByRole('button', { name: 'عرض تفاصيل الربح' })).toBeTruthy();
  });

  it('starts hidden at each opening of a new document, whose key is the same visible flag', () => {
    function Toggle() {
      const [opening, setOpening] = useState(1);
      return (
        <>
          <Form actor={OWNER} scope={MAIN} visible opening={opening} />
          <Text onPress={() => setOpening((count) => count + 1)}>open again</Text>
        </>
      );
    }
    render(<Toggle />);
    fireEvent.press(screen.getByRole('button', { name: 'عرض تفاصيل الربح' }));
    // Raises opening from 1 to 2 while the profit key stays the same string, so only the remount
    // can hide the figures.
    fireEvent.press(screen.getByText('open again'));
    expect(screen.getByRole('button', { name: 'عرض تفاصيل الربح' })).toBeTruthy();
    expect(screen.queryByText('الربح: 5 د.ع')).toBeNull();
  });
});
