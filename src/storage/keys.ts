// Every name under which the phone keeps something, in one place.

/** Secure store: the AES-256 storage key, base64. */
export const STORAGE_KEY_NAME = 'sarvel.storage.aes.v1';
/** Secure store: the marker of an item key is this prefix and the SHA-256 hex of the key. */
export const MARKER_PREFIX = 'sarvel.storage.migrated.';
/** Key-value store: every sealed company item begins with this. */
export const WORKSPACE_PREFIX = 'sarvel.mobile.workspace.';
/** Key-value store: quarantine records, never sealed. */
export const QUARANTINE_PREFIX = 'sarvel.recovery.quarantine.';
/** Key-value store: the theme mode, plain. */
export const THEME_KEY = 'sarvel.mobile.theme.v1';
/** Item key of the in-memory self-test of a quarantine; never stored. */
export const PROBE_KEY = 'sarvel.storage.probe';

// User and company ids go into keys unencoded; with a "." (or any other separator) in an id two
// accounts or companies could share a key, or one company's sweep could take another's items.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** Secure store: the stored session of one cloud endpoint. */
export function sessionKey(apiUrl: string): string {
  return 'sarvel.session.' + apiUrl.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Key-value store: set once the release notice of a version was shown on a platform. */
export function updateNoticeKey(platform: string, version: string): string {
  return `sarvel.update.notice.${platform}.${version}`;
}

/** The secure-store marker name of an item key, given the SHA-256 hex of the key. */
export function markerName(keySha256Hex: string): string {
  return MARKER_PREFIX + keySha256Hex;
}

/** A quarantine record's key: the time in ms and the marker name of the item's former key. */
export function quarantineKey(timeMs: number, marker: string): string {
  return `${QUARANTINE_PREFIX}${timeMs}.${marker}`;
}

/**
 * The company's workspace key. The endpoint is URI-encoded; the ids are inserted as they are, so
 * they are checked first: an empty user is "AUTHENTICATED_ACCOUNT_REQUIRED", any other unsafe id
 * "INVALID_STORAGE_ID".
 */
export function workspaceKey(apiUrl: string, userId: string, companyId: string): string {
  if (typeof userId !== 'string' || userId === '') throw new Error('AUTHENTICATED_ACCOUNT_REQUIRED');
  if (!SAFE_ID.test(userId)) throw new Error('INVALID_STORAGE_ID');
  if (typeof companyId !== 'string' || !SAFE_ID.test(companyId)) throw new Error('INVALID_STORAGE_ID');
  return `${WORKSPACE_PREFIX}${encodeURIComponent(apiUrl)}.user.${userId}.${companyId}`;
}

export function pendingKey(workspace: string): string {
  return workspace + '.pending';
}

export function recoveryKey(workspace: string): string {
  return workspace + '.recovery';
}

export function archiveKey(pending: string, timeMs: number): string {
  return `${pending}.archived.${timeMs}`;
}
