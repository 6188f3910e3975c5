export * from './types';
export { REPORT_CATALOG, reportAllowed, reportCell, catalogRow } from './catalog';
export type { ReportCatalogRow, ReportGroup } from './catalog';
export { buildAccountingReport } from './buildAccountingReport';
export { cashCounterparty } from './cash';
export type { CounterpartyInfo, CounterpartyRow } from './cash';
export { actorName, actorText } from './review';
export { reportReadableScope } from './readableScope';
