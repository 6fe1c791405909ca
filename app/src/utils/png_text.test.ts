import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readPngTexts, withPngText } from './png_text';

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A valid 1 × 1 greyscale PNG, built by hand. */
function tinyPng(): Uint8Array {
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.from([0, 128]))),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/** The chunk types in order, each checked against its own CRC. */
function chunkTypes(png: Uint8Array): string[] {
  const b = Buffer.from(png);
  const types: string[] = [];
  for (let at = 8; at < b.length;) {
    const len = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    expect(b.readUInt32BE(at + 8 + len), `CRC of ${type}`).toBe(crc32(b.subarray(at + 4, at + 8 + len)));
    types.push(type);
    at += 12 + len;
  }
  return types;
}

describe('PNG text chunks', () => {
  it('adds an iTXt chunk with a UTF-8 text before the end, with a valid CRC, and reads it back', () => {
    const text = JSON.stringify({ Label: '1', ContentProducer: '塔维奥', ProduceID: 'job-1' });
    const png = withPngText(tinyPng(), 'AIGC', text);
    expect(chunkTypes(png)).toEqual(['IHDR', 'IDAT', 'iTXt', 'IEND']);
    expect(readPngTexts(png)).toEqual({ AIGC: text });
    // The layout of an uncompressed iTXt: keyword, NUL, flag 0, method 0, empty language and translation.
    const at = Buffer.from(png).indexOf('iTXt') + 4;
    expect([...png.subarray(at, at + 9)]).toEqual([...Buffer.from('AIGC'), 0, 0, 0, 0, 0]);
  });

  it.each([
    { what: 'an empty keyword', keyword: '' },
    { what: 'a keyword with a line break', keyword: 'A\nB' },
    { what: 'a keyword longer than 79 characters', keyword: 'k'.repeat(80) },
  ] satisfies Array<{ what: string; keyword: string }>)('refuses $what', ({ keyword }) => {
    expect(() => withPngText(tinyPng(), keyword, 'x')).toThrow('bad PNG keyword');
  });

  it('refuses bytes that are not a PNG', () => {
    expect(() => withPngText(new TextEncoder().encode('GIF89a……'), 'AIGC', 'x')).toThrow('不是PNG图片');
  });
});
