// The store's byte coding as the phone's build does it: base64 by the native module (here its Jest
// stand-in, as lenient as the C++), UTF-8 by the engine's own coders, which may not honour `fatal`.
// A damaged stored value must still be refused, and what was sealed before must still open.
import { createHash } from 'node:crypto';
import { MARKER_PREFIX, STORAGE_KEY_NAME } from './keys';

jest.mock('../platform/base64', () => jest.requireActual('../platform/base64/index.native'));
jest.mock('react-native-quick-base64', () => {
  const lenient = jest.requireActual('../platform/base64/quickBase64.mock');
  return { fromByteArray: jest.fn(lenient.fromByteArray), toByteArray: jest.fn(lenient.toByteArray) };
});

const native = jest.requireMock('react-native-quick-base64') as { fromByteArray: jest.Mock; toByteArray: jest.Mock };
const marker = (key: string): string => MARKER_PREFIX + createHash('sha256').update(key, 'utf8').digest('hex');

/** The store's modules loaded afresh, under an engine whose TextDecoder takes `fatal` and ignores it. */
function phoneModules(engineDecoder: typeof TextDecoder = TextDecoder) {
  const real = globalThis.TextDecoder;
  globalThis.TextDecoder = engineDecoder;
  try {
    let loaded!: { testing: typeof import('./testing'); base64: typeof import('./base64'); utf8: typeof import('./utf8') };
    jest.isolateModules(() => {
      loaded = { testing: require('./testing'), base64: require('./base64'), utf8: require('./utf8') };
    });
    return loaded;
  } finally {
    globalThis.TextDecoder = real;
  }
}

class IgnoresFatal extends TextDecoder {
  constructor(label?: string, _options?: TextDecoderOptions) {
    super(label);
  }
}

beforeEach(() => {
  native.fromByteArray.mockClear();
  native.toByteArray.mockClear();
});

describe('the phone build', () => {
  it('seals and opens through the native base64 coder', async () => {
    const { testing } = phoneModules();
    const device = testing.createTestDevice();
    const text = '{"db":{"name":"شركة النور","qty":1.5}}';
    await device.store.setItem(testing.COMPANY_KEY, text);
    expect(native.fromByteArray).toHaveBeenCalledTimes(1);
    expect(await device.restart().store.getItem(testing.COMPANY_KEY)).toBe(text);
    expect(native.toByteArray).toHaveBeenCalledTimes(1);
  });

  it('opens an envelope sealed before this build', async () => {
    const { testing } = phoneModules(IgnoresFatal);
    const { envelope, key, text } = testing.SEALED_EARLIER;
    const device = testing.createTestDevice({ data: new Map([[testing.COMPANY_KEY, envelope]]), secureData: new Map([[STORAGE_KEY_NAME, key], [marker(testing.COMPANY_KEY), '1']]) });
    expect(await device.store.getItem(testing.COMPANY_KEY)).toBe(text);
    expect(native.toByteArray).toHaveBeenCalled();
  });

  // The native decoder reads each of these as some bytes; the store reads none of them.
  it.each([
    ['URL-safe characters', 'QU-_'],
    ['white space', 'QUJD RA=='],
    ['"=" inside', 'QQ==QUJD'],
    ['a character after "="', 'QUJDRA=A'],
    ['a letter outside ASCII', 'QUJDRAé='],
    ['unused low bits set before "=="', 'QR=='],
    ['unused low bits set before "="', 'QUJ='],
    ['a missing padding', 'QUJDRA'],
    ['empty', ''],
  ])('refuses base64 with %s', (_case, damaged) => {
    const { base64 } = phoneModules();
    expect(() => base64.decodeBase64(damaged)).toThrow('CORRUPT_LOCAL_STORAGE');
  });

  it('refuses a stored envelope whose base64 was damaged, and leaves it as it was', async () => {
    const { testing } = phoneModules();
    const device = testing.createTestDevice();
    await device.store.setItem(testing.COMPANY_KEY, '{"a":1}');
    const stored = device.kv.data.get(testing.COMPANY_KEY)!;
    // A character the lenient decoder skips: the bytes it reads are one short of the ones sealed.
    const damaged = stored.replace('","data":"', '","data":"*').replace(/.(?="\}$)/, '');
    device.kv.data.set(testing.COMPANY_KEY, damaged);
    await expect(device.store.getItem(testing.COMPANY_KEY)).rejects.toThrow('LOCAL_STORAGE_AUTHENTICATION_FAILED');
    expect(native.toByteArray).toHaveBeenCalled();
    expect(device.kv.data.get(testing.COMPANY_KEY)).toBe(damaged);
  });

  it.each([
    ['a truncated sequence', [0x41, 0xe2, 0x82]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte that never occurs', [0xff]],
  ])('refuses %s even where the engine ignores fatal', (_case, bytes) => {
    const { utf8 } = phoneModules(IgnoresFatal);
    expect(() => utf8.decodeUtf8(new Uint8Array(bytes))).toThrow('INVALID_UTF8');
  });

  it.each(['فاتورة ✓ 😀', '\uFEFF{"bom":true}', 'a \uFFFD b'])('reads %j exactly where the engine ignores fatal', (text) => {
    const { utf8 } = phoneModules(IgnoresFatal);
    expect(utf8.decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});
