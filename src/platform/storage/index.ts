// The device store on a phone: AsyncStorage. Its default export reads and writes the same data the
// app's earlier versions wrote.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OtherWritesPort, StoragePort } from './types';

export type { OtherWritesPort, StoragePort } from './types';

export const storage: StoragePort = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** One process on a device: no other tab writes, so there is nothing to hear or to merge. */
export const onOtherWrite: OtherWritesPort | null = null;
