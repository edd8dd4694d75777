// react-native-get-random-values: the package installs crypto.getRandomValues over its native
// module. Its source does not load under jest's module wrapper, so this stand-in installs Node's
// generator in the same place and records that it ran.
import { webcrypto } from 'node:crypto';

import { nativeCalls } from './recorder';

nativeCalls.push({ module: 'RNGetRandomValues', method: 'install', args: [] });
type GetRandomValues = typeof webcrypto.getRandomValues;
const target = globalThis as { crypto?: { getRandomValues?: GetRandomValues } };
if (typeof target.crypto?.getRandomValues !== 'function') {
  target.crypto = {
    ...target.crypto,
    getRandomValues: webcrypto.getRandomValues.bind(webcrypto) as GetRandomValues,
  };
}
