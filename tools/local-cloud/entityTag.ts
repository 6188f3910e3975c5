import { validateCompany } from '../../src/core/company';
import { normalizedDB } from '../../src/organization/facade';
import { createNodeCrypto } from '../../src/platform/crypto/node';
import { entityTag, fingerprint } from '../../src/sync/canonical';
import type { JsonRecord } from './types';

const crypto = createNodeCrypto();
const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

// A snapshot object is replaced, never changed, by every write: its tag is worked out once.
const tags = new WeakMap<object, { revision: number; tag: Promise<string> }>();

/** The entity tag of a stored snapshot at its revision, by the phone's own fingerprint of its data and company. */
export function snapshotTag(snapshot: JsonRecord, revision: number): Promise<string> {
  const known = tags.get(snapshot);
  if (known && known.revision === revision) return known.tag;
  const profile = isRecord(snapshot.profile) ? snapshot.profile : {};
  const tag = fingerprint({ db: profile.data, company: profile.company }, { normalizedDB, validateCompany, crypto }).then((digest) => entityTag(revision, digest));
  tags.set(snapshot, { revision, tag });
  return tag;
}
