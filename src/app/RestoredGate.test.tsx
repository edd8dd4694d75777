/*
 * Checks when the gate lets its children through, using a real store and persistor over a storage
 * whose read is held back by hand. The moment of the answer decides the case: after the render,
 * the gate has to react to the persistor's change; before it, the gate has to find the slices
 * already restored. Both cases pass the store a middleware that hands every action on unchanged.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';

import type { StoragePort } from '../platform/storage.types';
import { createAppStore } from '../store/store';
import { RestoredGate } from './RestoredGate';

/** A storage whose first read answers only when told to. */
function slowStorage() {
  let answer: (value: string | null) => void = () => undefined;
  // The promise executor runs synchronously, so answer is already the real resolver when the
  // function returns. Every getItem call shares this one promise, so a single answer settles them
  // all.
  const read = new Promise<string | null>((resolve) => (answer = resolve));
  const storage: StoragePort = {
    getItem: () => read,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  return { storage, answer: (value: string | null) => answer(value) };
}

afterEach(cleanup);

describe('RestoredGate', () => {
  it('draws nothing until the slices are restored, then its children', async () => {
    const { storage, answer } = slowStorage();
    const { persistor } = createAppStore(() => (next) => (action) => next(action), storage);
    render(
      <RestoredGate persistor={persistor}>
        <Text>tree</Text>
      </RestoredGate>,
    );
    expect(screen.queryByText('tree')).toBeNull();
    // Null is what a storage gives for a missing key, so a first launch with nothing saved must
    // open the gate too.
    await act(async () => answer(null));
    expect(await screen.findByText('tree')).toBeTruthy();
  });

  it('draws its children in the first pass when the slices are already back', async () => {
    const { storage, answer } = slowStorage();
    const { persistor } = createAppStore(() => (next) => (action) => next(action), storage);
    // Text that cannot be parsed must still end the restore, or the gate would stay shut for good.
    answer('{not json');
    await act(async () => undefined);
    expect(persistor.getState().bootstrapped).toBe(true);
    // Counts renders of the child, so a second drawing of the tree after mount would show up as 2.
    let passes = 0;
    const Counted = () => {
      passes += 1;
      return <Text>tree</Text>;
    };
    render(
      <RestoredGate persistor={persistor}>
        <Counted />
      </RestoredGate>,
    );
    expect(screen.getByText('tree')).toBeTruthy();
    expect(passes).toBe(1);
  });
});
