import { ORGANIZATION_PROTOCOL } from '../organization/runtime';

/** The largest body of one command that the cloud reads, in bytes of its UTF-8 JSON text. */
export const COMMAND_BODY_LIMIT = 32 * 1024 * 1024;

/** The body of a command request, in the order the fields are written. */
export function commandBody(revision: number, operation: unknown, requestId: string) {
  return { organization_protocol: ORGANIZATION_PROTOCOL, revision, operation, request_id: requestId };
}

/**
 * UTF-8 bytes of a JSON text once the engine's JSON writer has written it again: a lone surrogate,
 * which the canonical text keeps as it is, then goes as a six-character escape. Counted in place.
 */
function jsonTextBytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code < 0xd800 || code > 0xdfff) bytes += 2;
    else if (code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: two units, four bytes.
      bytes += 2;
      i += 1;
    } else bytes += 5;
  }
  return bytes;
}

// "operation":null stands where the payload goes.
const NULL_BYTES = 4;

/**
 * The bytes of the request body that carries a command, from its payload (the operation's canonical
 * text, which reads back as the operation the send writes) without writing the body out.
 */
export function commandBodyBytes(payload: string, revision: number, requestId: string): number {
  return jsonTextBytes(JSON.stringify(commandBody(revision, null, requestId))) - NULL_BYTES + jsonTextBytes(payload);
}
