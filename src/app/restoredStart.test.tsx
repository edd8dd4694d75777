// The start of an app whose stored copy was written by an older version: every persisted slice
// missing its fields. Nothing may throw, and the dialogs that read the slices render.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import type { StoragePort } from '../platform/storage/types';
import type { GConfig } from '../records/gConfig';
import { set_g_config } from '../records/globals';
import { AppDialogs } from '../screens/dialogs/AppDialogs';
import { create_store_middleware } from '../services/MyGA_store_middleWare';
import { dialog_show_leave, favor_refresh, user_update } from '../store/actions';
import { type AppPersistor, createAppStore } from '../store/store';
import { PERSISTED_SLICES, STORAGE_KEY } from '../store/storedCopy';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import.
vi.mock('../platform/reporting', async () =>
  (await import('../testing/recordingReporting')).recordingReporting(),
);

/**
 * Encodes twice, each slice on its own and then the map of them: { user: {} } is stored as
 * {"user":"{}"}.
 */
function storageWith(slices: Record<string, unknown>): StoragePort {
  const text = JSON.stringify(
    Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  const data = new Map([[STORAGE_KEY, text]]);
  return {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

/**
 * Subscribes before checking, so a restore that has already finished still resolves; further calls
 * to resolve do nothing.
 */
const ready = (persistor: AppPersistor) =>
  new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    check();
  });

afterEach(cleanup);
beforeEach(() =>
  set_g_config({ GA_enable: true, CRASH_enable: true, package: 'com.example.songs' } as GConfig),
);

// A named case stores that slice alone, as {}, and leaves the others out of the copy; 'all' stores
// every persisted slice as {}.
it.each([...PERSISTED_SLICES, 'all'])('starts with the stored %s slice missing its fields', async (name) => {
  const slices = name === 'all' ? Object.fromEntries(PERSISTED_SLICES.map((n) => [n, {}])) : { [name]: {} };
  const { store, persistor } = createAppStore(
    create_store_middleware(() => undefined),
    storageWith(slices),
  );
  // Without this wait the dispatches could run on the initial state instead of the restored one.
  await ready(persistor);
  render(
    <Provider store={store}>
      <AppDialogs />
    </Provider>,
  );
  // act flushes the renders these dispatches cause, so an error from a reducer or from a dialog's
  // render fails here.
  expect(() => {
    act(() => {
      store.dispatch(favor_refresh());
      store.dispatch(user_update({ first_agreement_confirm: true }));
      store.dispatch(dialog_show_leave(true));
    });
  }).not.toThrow();
  // getByRole throws unless exactly one element matches, so this also proves no second alert
  // dialog is open.
  expect(screen.getByRole('alertdialog').getAttribute('aria-label')).toBe('要退出了嗎?');
});
