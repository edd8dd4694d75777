/*
 * Drives one lazy screen through a failed fetch, a tap on the retry line and a successful second
 * fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';

import { LAZY_RETRY_TEXT, lazyScreen } from './lazyScreen';

describe('lazyScreen', () => {
  it('shows a retry line when its code cannot be fetched, and the screen once a retry succeeds', async () => {
    let calls = 0;
    const Lazy = lazyScreen<{ name: string }>(async () => {
      calls += 1;
      // Only the first call fails, so the tap is what leads to success.
      if (calls === 1) throw new Error('offline');
      return ({ name }) => <Text>hello {name}</Text>;
    });
    render(<Lazy name="x" />);
    const retry = await screen.findByText(LAZY_RETRY_TEXT);
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText('hello x')).toBeTruthy();
    // Two calls show that the failed result was not reused.
    expect(calls).toBe(2);
  });
});
