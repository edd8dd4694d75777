// The editions' package ids, read from contract/editionPackages.ts (where they are declared) for
// the scripts and test profiles that run as plain Node.
'use strict';

const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const source = readFileSync(join(__dirname, '../contract/editionPackages.ts'), 'utf8');
const list = /EDITION_PACKAGES = \[([^\]]*)\]/.exec(source)?.[1];
if (list === undefined) throw new Error('editionPackages.ts declares no EDITION_PACKAGES');

/** @type {readonly string[]} */
exports.editionPackages = [...list.matchAll(/'([\w.]+)'/g)].map((m) => m[1] ?? '');
