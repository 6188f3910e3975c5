/*
 * The pages of the backup, companies and notifications sections, over their pure modules.
 */
import { Image, Text, View } from 'react-native';

import { today } from '../../core/conventions';
import { exportText } from '../kit/exportText';
import { Button, Input, Metric, Note, Panel, Row } from '../kit/widgets';
import type { SectionBody, SectionBodyArgs } from '../bodyTypes';
import {
  BACKUP_BUTTON,
  BACKUP_NOTE,
  BACKUP_PANEL,
  BACKUP_PREVIEW_NOTE,
  BACKUP_READY,
  backupExport,
  backupExportAllowed,
  backupMetrics,
  PENDING_DRAFT_NOTE,
  RESTORE_BUTTON,
  RESTORE_LABEL,
  RESTORE_PANEL,
} from './backup';
import {
  AVAILABLE_COMPANIES,
  COMPANIES_NOTE,
  COMPANY_FIELDS,
  COMPANY_INFO,
  COMPANY_SAVED,
  companyPanel,
  companyRows,
  companyToSave,
  CURRENT_COMPANY,
  CUSTOM_DESIGN_NOTE,
  INVOICE_DESIGN_BUTTON,
  SAVE_COMPANY,
} from './companies';
import { COMPANY_STATUS, companyStatus, eventRow, NO_ALERTS, NO_EVENTS, statusMetrics, statusRow, statusSheet, UPDATE_EVENTS } from './notifications';

type Args = SectionBodyArgs;

/**
 * Takes the body's whole args only for the styles, and gives the title the header role for screen
 * readers.
 */
const heading = ({ styles }: Args, title: string) => (
  <Text style={styles.heading} accessibilityRole="header">
    {title}
  </Text>
);

/**
 * Returns keyed blocks whose render functions run later, in the order in which they are pushed.
 * Optional blocks are left out of the list altogether, not rendered empty.
 */
export const backupBody: SectionBody = (args) => {
  const { host, state, update, execute, checkRestore, restoreGate, styles } = args;
  // The file is the whole company as the shell holds it, never the copy narrowed to the scope.
  const data = host.accountingDB;
  // Counted from the same DB that is exported, so the figures on the panel match the file even
  // when the scope shows fewer records.
  const metrics = backupMetrics(host.company, data);
  // Asks the grants instead of can() or mayWrite, so a read-only shell can still export.
  const allowed = backupExportAllowed(host.preview, host.syncInfo.grants);
  // The file is built inside the job handed to execute, so nothing is validated or serialized
  // while drawing, and a refusal thrown by backupRecord surfaces in that job, not in the render.
  const exportBackup = () =>
    execute(
      () => {
        // The moment and the day are read at the press, so a page left open overnight does not
        // write yesterday's date. companyId is used only when the company has no id of its own.
        const input = { company: host.company, data, preview: host.preview, companyId: host.companyId, dataVersion: host.dataVersion, now: new Date() };
        const file = backupExport(input, today());
        return exportText(file.filename, file.text, file.mime, host.onExportFile);
      },
      { message: BACKUP_READY },
    );
  const blocks = [
    { key: 'backup-note', render: () => <Note>{host.preview ? `${BACKUP_NOTE} ${BACKUP_PREVIEW_NOTE}` : BACKUP_NOTE}</Note> },
    {
      key: 'backup',
      // Without the grants the button stays visible but disabled, and the metrics are still shown.
      render: () => (
        <Panel title={BACKUP_PANEL}>
          {metrics.map((metric) => (
            <Metric key={metric.label} label={metric.label} value={metric.value} />
          ))}
          <View style={styles.actions}>
            <Button disabled={!allowed} onPress={() => void exportBackup()}>
              {BACKUP_BUTTON}
            </Button>
          </View>
        </Panel>
      ),
    },
  ];
  // The restore is offered only where the host can take a copy in (the demonstration).
  if (typeof (host as { onRestoreCompany?: unknown }).onRestoreCompany === 'function') {
    blocks.push({
      key: 'restore',
      // The pasted text lives in the shared section state, where checkRestore can find it, so it
      // is not passed along. restoreGate alone decides whether the button works.
      render: () => (
        <Panel title={RESTORE_PANEL}>
          <Input label={RESTORE_LABEL} value={state.pastedText} onChange={(pastedText) => update({ pastedText })} multiline fileType="json" />
          <View style={styles.actions}>
            <Button danger disabled={!restoreGate} onPress={() => void checkRestore()}>
              {RESTORE_BUTTON}
            </Button>
          </View>
        </Panel>
      ),
    });
  }
  // Only an exact true shows the note; a flag not yet known counts as no draft.
  if (host.syncInfo.hasPendingDraft === true) blocks.push({ key: 'pending', render: () => <Note>{PENDING_DRAFT_NOTE}</Note> });
  return blocks;
};

