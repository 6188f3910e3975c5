import { gzip } from 'node:zlib';
import { validateCompany } from '../../src/core/company';
import { normalizedDB } from '../../src/organization/facade';
import { createNodeCrypto } from '../../src/platform/crypto/node';
import { entityTag, fingerprint } from '../../src/sync/canonical';
import { GZIP_LEVEL } from './http';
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

/** The tag already worked out for the snapshot at this revision, if any. */
export function keptTag(snapshot: JsonRecord, revision: number): Promise<string> | undefined {
  const known = tags.get(snapshot);
  return known && known.revision === revision ? known.tag : undefined;
}

/**
 * Works out the tag of a revision as it is committed, as a cloud keeps it with the revision: no pull
 * waits for it. A snapshot that has none (not a company copy) fails only the pull that asks for it.
 */
export function commitTag(snapshot: JsonRecord, revision: number): void {
  snapshotTag(snapshot, revision).catch(() => undefined);
}

/** The whole snapshot's pull answer: its JSON text and the same text gzipped. */
export type SnapshotAnswer = { text: string; zipped: Promise<Buffer> };

// Only the latest revision's answer is asked for again and again (every device, every refresh):
// kept with its snapshot object, which the next write replaces.
const answers = new WeakMap<object, { revision: number; companyId: string; answer: SnapshotAnswer }>();

/** The pull answer of a whole snapshot at its revision, made and compressed once. */
export function snapshotAnswer(snapshot: JsonRecord, revision: number, companyId: string): SnapshotAnswer {
  const known = answers.get(snapshot);
  if (known && known.revision === revision && known.companyId === companyId) return known.answer;
  const text = JSON.stringify({ revision, payload: snapshot, company_id: companyId });
  const zipped = new Promise<Buffer>((resolve, reject) => gzip(text, { level: GZIP_LEVEL }, (error, bytes) => (error ? reject(error) : resolve(bytes))));
  // Asked for only by a client that accepts gzip; a failure then fails that answer alone.
  zipped.catch(() => undefined);
  const answer = { text, zipped };
  answers.set(snapshot, { revision, companyId, answer });
  return answer;
}
