// One store for the process, with exactly the one middleware it is given (the analytics
// middleware), and the persistor that restores and writes the persisted slices.
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { persistStore } from 'redux-persist';

import { onOtherWrite, storage as deviceStorage } from '../platform/storage';
import type { OtherWritesPort, StoragePort } from '../platform/storage/types';
import { make_persisted_reducer } from './persistence';
import { tab_sync } from './tabSync';
import type { RootState } from './types';

export type StoreMiddleware = Middleware<object, RootState>;

/**
 * Starts restoring at once; the persistence gate waits for it. `storage` and `otherWrites` are for
 * tests. The favourites other tabs change are taken in (tabSync.ts).
 */
export function createAppStore(
  middleware: StoreMiddleware,
  storage: StoragePort = deviceStorage,
  otherWrites: OtherWritesPort | null = onOtherWrite,
) {
  // Where no other tab writes, the store writes straight through.
  const sync = otherWrites === null ? null : tab_sync(storage, otherWrites);
  const store = createStore(make_persisted_reducer(sync?.storage ?? storage), applyMiddleware(middleware));
  sync?.attach(store);
  const persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
/** The store's tree: the slices plus the persistence layer's own `_persist` record. */
export type AppState = ReturnType<AppStore['getState']>;
export type { RootState } from './types';
export type AppPersistor = ReturnType<typeof createAppStore>['persistor'];