/**
 * Lists the current company first, then the switcher, the edit form and the design button where
 * they apply, and the closing note last. The first panel reads the saved company while the form
 * reads the draft, so typing does not change the panel above until a save comes back through the
 * host.
 */
export const companiesBody: SectionBody = (args) => {
  const { host, state, update, execute, mayWrite, can, styles } = args;
  const panel = companyPanel(host.company);
  const rows = companyRows(host.companies, host.company.id);
  // The cast allows lookup by the field names of COMPANY_FIELDS.
  const draft = state.companyDraft as unknown as Record<string, unknown>;
  const save = () =>
    execute(
      async () => {
        // The assertion holds because the button that calls save is drawn only when the host has
        // onSaveCompany. companyToSave runs first, so a draft it refuses, such as one with an
        // empty name, never reaches the host.
        const saved = await host.onSaveCompany!(companyToSave(draft));
        // The shell has told the user why a save failed: no message of ours then.
        return saved === true;
      },
      { message: COMPANY_SAVED },
    );
  const blocks = [
    {
      key: 'current',
      render: () => (
        <Panel title={CURRENT_COMPANY}>
          {panel.logo ? <Image source={{ uri: panel.logo }} style={styles.logo} accessibilityLabel="شعار الشركة" /> : null}
          <Text style={styles.title}>{panel.name}</Text>
          {panel.metrics.map((metric) => (
            <Metric key={metric.label} label={metric.label} value={metric.value} />
          ))}
          {panel.customDesign ? <Note>{CUSTOM_DESIGN_NOTE}</Note> : null}
        </Panel>
      ),
    },
  ];
  // The panel is skipped when there are no rows.
  if (rows.length > 0) {
    blocks.push({
      key: 'companies',
      // The index is part of the key because two companies may share a name. A row can be pressed
      // only if it is not the open company and the host can switch.
      render: () => (
        <Panel title={AVAILABLE_COMPANIES}>
          {rows.map((row, index) => (
            <Row
              key={`${index}-${row.title}`}
              title={row.title}
              sub={row.sub}
              onPress={row.current || !host.onChooseCompany ? undefined : () => host.onChooseCompany!(row.company)}
            />
          ))}
        </Panel>
      ),
    });
  }
  if (host.onSaveCompany) {
    blocks.push({
      key: 'company-info',
      // Each change copies the draft and replaces one field, so the other unsaved edits stay. A
      // missing field shows as an empty input. Saving needs both a writable shell and the
      // manageCompany permission, but the fields can be edited without them.
      render: () => (
        <Panel title={COMPANY_INFO}>
          {COMPANY_FIELDS.map(({ field, label }) => (
            <Input key={field} label={label} value={draft[field] ?? ''} multiline={field === 'footer'} onChange={(value) => update({ companyDraft: { ...state.companyDraft, [field]: value } })} />
          ))}
          <View style={styles.actions}>
            <Button disabled={!(mayWrite && can('manageCompany'))} onPress={() => void save()}>
              {SAVE_COMPANY}
            </Button>
          </View>
        </Panel>
      ),
    });
  }
  // Shown only where the host can open the designer, which also makes the assertion in onPress
  // hold.
  if (host.onOpenInvoiceDesign) {
    blocks.push({
      key: 'design',
      render: () => (
        <Button secondary onPress={() => host.onOpenInvoiceDesign!()}>
          {INVOICE_DESIGN_BUTTON}
        </Button>
      ),
    });
  }
  blocks.push({ key: 'companies-note', render: () => <Note>{COMPANIES_NOTE}</Note> });
  return blocks;
};

/**
 * Joins two lists, the alerts and then the update events. The alerts come from the shown DB, not
 * the accounting DB that the backup uses, so they follow what the user can see. Metrics and rows
 * share one status and cannot disagree.
 */
export const notificationsBody: SectionBody = (args) => {
  const { host, rowList, openSheet } = args;
  const status = companyStatus(host.db);
  const metrics = statusMetrics(status);
  return [
    ...rowList(
      status.rows,
      (row) => {
        // The row's text is made when it is drawn, but its sheet only when it is pressed.
        const shown = statusRow(row);
        return <Row title={shown.title} sub={shown.sub} amount={shown.amount} onPress={() => openSheet(statusSheet(row))} />;
      },
      NO_ALERTS,
      {
        all: true,
        // The metrics sit in the list's head, under the title, and so come before the first alert.
        head: () => (
          <View>
            {heading(args, COMPANY_STATUS)}
            {metrics.map((metric) => (
              <Metric key={metric.label} label={metric.label} value={metric.value} />
            ))}
          </View>
        ),
      },
    ),
    ...rowList(
      host.events,
      (event) => {
        // Event rows get no onPress: they inform and open nothing.
        const shown = eventRow(event);
        return <Row title={shown.title} sub={shown.sub} />;
      },
      NO_EVENTS,
      { all: true, head: () => heading(args, UPDATE_EVENTS) },
    ),
  ];
};
