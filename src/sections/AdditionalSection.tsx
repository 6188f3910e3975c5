import { Text, View } from 'react-native';

import type { Company } from '../core/company';
import type { DB, Invoice } from '../core/db';
import { AppStyles, useMobileTheme } from '../ui/theme';
import type { CommitCommand, OpenInvoice, OpenMaster, RecordContext, RestoreCompany, ReviewCommand, SaveCompany } from '../app/shell/types';
import { ADDITIONAL_SECTION_TITLES } from './additionalSections';

export type AdditionalSectionProps = {
  section: string;
  accountingDB: DB;
  db: DB;
  company: Company & { id?: string };
  preview: boolean;
  readOnly: boolean;
  can: (name: string) => boolean;
  onCommit: CommitCommand;
  /** Reviews a transform as its commit would run it (the shell's `reviewCommand`). */
  onReview?: ReviewCommand;
  onOpenInvoice: OpenInvoice;
  onEditInvoice: (kind: 'sale' | 'purchase', invoice: Invoice) => void;
  onOpenMaster: OpenMaster;
  onPrintDocument: (...args: any[]) => unknown;
  onSaveCompany: SaveCompany;
  onRestoreCompany?: RestoreCompany;
  onChooseCompany?: (company: any) => unknown;
  companies: readonly unknown[];
  events: readonly { id: string; title: string; body: string; at?: string }[];
  syncInfo: Record<string, unknown>;
  onSync: () => Promise<unknown>;
  onNavigate: (key: string) => void;
  onOpenInvoiceDesign: (...ignored: unknown[]) => void;
  context: RecordContext | null;
};

/** Stands in for the additional sections screen until it is built: its title, and the events of the notifications section. */
export function AdditionalSection({ section, events }: AdditionalSectionProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  const title = section === 'cashClosing' ? 'الإغلاق اليومي للصندوق' : (ADDITIONAL_SECTION_TITLES[section] ?? '');
  return (
    <View style={s.page}>
      <Text role="heading" style={s.pageTitle}>
        {title}
      </Text>
      {section === 'notifications' ? (
        events.length === 0 ? (
          <Text style={s.empty}>لا توجد إشعارات جديدة</Text>
        ) : (
          <View style={s.section}>
            {events.map((event) => (
              <View key={event.id} style={s.row}>
                <View style={{ flex: 1 }}>
                  <Text style={s.rowTitle}>{event.title}</Text>
                  <Text style={s.rowSub}>{event.body}</Text>
                </View>
              </View>
            ))}
          </View>
        )
      ) : (
        <Text style={s.empty}>هذا القسم قيد الإعداد.</Text>
      )}
    </View>
  );
}
