/*
 * Answers who the signed-in user is and what the server declares about its sync protocol. The
 * declaration is built at each call, its role tables from the same permission rules that the
 * command route applies. Overrides from the state's settings are spread last and so win. The
 * command route reads the same declaration before it accepts a write, so an override of
 * write_enabled changes both what is told and what is done.
 */
import { DESKTOP_CORE_SOURCE_SHA256 } from '../../../src/core/conventions';
import { organizationActor, permissionsFor, PERMISSION_KEYS, visibleSections } from '../../../src/organization/permissions';
import type { Route } from '../types';

const ROLES = ['owner', 'manager', 'accountant', 'sales', 'inventory', 'viewer', 'editor'] as const;

function roleTables() {
  const role_permissions: Record<string, string[]> = {};
  const role_read_sections: Record<string, string[]> = {};
  for (const role of ROLES) {
    // The actor carries no permissions or scope of its own, so the tables show what the role alone
    // gives.
    const actor = organizationActor({ role, active: true });
    const grants = permissionsFor(actor);
    role_permissions[role] = PERMISSION_KEYS.filter((key) => grants[key]);
    role_read_sections[role] = visibleSections(actor);
  }
  return { role_permissions, role_read_sections };
}

/** What this server declares about its sync protocol; a seed may replace members to play an older server. */
export function capabilities(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 'sarvel-sync-capabilities/v1',
    snapshot_schema: 'sarvel-company-snapshot/v1',
    writer_protocol: 'lease-v1',
    push_protocol: 'receipt-v1',
    organization_protocol: 'organization-v1',
    command_protocol: 'accounting-command-v1',
    write_enabled: true,
    core_sha256: DESKTOP_CORE_SOURCE_SHA256,
    ...roleTables(),
    ...overrides,
  };
}

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: '/me',
    beforePasswordChange: true,
    handle({ user }) {
      return { id: user!.id, email: user!.email, name: user!.name, must_change_password: user!.must_change_password };
    },
  },
  {
    method: 'GET',
    path: '/capabilities',
    auth: 'none',
    handle({ state }) {
      return capabilities(state.settings.capabilities);
    },
  },
];
