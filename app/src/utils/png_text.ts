// PNG text chunks (iTXt): how an image carries metadata that survives saving and sharing.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function isPng(png: Uint8Array): boolean {
  return png.length >= 8 && SIGNATURE.every((b, i) => png[i] === b);
}

/** One chunk of a PNG file: its type and where its data lies. */
interface Chunk {
  type: string;
  start: number;
  dataStart: number;
  length: number;
}

function chunks(png: Uint8Array): Chunk[] {
  if (!isPng(png)) throw new Error('不是PNG图片');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  for (let at = 8; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    out.push({ type, start: at, dataStart: at + 8, length });
    at += 12 + length;
  }
  return out;
}

/** An uncompressed iTXt chunk, keyword in Latin-1 (1–79 characters), text in UTF-8. */
function iTxtChunk(keyword: string, text: string): Uint8Array {
  if (!/^[\x20-\x7e]{1,79}$/.test(keyword)) throw new Error(`bad PNG keyword: ${keyword}`);
  const key = new TextEncoder().encode(keyword);
  const body = new TextEncoder().encode(text);
  // keyword, NUL, compression flag 0, method 0, empty language tag + NUL, empty translated keyword + NUL, text
  const data = new Uint8Array(key.length + 5 + body.length);
  data.set(key, 0);
  data.set(body, key.length + 5);
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set([0x69, 0x54, 0x58, 0x74], 4);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

/** The PNG with an iTXt chunk `keyword` → `text` placed right before its end. */
export function withPngText(png: Uint8Array, keyword: string, text: string): Uint8Array<ArrayBuffer> {
  const end = chunks(png).find((c) => c.type === 'IEND');
  if (!end) throw new Error('PNG图片不完整');
  const chunk = iTxtChunk(keyword, text);
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, end.start), 0);
  out.set(chunk, end.start);
  out.set(png.subarray(end.start), end.start + chunk.length);
  return out;
}

/** Every uncompressed iTXt chunk of the PNG, keyword to text. */
export function readPngTexts(png: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const c of chunks(png)) {
    if (c.type !== 'iTXt') continue;
    const data = png.subarray(c.dataStart, c.dataStart + c.length);
    const keyEnd = data.indexOf(0);
    if (keyEnd < 1 || data[keyEnd + 1] !== 0) continue;
    const langEnd = data.indexOf(0, keyEnd + 3);
    const transEnd = data.indexOf(0, langEnd + 1);
    if (langEnd < 0 || transEnd < 0) continue;
    const keyword = String.fromCharCode(...data.subarray(0, keyEnd));
    out[keyword] = new TextDecoder().decode(data.subarray(transEnd + 1));
  }
  return out;
}
