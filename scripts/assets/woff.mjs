// WOFF 1.0 → plain TrueType/OpenType (sfnt), so resvg can load the OpenSans files
// that @fontsource ships only as woff/woff2.
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'

/** @param {Buffer} woff @returns {Buffer} */
export function woffToSfnt(woff) {
  // The fixed WOFF header is 44 bytes; testing the length first keeps the signature read inside
  // the buffer.
  if (woff.length < 44 || woff.readUInt32BE(0) !== WOFF_SIGNATURE) {
    throw new Error('not a WOFF 1.0 file');
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  // Directory entries take 20 bytes each, so 10 tables need at least 244 bytes.
  if (44 + numTables * 20 > woff.length) throw new Error('WOFF table directory is truncated');

  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    if (offset + compLength > woff.length) throw new Error('WOFF table runs past the end of the file');
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF stores a table uncompressed when deflating would not shrink it, so equal lengths mean
    // plain bytes.
    const data = compLength < origLength ? inflateSync(raw) : raw;
    if (data.length !== origLength) throw new Error('WOFF table has the wrong length after inflating');
    tables.push({ tag, checksum, data });
  }

  // Offset table search fields, as the sfnt format defines them.
  let pow2 = 1;
  let log2 = 0;
  // Ends at the largest power of two not above numTables: 10 tables give pow2 8 and log2 3, so the
  // three fields become 128, 3 and 32.
  while (pow2 * 2 <= numTables) {
    pow2 *= 2;
    log2++;
  }
  const headerSize = 12 + numTables * 16;
  // Rounds up to a multiple of four, as sfnt tables are aligned: 5 becomes 8, 8 stays 8.
  const padded = (n) => (n + 3) & ~3;
  const total = tables.reduce((sum, t) => sum + padded(t.data.length), headerSize);
  // The buffer starts zeroed, so the padding bytes need no writing.
  const out = Buffer.alloc(total);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(pow2 * 16, 6);
  out.writeUInt16BE(log2, 8);
  out.writeUInt16BE(numTables * 16 - pow2 * 16, 10);

  let offset = headerSize;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    out.writeUInt32BE(t.tag, rec);
    out.writeUInt32BE(t.checksum, rec + 4);
    out.writeUInt32BE(offset, rec + 8);
    // The record holds the unpadded length; only the offset advances by the padded one.
    out.writeUInt32BE(t.data.length, rec + 12);
    t.data.copy(out, offset);
    offset += padded(t.data.length);
  });
  return out;
}
