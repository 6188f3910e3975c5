/*
 * Holds the generated assets file to its generator's output, and checks the PNG encoder and the
 * embedded logo by reading their bytes at fixed offsets.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

import { OUT, assetsText, encodePNG } from './gen-assets';
import { SARVEL_LOGO_URI } from '../src/core/assets';

describe('gen-assets', () => {
  it('the committed assets file is what the generator writes', () => {
    expect(readFileSync(OUT, 'utf8')).toBe(assetsText());
  });

  it('encodes a PNG whose header and pixels read back', () => {
    const png = encodePNG(2, 1, (x) => (x === 0 ? [255, 0, 0, 255] : [0, 0, 255, 128]));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.readUInt32BE(16)).toBe(2);
    expect(png.readUInt32BE(20)).toBe(1);
    // The signature takes 8 bytes and the IHDR chunk 25, so the IDAT length is at 33 and its data,
    // after the 4-byte type, at 41.
    const idatLength = png.readUInt32BE(33);
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // The leading 0 is the row's filter byte; two RGBA pixels follow.
    expect([...pixels]).toEqual([0, 255, 0, 0, 255, 0, 0, 255, 128]);
  });

  it('the product logo is a 1024 × 1024 8-bit RGBA PNG', () => {
    const png = Buffer.from(SARVEL_LOGO_URI.split(',')[1], 'base64');
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    expect([png[24], png[25]]).toEqual([8, 6]);
  });
});
