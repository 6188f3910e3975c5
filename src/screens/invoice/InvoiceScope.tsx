import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Actor } from '../../organization/permissions';
import type { DisplayScope } from '../../organization/types';
import { FONT } from '../../ui/theme/appStyles';
import { useMobileTheme } from '../../ui/theme/MobileThemeProvider';
import type { Palette } from '../../ui/theme/palettes';
import { chooseBranch, scopeOffers, type ScopeSource } from './scopeOffers';

export interface InvoiceScopeProps {
  /** The full company data (never the display copy). */
  db: ScopeSource;
  actor: Actor;
  /** Picks the default permission; default true. */
  sale?: boolean;
  /** The shell's working scope; "" stands for none chosen. */
  value: DisplayScope;
  onChange: (scope: DisplayScope) => void;
  /** The active palette; the current theme's when absent. */
  theme?: Palette;
  /** The permission every offered place needs; "createSales" or "createPurchases" by `sale` when absent. */
  permission?: string;
  /** False leaves out the cash box group; default true. */
  needsCashbox?: boolean;
}

const NO_OFFER = 'لا يوجد خيار متاح ضمن صلاحياتك.';

// One sheet per palette object, as the shared sheet is.
const sheets = new WeakMap<Palette, ReturnType<typeof build>>();

function build(P: Palette) {
  const text = (weight: keyof typeof FONT, fontSize: number): TextStyle => ({ fontFamily: FONT[weight], fontSize, textAlign: 'right' });
  return StyleSheet.create({
    box: { backgroundColor: P.panel2, borderWidth: 1, borderColor: P.line, borderRadius: 16, padding: 12, marginBottom: 12 },
    caption: { ...text(600, 11), color: P.label, marginTop: 4, marginBottom: 6 },
    row: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 7, marginBottom: 6 },
    choice: { backgroundColor: P.panel, borderWidth: 1, borderColor: P.line, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
    chosen: { backgroundColor: P.green, borderColor: P.activeLine },
    choiceText: { ...text(600, 11), color: P.text, textAlign: 'center' },
    chosenText: { ...text(700, 11), color: P.onPrimary, textAlign: 'center' },
    none: { ...text(400, 10), color: P.muted, marginBottom: 6 },
  });
}

function sheetFor(palette: Palette) {
  let sheet = sheets.get(palette);
  if (!sheet) {
    sheet = build(palette);
    sheets.set(palette, sheet);
  }
  return sheet;
}

type Place = { id: string; name: string };

function Group({ caption, places, chosen, onChoose, styles }: { caption: string; places: Place[]; chosen: string; onChoose: (id: string) => void; styles: ReturnType<typeof build> }) {
  return (
    <View>
      <Text style={styles.caption}>{caption}</Text>
      {places.length === 0 ? (
        <Text style={styles.none}>{NO_OFFER}</Text>
      ) : (
        <View style={styles.row}>
          {places.map((place) => {
            const selected = place.id === chosen;
            return (
              <Pressable
                key={place.id}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => onChoose(place.id)}
                style={[styles.choice, selected && styles.chosen]}
              >
                <Text style={selected ? styles.chosenText : styles.choiceText}>{place.name}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

/** The branch, warehouse and cash box of a new document or item; every choice goes straight to the shell. */
export function InvoiceScope({ db, actor, sale = true, value, onChange, theme, permission, needsCashbox = true }: InvoiceScopeProps) {
  const current = useMobileTheme().T;
  const styles = sheetFor(theme ?? current);
  const needed = permission ?? (sale ? 'createSales' : 'createPurchases');
  const offers = scopeOffers(db ?? {}, actor, value, needed, needsCashbox);
  return (
    <View style={styles.box}>
      <Group caption="الفرع" places={offers.branches} chosen={value.branchId} onChoose={(id) => onChange(chooseBranch(id))} styles={styles} />
      <Group caption="المخزن" places={offers.warehouses} chosen={value.warehouseId} onChoose={(id) => onChange({ ...value, warehouseId: id })} styles={styles} />
      {needsCashbox ? (
        <Group caption="الخزينة" places={offers.cashboxes} chosen={value.cashboxId} onChoose={(id) => onChange({ ...value, cashboxId: id })} styles={styles} />
      ) : null}
    </View>
  );
}
