import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Actor } from '../../organization/permissions';
import type { DisplayScope } from '../../organization/types';
import { AppStyles } from '../../ui/theme/appStyles';
import { useMobileTheme } from '../../ui/theme/MobileThemeProvider';
import type { Palette } from '../../ui/theme/palettes';
import { permits } from './scopeOffers';

export interface InvoiceProfitProps {
  actor: Actor;
  /** The shell's working scope. */
  scope: DisplayScope;
  /** Names the document on show: the edited record's id, or the form's `visible` flag for a new one. */
  invoiceKey: string | boolean;
  /** The figures shown while expanded. */
  children?: ReactNode;
  theme?: Palette;
}

/** The key under which figures were opened; another actor, scope id or document hides them again. */
export function profitKey(actor: Actor, scope: DisplayScope, invoiceKey: string | boolean): string {
  return JSON.stringify([actor?.id, scope?.branchId, scope?.warehouseId, scope?.cashboxId, invoiceKey]);
}

/** The profit figures of a sale behind a show and hide button, for actors who may see profits here. */
export function InvoiceProfit({ actor, scope, invoiceKey, children, theme }: InvoiceProfitProps) {
  const current = useMobileTheme().T;
  const s = AppStyles(theme ?? current);
  const [openKey, setOpenKey] = useState<string | null>(null);
  const key = profitKey(actor, scope, invoiceKey);
  // Figures opened under another key are forgotten, so a toggle that comes back starts collapsed.
  if (openKey !== null && openKey !== key) setOpenKey(null);
  if (!permits(actor, 'viewProfit', scope)) return null;
  const expanded = openKey === key;
  const label = expanded ? 'إخفاء تفاصيل الربح' : 'عرض تفاصيل الربح';
  return (
    <View style={s.infoBox}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ expanded }} onPress={() => setOpenKey(expanded ? null : key)}>
        <Text style={s.link}>{label}</Text>
      </Pressable>
      {expanded ? <View style={{ marginTop: 8 }}>{children}</View> : null}
    </View>
  );
}
