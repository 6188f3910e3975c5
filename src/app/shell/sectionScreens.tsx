/*
 * Maps a section key to its screen and wires that screen to the shell's data and callbacks. The
 * shell gathers everything in one SectionInputs object; SectionScreen picks the element by key and
 * turns general callbacks such as openInvoice and setOpenRecord into the narrower ones each screen
 * expects. Keys without a screen of their own go to AdditionalSection if it knows them, else to
 * the more menu. Nothing here holds state or tests allowedSection, which is only handed on to the
 * dashboard and the more menu.
 */
import type { Company } from '../../core/company';
import type { Invoice, Party } from '../../core/db';
import type { Actor } from '../../organization/permissions';
import { reportReadableScope } from '../../reports/readableScope';
import { AdditionalSection } from '../../sections/AdditionalSection';
import { hasAdditionalSection } from '../../sections/additionalSections';
import type { CompanyWorkspace } from '../../storage/workspaceStore';
import type { AppStyleSheet, Palette } from '../../ui/theme';
import { PRODUCT_IDENTITY } from '../config';
import { OrganizationPanel } from '../OrganizationPanel';
import { SettingsSection } from '../SettingsSection';
import type { SyncStatusView } from '../syncManagement';
import type { ShellEvent } from './refresh';
import { Dashboard } from '../../screens/Dashboard';
import { InventoryPage } from '../../screens/InventoryPage';
import { InvoiceList } from '../../screens/InvoiceList';
import { MorePage } from '../../screens/MorePage';
import { PeoplePage } from '../../screens/PeoplePage';
import type { CommitCommand, DisplayDB, FullDB, OnCommand, OpenInvoice, OpenMaster, RecordContext, RecordRef, RestoreCompany, ReviewCommand, SaveCompany, ShellScope } from '../../screens/contract';

/** Everything the shell hands to the screens of its sections. */
export type SectionInputs = {
  company: Company & { id: string };
  workspace: CompanyWorkspace;
  setWorkspace: (workspace: CompanyWorkspace) => void;
  /**
   * Goes to the organization panel, and to the additional sections as accountingDB; the other
   * screens get displayDB instead.
   */
  fullDB: FullDB;
  displayDB: DisplayDB;
  actor: Actor;
  scope: ShellScope;
  preview: boolean;
  readOnly: boolean;
  financials: boolean;
  lastSync: string;
  /**
   * Kept unknown here and cast to SyncStatusView only for the settings screen. The cast checks
   * nothing at run time, so the value must already have that shape.
   */
  status: unknown;
  syncInfo: Record<string, unknown>;
  events: readonly ShellEvent[];
  notifyEnabled: boolean;
  setNotifyEnabled: (enabled: boolean) => void;
  /**
   * Not used in preview, where the additional sections get a list holding just the current
   * company.
   */
  companies: readonly unknown[];
  context: RecordContext | null;
  /** The open section came from the return request that set `context`. */
  contextArrival: boolean;
  theme: Palette;
  styles: AppStyleSheet;
  allowedSection: (key: string) => boolean;
  can: (name: string) => boolean;
  nav: (key: string) => void;
  /**
   * Used for the dashboard's own links; the more menu and the additional sections navigate through
   * nav.
   */
  onDashboardOpen: (key: string) => void;
  setOpenRecord: (record: RecordRef) => void;
  openInvoice: OpenInvoice;
  openMaster: OpenMaster;
  onPay: (party: Party, isSale: boolean) => void;
  commitCommand: CommitCommand;
  reviewCommand: ReviewCommand;
  onCommand: OnCommand;
  saveCompany: SaveCompany;
  restoreCompany: RestoreCompany;
  /**
   * The settings screen starts this without waiting for it and drops a rejection, so a failure has
   * to be reported elsewhere to be seen.
   */
  refresh: () => Promise<unknown>;
  /**
   * Unlike refresh, its promise is returned to the settings screen, which therefore receives the
   * result or the rejection.
   */
  refreshSync: () => Promise<unknown>;
  onPrintDocument: (...args: any[]) => unknown;
  onLogout: () => void;
  onChooseCompany?: (company: any) => unknown;
  showInvoiceDesign: () => void;
};

/** The more menu, also shown in place of a section the actor may not open. */
export function MoreScreen(inputs: SectionInputs) {
  return (
    <MorePage
      identity={PRODUCT_IDENTITY}
      allowedSection={inputs.allowedSection}
      onOpen={inputs.nav}
      onLogout={inputs.onLogout}
      notifyEnabled={inputs.notifyEnabled}
      setNotifyEnabled={inputs.setNotifyEnabled}
      preview={inputs.preview}
    />
  );
}

