/*
 * Draws one row of chips for each entry scopeBarRows derives from the database, the actor and the
 * current scope. The selection is not stored here: a press builds the next scope with chooseScope
 * and passes it to onChange, and the highlight moves only once the parent renders again with a new
 * scope.
 */
import { Pressable, Text, View } from 'react-native';

import type { Actor } from '../../organization/permissions';
import { ChipRow } from '../../ui/kit';
import { AppStyles, useMobileTheme } from '../../ui/theme';
import { chooseScope, scopeBarRows } from './scope';
import type { FullDB, ShellScope } from '../../screens/contract';

/** The branch, warehouse and cash-box chips under the top bar. */
export function ScopeBar({ db, actor, scope, onChange }: { db: FullDB; actor: Actor; scope: ShellScope; onChange: (scope: ShellScope) => void }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // An active chip stays pressable, so onChange can be called for the choice already in force and
  // must tolerate that.
  return (
    <View style={{ backgroundColor: T.panel2, borderBottomWidth: 1, borderBottomColor: T.line, paddingHorizontal: 12, paddingVertical: 4 }}>
      {scopeBarRows(db, actor, scope).map((row) => (
        <ChipRow key={row.kind} contentContainerStyle={[s.hPills, { alignItems: 'center' }]}>
          <Text style={[s.pillText, { marginLeft: 6 }]}>{`${row.label}: `}</Text>
          {row.chips.map((chip) => (
            <Pressable
              key={chip.id}
              accessibilityRole="button"
              accessibilityState={{ selected: chip.active }}
              onPress={() => onChange(chooseScope(scope, row.kind, chip.id))}
              style={[s.pill, { backgroundColor: chip.active ? T.green : T.panel2, borderColor: chip.active ? T.green : T.line }]}
            >
              <Text style={[s.pillText, { color: chip.active ? T.onPrimary : T.text }]}>{chip.name}</Text>
            </Pressable>
          ))}
        </ChipRow>
      ))}
    </View>
  );
}
