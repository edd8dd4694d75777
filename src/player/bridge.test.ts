/*
 * Checks both directions of the page protocol without a page: posted texts are parsed into typed
 * messages or null, parsed messages are routed to handlers, and commands become script text. The
 * tables feed the parser the page's nested shape, with values under event or progress, and expect
 * the flat one the app uses.
 */
import { describe, expect, it, vi } from 'vitest';

import { dispatch_player_message, parse_player_message, player_command } from './bridge';

const text = (value: unknown) => JSON.stringify(value);

describe('parse_player_message', () => {
  // Absent data is accepted in two cases: ready needs no event, and quality falls back to null. A
  // duration of 0 is a finite number, so it passes as well.
  it.each([
    ['ready', text({ type: 'player_ready', event: {} }), { type: 'player_ready' }],
    ['ready without event', text({ type: 'player_ready' }), { type: 'player_ready' }],
    [
      'state change',
      text({ type: 'player_state_change', event: { data: -1, target: {} } }),
      { type: 'player_state_change', state: -1 },
    ],
    ['error', text({ type: 'player_error', event: { data: 150 } }), { type: 'player_error', error: 150 }],
    [
      'quality',
      text({ type: 'player_quality', event: { data: 'hd720' } }),
      { type: 'player_quality', quality: 'hd720' },
    ],
    [
      'quality without data',
      text({ type: 'player_quality', event: {} }),
      { type: 'player_quality', quality: null },
    ],
    [
      'progress with fractions',
      text({ type: 'update_progress', progress: { currentTime: 83.52, duration: 215.3 } }),
      { type: 'update_progress', currentTime: 83.52, duration: 215.3 },
    ],
    [
      'progress of an unknown duration',
      text({ type: 'update_progress', progress: { currentTime: 0, duration: 0 } }),
      { type: 'update_progress', currentTime: 0, duration: 0 },
    ],
  ])('reads %s', (_name, input, expected) => {
    expect(parse_player_message(input)).toEqual(expected);
  });

  // The rows leave the parser at different points: a value that is not a string before parsing,
  // broken or empty text in the catch, JSON null at the record check. Numbers sent as text are
  // refused, not converted, so '1' is no state.
  it.each([
    ['not JSON', '{type: player_ready'],
    ['empty text', ''],
    ['a non-text value', { type: 'player_ready' }],
    ['JSON null', 'null'],
    ['a JSON array', text([{ type: 'player_ready' }])],
    ['a JSON string', text('player_ready')],
    ['no type', text({ event: { data: 1 } })],
    ['an unknown type', text({ type: 'player_volume', event: { data: 50 } })],
    ['a state without data', text({ type: 'player_state_change', event: {} })],
    ['a state without event', text({ type: 'player_state_change' })],
    ['a state as text', text({ type: 'player_state_change', event: { data: '1' } })],
    ['an error without data', text({ type: 'player_error', event: null })],
    ['progress without progress', text({ type: 'update_progress' })],
    ['progress missing duration', text({ type: 'update_progress', progress: { currentTime: 3 } })],
    [
      'progress with a text time',
      text({ type: 'update_progress', progress: { currentTime: '3', duration: 9 } }),
    ],
    ['progress with a null time', '{"type":"update_progress","progress":{"currentTime":null,"duration":9}}'],
  ])('drops %s', (_name, input) => {
    expect(parse_player_message(input)).toBeNull();
  });
});

describe('dispatch_player_message', () => {
  it('routes state changes, progress and errors, and nothing else', () => {
    // onReady is optional and left out here, so the ready message also shows that a missing
    // handler does no harm.
    const handlers = { onStateChange: vi.fn(), onProgress: vi.fn(), onError: vi.fn() };
    for (const message of [
      text({ type: 'player_ready', event: {} }),
      text({ type: 'player_quality', event: { data: 'small' } }),
      text({ type: 'player_state_change', event: { data: 1 } }),
      text({ type: 'update_progress', progress: { currentTime: 1.5, duration: 10 } }),
      text({ type: 'player_error', event: { data: 100 } }),
      'garbage',
      text({ type: 'other' }),
    ]) {
      dispatch_player_message(message, handlers);
    }
    // Comparing the full call lists proves one call each, with the bare number for states and
    // errors and an object without its type for progress.
    expect(handlers.onStateChange.mock.calls).toEqual([[1]]);
    expect(handlers.onProgress.mock.calls).toEqual([[{ currentTime: 1.5, duration: 10 }]]);
    expect(handlers.onError.mock.calls).toEqual([[100]]);
  });
});

describe('player_command', () => {
  // A position goes through the finite check before it is written. NaN, Infinity and a text cast
  // to number all fail it and become 0, so only a number's own digits reach the script.
  it.each([
    [{ type: 'play' } as const, 'playVideo()'],
    [{ type: 'pause' } as const, 'pauseVideo()'],
    [{ type: 'seek', position: 83.52 } as const, 'seekTo(83.52, true)'],
    [{ type: 'seek', position: 0.1 } as const, 'seekTo(0.1, true)'],
    [{ type: 'seek', position: 215 } as const, 'seekTo(215, true)'],
    [{ type: 'seek', position: Number.NaN } as const, 'seekTo(0, true)'],
    [{ type: 'seek', position: Number.POSITIVE_INFINITY } as const, 'seekTo(0, true)'],
    [{ type: 'seek', position: '1); alert(1' as unknown as number } as const, 'seekTo(0, true)'],
  ])('writes %j as %s', (command, expected) => {
    expect(player_command(command)).toBe(expected);
  });
});