/** The screen of a section key, with the inputs the shell hands it. */
export function SectionScreen({ section, inputs }: { section: string; inputs: SectionInputs }) {
  // In this function db means the display data; places that need the full data name inputs.fullDB.
  const { displayDB: db } = inputs;
  switch (section) {
    case 'home':
      // A record opened from the dashboard is always treated as a sale, so the ids it passes to
      // onRecord must be sale ids.
      return (
        <Dashboard
          db={db}
          company={inputs.company}
          financials={inputs.financials}
          allowedSection={inputs.allowedSection}
          lastSync={inputs.lastSync}
          preview={inputs.preview}
          onOpen={inputs.onDashboardOpen}
          onRecord={(id) => inputs.setOpenRecord({ kind: 'sale', id })}
        />
      );
    case 'sales':
    case 'purchases': {
      // One list element for both kinds, so the typed search survives a switch between them.
      const isSale = section === 'sales';
      return (
        <InvoiceList
          db={db}
          isSale={isSale}
          onNew={() => inputs.openInvoice(isSale ? 'sale' : 'purchase')}
          onRecord={(id) => inputs.setOpenRecord({ kind: isSale ? 'sale' : 'purchase', id })}
        />
      );
    }
    case 'customers':
    case 'suppliers': {
      // isSale stands for the customer side here. It also goes to onPay as the second argument,
      // which tells a customer receipt from a supplier payment. Records are opened under the
      // plural kind, such as "customers", but forms under the singular, such as "customer".
      const isSale = section === 'customers';
      return (
        <PeoplePage
          db={db}
          isSale={isSale}
          onRecord={(id) => inputs.setOpenRecord({ kind: isSale ? 'customers' : 'suppliers', id })}
          onAdd={() => inputs.openMaster(isSale ? 'customer' : 'supplier')}
          onPay={(party) => inputs.onPay(party, isSale)}
        />
      );
    }
    case 'inventory':
      return <InventoryPage db={db} onRecord={(id) => inputs.setOpenRecord({ kind: 'items', id })} onAdd={() => inputs.openMaster('item')} />;
    case 'organization':
      // Only the branch of the scope is passed, so choosing another warehouse or cash box changes
      // nothing in this panel's props.
      return <OrganizationPanel db={inputs.fullDB} actor={inputs.actor} branchId={inputs.scope.branchId} theme={inputs.theme} onCommand={inputs.onCommand} />;
    case 'settings':
      // onSync catches the rejection because nobody awaits it; without the catch, a failed refresh
      // would surface as an unhandled promise rejection.
      return (
        <SettingsSection
          company={inputs.company}
          workspace={inputs.workspace}
          onSync={() => void inputs.refresh().catch(() => undefined)}
          preview={inputs.preview}
          cid={inputs.company.id}
          status={inputs.status as SyncStatusView}
          onRefresh={() => inputs.refreshSync() as Promise<SyncStatusView>}
          onWorkspace={inputs.setWorkspace}
          styles={inputs.styles}
        />
      );
    case 'more':
      // MoreScreen takes the inputs themselves as its props, hence the spread, while SectionScreen
      // takes them under a single prop.
      return <MoreScreen {...inputs} />;
    default:
      // This test must come before the element below, so that an unknown or mistyped key shows the
      // menu instead of reaching AdditionalSection.
      if (!hasAdditionalSection(section)) return <MoreScreen {...inputs} />;
      // Gets both databases: the full one as accountingDB and the display one as db. An edit
      // passes '' as the pending kind and the invoice as the record, the same openInvoice a new
      // document uses. The readable scope is worked out from the actor at each render, so it
      // follows a change of member.
      return (
        <AdditionalSection
          section={section}
          accountingDB={inputs.fullDB}
          db={db}
          company={inputs.company}
          preview={inputs.preview}
          readOnly={inputs.readOnly}
          can={inputs.can}
          onCommit={inputs.commitCommand}
          onReview={inputs.reviewCommand}
          onSaveCompany={inputs.saveCompany}
          onRestoreCompany={inputs.restoreCompany}
          onOpenInvoice={inputs.openInvoice}
          onEditInvoice={(kind, invoice: Invoice) => inputs.openInvoice(kind, '', invoice)}
          onOpenMaster={inputs.openMaster}
          onPrintDocument={inputs.onPrintDocument}
          onChooseCompany={inputs.onChooseCompany}
          companies={inputs.preview ? [inputs.company] : inputs.companies}
          events={inputs.events}
          syncInfo={inputs.syncInfo}
          onNavigate={inputs.nav}
          onOpenInvoiceDesign={inputs.showInvoiceDesign}
          context={inputs.context}
          contextArrival={inputs.contextArrival}
          readableScope={reportReadableScope(inputs.actor)}
        />
      );
  }
}
