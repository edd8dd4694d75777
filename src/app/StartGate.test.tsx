/*
 * Checks that the gate stays empty while its promise is pending and opens once it resolves,
 * including a promise resolved before the mount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';

import { StartGate } from './StartGate';

afterEach(cleanup);

describe('StartGate', () => {
  it('draws nothing until the start is ready, then its children', async () => {
    let open: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (open = resolve));
    render(
      <StartGate ready={ready}>
        <Text>tree</Text>
      </StartGate>,
    );
    // The empty act flushes effects and pending microtasks, so the absence below isn't merely a
    // check made too early.
    await act(async () => undefined);
    expect(screen.queryByText('tree')).toBeNull();
    await act(async () => open());
    expect(await screen.findByText('tree')).toBeTruthy();
  });

  it('draws its children when the start was ready before it mounted', async () => {
    render(
      <StartGate ready={Promise.resolve()}>
        <Text>tree</Text>
      </StartGate>,
    );
    // Even a resolved promise runs its callback later, so the tree has to be waited for.
    expect(await screen.findByText('tree')).toBeTruthy();
  });
});
