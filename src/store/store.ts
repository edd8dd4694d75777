// One store for the process, with exactly the one middleware it is given (the analytics
// middleware), and the persistor that restores and writes the persisted slices.
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { persistStore } from 'redux-persist';

import type { StoragePort } from '../platform/storage/types';
import { make_persisted_reducer } from './persistence';
import type { RootState } from './types';

export type StoreMiddleware = Middleware<object, RootState>;

/** Starts restoring at once; the persistence gate waits for it. `storage` is for tests. */
export function createAppStore(middleware: StoreMiddleware, storage?: StoragePort) {
  const store = createStore(make_persisted_reducer(storage), applyMiddleware(middleware));
  const persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
/** The store's tree: the slices plus the persistence layer's own `_persist` record. */
export type AppState = ReturnType<AppStore['getState']>;
export type { RootState } from './types';
export type AppPersistor = ReturnType<typeof createAppStore>['persistor'];
