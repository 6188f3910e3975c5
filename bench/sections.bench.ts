/*
 * The operation sheet's review of a manual cash entry, as the shell runs it (prepare, the
 * dispatcher on the full DB, normalising, the whole-DB check) on the generated company over two
 * branches, against one full organization validation of an unchecked copy. The shell's DB was
 * checked when it was normalised, so the review costs about the one posting that validates it.
 */
import { core } from '../src/core';
import type { DB } from '../src/core/db';
import { createWriteRoad } from '../src/app/shell/writeRoad';
import { normalizedDB } from '../src/organization/facade';
import { organizationActor } from '../src/organization/permissions';
import { organizationDisplay } from '../src/organization/readViews';
import { validate } from '../src/organization/records';
import { createOrganizationRuntime } from '../src/organization/runtime';
import type { CompanyWorkspace } from '../src/storage/workspaceStore';
import { explain } from '../src/sync/errors';
import { commandTransform } from '../src/sections/commandTransform';
import { examineOperation, type OperationForm } from '../src/sections/operationSheet';
import type { BenchContext } from './harness';
import { twoBranchCompany } from './organization.bench';

const VALIDATE = 'org validate (unchecked copy), sections';
const SCOPE = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };
const unused = () => {
  throw new Error('not reached by a review');
};

export default function sectionsBench(bench: BenchContext): void {
  const fullDB = normalizedDB(twoBranchCompany(bench.db)) as DB;
  const displayDB = organizationDisplay(fullDB, SCOPE);
  const road = createWriteRoad({
    state: () => ({
      companyId: 'bench',
      workspace: { db: fullDB } as CompanyWorkspace,
      fullDB,
      normalizeError: null,
      actor: organizationActor(),
      scope: SCOPE,
      readOnly: false,
      preview: false,
      can: () => true,
    }),
    runtime: createOrganizationRuntime(core),
    normalizedDB: normalizedDB as (data: unknown) => DB,
    validateDB: core.validateDB,
    validateCompany: core.validateCompany,
    saveAccountingOperation: unused,
    explain,
    isPreviewWorkspace: () => false,
    previewCompanyId: 'none',
    setWorkspace: unused,
    refreshSync: unused,
    onRefresh: unused,
    alert: unused,
    setPreviewError: unused,
    setPreviewMessage: unused,
    closeModal: unused,
    setSaving: unused,
  });
  const form: OperationForm = {
    title: 'حركة نقدية',
    permission: 'receiveCash',
    make: (values) => commandTransform('postManualCash', [values.type, values.amount, values.date, values.note]),
    describe: (result) => `${result.cash.length}`,
  };
  const values = { type: 'in', amount: '25000', date: fullDB.sales[0]?.date ?? core.today(), note: 'إيداع' };

  bench.measure(VALIDATE, () => validate(core, { ...fullDB }));
  bench.measure('operation sheet examine (manual cash entry)', () => examineOperation(form, values, displayDB, road.reviewCommand), { ratioTo: VALIDATE, target: 1.5 });
}
