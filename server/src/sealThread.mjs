// @ts-check
// The answer envelope's cipher, on a thread beside the server's: AES-CBC is sequential within one
// message, and with the key derivation and Base64 it is the largest step of a list answer that
// the main thread need not wait for. The control area's layout is sealLayout.mjs's, the slots'
// sealPool.ts's.
//
// Each slot: the answer's UTF-8 text in, the whole answer body out
// ({"_k":"dummy","_c":"<Base64 of Salted__, salt, ciphertext>"}), both in shared memory.
import { createCipheriv, createHash, randomFillSync } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

import { BELL, DONE, FAILED, lengthAt, QUEUED, SLEEPING, stateAt } from './sealLayout.mjs';

/** @type {{ control: Int32Array; data: SharedArrayBuffer; slots: number; inBytes: number; outBytes: number; passphrase: string }} */
const { control, data, slots, inBytes, outBytes, passphrase } = workerData;

const SALT = 8;
const HEAD = Buffer.from('{"_k":"dummy","_c":"', 'latin1');
const TAIL = Buffer.from('"}', 'latin1');
const SALTED = Buffer.from('Salted__', 'latin1');
const pass = Buffer.from(passphrase, 'utf8');

// One call into the system's random source per 512 salts; every salt is used once.
const saltPool = Buffer.alloc(SALT * 512);
let saltOffset = saltPool.length;
function freshSalt() {
  if (saltOffset === saltPool.length) {
    randomFillSync(saltPool);
    saltOffset = 0;
  }
  saltOffset += SALT;
  return saltPool.subarray(saltOffset - SALT, saltOffset);
}

/** EVP_BytesToKey(MD5, one round), as the app's codec and openssl derive it. */
function keyIv(/** @type {Buffer} */ salt) {
  const d1 = createHash('md5').update(pass).update(salt).digest();
  const d2 = createHash('md5').update(d1).update(pass).update(salt).digest();
  const iv = createHash('md5').update(d2).update(pass).update(salt).digest();
  return { key: Buffer.concat([d1, d2]), iv };
}

function seal(/** @type {number} */ slot) {
  const base = slot * (inBytes + outBytes);
  const length = Atomics.load(control, lengthAt(slot));
  const pad = 16 - (length % 16);
  if (length + pad > inBytes) throw new RangeError('the answer does not fit its slot');
  const input = Buffer.from(data, base, length + pad);
  input.fill(pad, length);
  const salt = freshSalt();
  const { key, iv } = keyIv(salt);
  const body = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(input);
  const message = Buffer.concat([SALTED, salt, body]);
  const out = Buffer.from(data, base + inBytes, outBytes);
  let at = HEAD.copy(out, 0);
  at += out.write(message.toString('base64'), at, 'latin1');
  at += TAIL.copy(out, at);
  Atomics.store(control, lengthAt(slot), at);
}

const BUSY_MS = 20;
const LOOK_MS = 0.05;
let lastWork = 0;
parentPort?.postMessage('ready');
for (;;) {
  const bell = Atomics.load(control, BELL);
  let worked = false;
  for (let slot = 0; slot < slots; slot++) {
    if (Atomics.load(control, stateAt(slot)) !== QUEUED) continue;
    worked = true;
    let state = DONE;
    try {
      seal(slot);
    } catch {
      state = FAILED;
    }
    // The main thread looks at its slots on every turn of its event loop.
    Atomics.store(control, stateAt(slot), state);
  }
  const now = performance.now();
  if (worked) {
    lastWork = now;
    continue;
  }
  if (now - lastWork < BUSY_MS) {
    // Busy: look again shortly, so that the main thread need not ring (a system call) per answer.
    Atomics.wait(control, BELL, bell, LOOK_MS);
    continue;
  }
  // Quiet: sleep until rung. The main thread rings only a sleeping thread. A slot queued after
  // the scan has rung the bell or sees the flag, so the wait returns at once.
  Atomics.store(control, SLEEPING, 1);
  if (Atomics.load(control, BELL) === bell) Atomics.wait(control, BELL, bell);
  Atomics.store(control, SLEEPING, 0);
}
