/*
 * Runs toasts and alerts through a real overlay host on a fake clock, so that durations and delays
 * can be checked to the millisecond. The overlay list is module state that unmounting the host
 * does not empty: a toast left open is drawn again by the next test's host, so each test looks for
 * texts of its own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { OverlayHost } from './OverlayHost';
import { show_alert } from './showAlert';
import { preload_toast, show_toast } from './showToast';

// The toast's code is fetched on demand; here it is in before the first toast (showToast.lazy.test
// covers a toast asked for before that).
beforeAll(() => preload_toast());

// The clock is faked before anything renders, so the timers the toasts set are the ones the tests
// advance.
beforeEach(() => {
  vi.useFakeTimers();
  render(
    <OverlayHost>
      <Text>app</Text>
    </OverlayHost>,
  );
});
// Unmounting comes first, so the toasts' effects clear their timers while the fake clock is still
// in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the clock inside act, so state changes made by the timers are rendered before the next
 * check.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('toast', () => {
  it.each([
    { duration: 'short' as const, ms: 2000 },
    { duration: 'long' as const, ms: 3500 },
  ])('without animation stays $ms ms for a $duration toast', async ({ duration, ms }) => {
    act(() => void show_toast('偵測不到網路', { position: 'center', duration, animation: false }));
    expect(screen.getByText('偵測不到網路')).toBeTruthy();
    // For "short" this stops at 1999 ms, with the toast still up; the last millisecond fires its
    // timer.
    await advance(ms - 1);
    expect(screen.queryByText('偵測不到網路')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('偵測不到網路')).toBeNull();
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('hides early when tapped, and not when hideOnPress is off', async () => {
    act(() => void show_toast('one', { animation: false }));
    act(() => void fireEvent.click(screen.getByText('one')));
    expect(screen.queryByText('one')).toBeNull();

    act(() => void show_toast('two', { animation: false, hideOnPress: false }));
    act(() => void fireEvent.click(screen.getByText('two')));
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('fades out after its duration when animated', async () => {
    act(() => void show_toast('fade', { duration: 'short' }));
    await advance(2000);
    // The fade-out starts only when the 2000 ms are over and takes 250 ms; 400 leaves room for its
    // last frame.
    await advance(400);
    expect(screen.queryByText('fade')).toBeNull();
  });

  it('waits for its delay, and a hide before then means it never shows', async () => {
    act(() => void show_toast('later', { delay: 500, animation: false }));
    expect(screen.queryByText('later')).toBeNull();
    await advance(500);
    expect(screen.getByText('later')).toBeTruthy();

    // With a delay nothing is added to the host yet, so no act is needed; hide clears the pending
    // timer.
    const handle = show_toast('never', { delay: 500, animation: false });
    handle.hide();
    await advance(600);
    expect(screen.queryByText('never')).toBeNull();
  });
});

describe('alert', () => {
  it('closes with its button and then runs the button action', () => {
    const onPress = vi.fn();
    act(
      () =>
        void show_alert({
          title: '发生小问题',
          message: '服務器可能正在重开机，请稍后再试',
          button: { text: 'OK', onPress },
        }),
    );
    expect(screen.getByRole('alertdialog').getAttribute('aria-label')).toBe('发生小问题');
    // A press outside the dialog must leave the alert open; only its button closes it.
    act(() => void fireEvent.click(screen.getByTestId('app-alert-outside')));
    expect(screen.getByText('发生小问题')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByText('OK')));
    expect(screen.queryByText('发生小问题')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
