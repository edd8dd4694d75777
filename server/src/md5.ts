// MD5 of short inputs, for the envelope's key derivation (EVP_BytesToKey hashes 8 to 56 bytes, six
// times per request). A call into node:crypto costs about a microsecond of setup for a few dozen
// nanoseconds of hashing; one MD5 block in JavaScript costs a fraction of that. Inputs longer
// than one block (over 55 bytes: a long passphrase) go to node:crypto. The tests hold this to
// node:crypto's MD5 for every length it takes.
import { createHash } from 'node:crypto';

/** Inputs up to this many bytes fit one block with the padding and the length. */
export const ONE_BLOCK = 55;

const K = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);
const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const block = new Int32Array(16);
const bytes = new Uint8Array(block.buffer);
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function md5OneBlock(data: Uint8Array): Buffer {
  bytes.fill(0);
  bytes.set(data);
  bytes[data.length] = 0x80;
  const bits = data.length * 8;
  bytes[56] = bits & 0xff;
  bytes[57] = bits >>> 8;
  if (!littleEndian) {
    for (let i = 0; i < 16; i++) {
      const w = block[i] as number;
      block[i] = ((w & 0xff) << 24) | ((w & 0xff00) << 8) | ((w >>> 8) & 0xff00) | (w >>> 24);
    }
  }
  let a = 0x67452301;
  let b = 0xefcdab89 | 0;
  let c = 0x98badcfe | 0;
  let d = 0x10325476;
  for (let i = 0; i < 64; i++) {
    let f: number;
    let g: number;
    if (i < 16) {
      f = (b & c) | (~b & d);
      g = i;
    } else if (i < 32) {
      f = (d & b) | (~d & c);
      g = (5 * i + 1) & 15;
    } else if (i < 48) {
      f = b ^ c ^ d;
      g = (3 * i + 5) & 15;
    } else {
      f = c ^ (b | ~d);
      g = (7 * i) & 15;
    }
    f = (f + a + (K[i] as number) + (block[g] as number)) | 0;
    a = d;
    d = c;
    c = b;
    const s = S[(i >> 4) * 4 + (i & 3)] as number;
    b = (b + ((f << s) | (f >>> (32 - s)))) | 0;
  }
  const out = Buffer.allocUnsafe(16);
  out.writeInt32LE((a + 0x67452301) | 0, 0);
  out.writeInt32LE((b + 0xefcdab89) | 0, 4);
  out.writeInt32LE((c + 0x98badcfe) | 0, 8);
  out.writeInt32LE((d + 0x10325476) | 0, 12);
  return out;
}

export function md5(data: Uint8Array): Buffer {
  return data.length <= ONE_BLOCK ? md5OneBlock(data) : createHash('md5').update(data).digest();
}
