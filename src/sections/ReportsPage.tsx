import { useCallback, useMemo } from 'react';
import { View } from 'react-native';

import { core } from '../core';
import { SARVEL_FONT_FACE, SARVEL_LOGO_URI } from '../core/assets';
import { PERMISSIONS } from '../organization/permissions';
import AccountingReportCenter from '../reports/AccountingReportCenter';
import type { ReportBranding } from '../reports/reportDocument';
import type { ReportPermissionTest } from '../reports/types';
import { FormInput } from '../ui/kit';
import type { Block } from './kit/BlockList';
import { exportText } from './kit/exportText';
import type { SectionBodyArgs } from './bodyTypes';

const BRANDING: ReportBranding = Object.freeze({ logo: SARVEL_LOGO_URI, fontFace: SARVEL_FONT_FACE });
const NAMES = Object.keys(PERMISSIONS);

/**
 * The permission test as one object while its answers stay the same: the frame hands a new
 * function on every drawing, and the centre keeps its built reports per test.
 */
function useSteadyTest(can: (name: string) => boolean): ReportPermissionTest {
  const granted = NAMES.filter((name) => can(name)).join(' ');
  return useMemo(() => {
    const names = new Set(granted.split(' '));
    return (name: string) => names.has(name);
  }, [granted]);
}

/** The "reports" page: the report centre over the full DB, the frame's head at the top of its one scroll. */
export function ReportsPage({ args, head }: { args: SectionBodyArgs; head: readonly Block[] }) {
  const { host, theme } = args;
  const can = useSteadyTest(args.can);
  // The shell works the scope out on every drawing: the same grants are one scope.
  const scopeText = JSON.stringify(host.readableScope ?? null);
  const readableScope = useMemo(() => host.readableScope, [scopeText]);
  const onExportFile = host.onExportFile;
  const onExport = useCallback((file: { text: string; filename: string; mime: string }) => exportText(file.filename, file.text, file.mime, onExportFile), [onExportFile]);
  return (
    <AccountingReportCenter
      db={host.accountingDB}
      core={core}
      company={host.company}
      can={can}
      theme={theme}
      InputComponent={FormInput}
      branding={BRANDING}
      onPrint={host.onPrintDocument}
      onExport={onExport}
      readableScope={readableScope}
      header={head.map((block) => (
        <View key={block.key}>{block.render()}</View>
      ))}
    />
  );
}
