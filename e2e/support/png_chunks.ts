/** The uncompressed iTXt chunks of a PNG file, keyword to text (for checking what an image carries). */
export function pngTexts(png: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  if (png.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG file');
  for (let at = 8; at + 12 <= png.length;) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'iTXt') {
      const data = png.subarray(at + 8, at + 8 + len);
      const key = data.indexOf(0);
      const lang = data.indexOf(0, key + 3);
      const trans = data.indexOf(0, lang + 1);
      out[data.toString('latin1', 0, key)] = data.toString('utf8', trans + 1);
    }
    at += 12 + len;
  }
  return out;
}
