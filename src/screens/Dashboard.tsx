/*
 * Draws the home screen from one DB: a greeting with the sync badge, figure cards, shortcuts and
 * the latest sales. It keeps no state; the figures and texts are worked out by the dashboard
 * helpers on every render, and this code only lays them out. Presses leave through two callbacks,
 * `onOpen` with a section key and `onRecord` with an invoice id, so navigation belongs to the
 * parent.
 */
import { Pressable, Text, View } from 'react-native';

import { money } from '../core/conventions';
import type { DB } from '../core/db';
import { FormScroll, Kpi } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { dashboardStats, kpiCards, latestSaleLines, latestSales, quickTiles, welcome } from './dashboardFigures';
import { rowState } from './partyLedgers';
import { RTL_TEXT } from './rtl';
import { IsolatedText } from './IsolatedText';

/**
 * There is no scope among the props: figures and sales cover whatever `db` holds, so a parent that
 * shows one branch must pass a DB already limited to it. `financials` and `allowedSection` decide
 * what is shown.
 */
export interface DashboardProps {
  db: DB;
  company?: { name?: unknown } | null;
  financials: boolean;
  allowedSection: (key: string) => boolean;
  lastSync: string;
  preview?: boolean;
  onOpen: (key: string) => void;
  onRecord: (id: string) => void;
}

/** A shortcut tile: the glyph in a small box at its right, the title beside it. */
export function Quick({ title, icon, onPress }: { title: string; icon: string; onPress: () => void }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // The label holds the title alone, so a screen reader does not read out the glyph, and the
  // button can be found by its title.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={s.quick}>
      <View style={s.quickIcon}>
        <Text style={s.quickIconText}>{icon}</Text>
      </View>
      <Text style={s.quickText}>{title}</Text>
    </Pressable>
  );
}

export function Dashboard({ db, company, financials, allowedSection, lastSync, preview = false, onOpen, onRecord }: DashboardProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  const hello = welcome(company?.name, lastSync, preview);
  // The cards depend on both gates: `financials` for money figures and `allowedSection` for the
  // sections the member may open. The shortcuts further down use only the second.
  const cards = kpiCards(db, dashboardStats(db), financials, allowedSection);
  // Read once, because the same list decides between the empty text and the rows.
  const latest = latestSales(db);

  return (
    <FormScroll style={{ flex: 1 }} contentContainerStyle={s.page} keyboardShouldPersistTaps="always">
      <View style={s.hero}>
        <Text style={s.heroHello}>مرحبًا بك في</Text>
        <Text style={s.heroTitle} accessibilityRole="header">
          {hello.name}
        </Text>
        <Text style={s.heroText}>{hello.line}</Text>
        {/* The badge closes the panel: how fresh the copy is, under the greeting. */}
        <View style={[s.syncPill, { marginBottom: 0, marginTop: 12 }]}>
          <Text style={s.syncPillText}>{hello.badge}</Text>
        </View>
      </View>

      <View style={s.kpis}>
        {cards.map((card) => (
          <Kpi key={card.key} label={card.label} value={card.value} sub={card.sub} />
        ))}
      </View>

      <Text style={s.sectionTitle}>اختصارات سريعة</Text>
      <View style={s.quickGrid}>
        {quickTiles(allowedSection).map((tile) => (
          <Quick key={tile.key} title={tile.title} icon={tile.icon} onPress={() => onOpen(tile.key)} />
        ))}
      </View>

      <View style={s.section}>
        <Text style={s.sectionTitle}>آخر المبيعات</Text>
        {latest.length === 0 ? <Text style={s.empty}>لا توجد مبيعات بعد.</Text> : null}
        {latest.map((invoice) => {
          // A DB without a customer list is read as having none, so the helper still receives an
          // array.
          const lines = latestSaleLines(invoice, db.customers ?? []);
          // When the state carries `netTotal`, the row shows it in place of the invoice total: a
          // total of 1000 with a `netTotal` of 600 is displayed as 600. The `in` test needs an
          // object, so `rowState` must not return null or a plain value.
          const state = rowState(db, true, invoice);
          // One handler serves both gestures. Pressable does not fire `onPress` after a handled
          // long press, so a single touch opens the record once.
          const open = () => onRecord(invoice.id);
          return (
            <Pressable key={invoice.id} accessibilityRole="button" onPress={open} onLongPress={open} style={s.row}>
              <View style={{ flex: 1 }}>
                <IsolatedText style={s.rowTitle} text={lines.title} />
                <Text style={[s.rowSub, RTL_TEXT]}>{lines.sub}</Text>
              </View>
              <Text style={s.rowAmount}>{money('netTotal' in state ? state.netTotal : invoice.total)}</Text>
            </Pressable>
          );
        })}
      </View>
    </FormScroll>
  );
}
