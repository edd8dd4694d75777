/*
 * Pins down what the crash handler does with a thrown value: record it, post a report, show an
 * alert, or ignore it. The handler gets its four effects as mocks, and each setup call builds a
 * new one, because it remembers having handled an error and keeps the user metadata between calls.
 * The report is mostly compared after a JSON round trip, which drops undefined fields as sending
 * it would.
 */
import { describe, expect, it, vi } from 'vitest';

import { type CrashReport, createCrashHandler } from './crashHandler';

function setup() {
  const deps = {
    recordError: vi.fn(),
    postReport: vi.fn((_r: CrashReport) => Promise.reject(new Error('offline'))),
    showAlert: vi.fn(),
    exitApp: vi.fn(),
  };
  return { deps, handler: createCrashHandler(deps) };
}

describe('MyExceptionHandler', () => {
  it('records, reports and alerts once for a fatal error, with the metadata of the last update', () => {
    const { deps, handler } = setup();
    handler.exception_meta_setter({ uid: 'u1', login_count: 1 });
    // Updates merge by key: uid survives from the first call while login_count goes from 1 to 2.
    handler.exception_meta_setter({ login_count: 2 });
    const error = new TypeError('bad');
    handler.MyExceptionHandler(error, true);
    handler.MyExceptionHandler(new Error('second'), true);

    expect(deps.recordError).toHaveBeenCalledTimes(1);
    expect(deps.postReport).toHaveBeenCalledTimes(1);
    expect(deps.showAlert).toHaveBeenCalledTimes(1);
    const report = deps.postReport.mock.calls[0]![0];
    // Compares the keys as an ordered list, so moving a field in the report fails here as well as
    // adding or dropping one.
    expect(Object.keys(JSON.parse(JSON.stringify(report)))).toEqual([
      'metadata',
      'type',
      'debug',
      'isFatal',
      'error_name',
      'error_message',
      'error_stack',
    ]);
    expect(report).toMatchObject({
      metadata: { uid: 'u1', login_count: 2 },
      type: 'js',
      debug: false,
      isFatal: true,
      error_name: 'TypeError',
      error_message: 'bad',
    });
    // The one button ends the app.
    expect(deps.exitApp).not.toHaveBeenCalled();
    // The alert's first argument is the callback for its button, called here in place of a press.
    deps.showAlert.mock.calls[0]![0]();
    expect(deps.exitApp).toHaveBeenCalledTimes(1);
  });

  it('only records a non-fatal error, and then ignores a later fatal one entirely', () => {
    const { deps, handler } = setup();
    // The soft error takes the one handled slot, so the fatal error after it is neither recorded
    // nor shown.
    handler.MyExceptionHandler(new Error('soft'), false);
    handler.MyExceptionHandler(new Error('hard'), true);
    expect(deps.recordError).toHaveBeenCalledTimes(1);
    expect(deps.postReport).not.toHaveBeenCalled();
    expect(deps.showAlert).not.toHaveBeenCalled();
  });

  // An empty call must leave the slot free, otherwise the real error that follows would go
  // unreported.
  it.each([undefined, null])('a call with %s does not use up the handled flag', (nothing) => {
    const { deps, handler } = setup();
    handler.MyExceptionHandler(nothing, true);
    expect(handler.isHandled()).toBe(false);
    handler.MyExceptionHandler(new Error('real'), true);
    expect(deps.showAlert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a string', 'boom'],
    ['a plain record', { code: 7 }],
  ])('reports %s without the error fields, with empty metadata before any user update', (_l, thrown) => {
    const { deps, handler } = setup();
    handler.MyExceptionHandler(thrown, true);
    const json = JSON.parse(JSON.stringify(deps.postReport.mock.calls[0]![0]));
    expect(json).toEqual({ metadata: {}, type: 'js', debug: false, isFatal: true });
  });
});

describe('thrown values decided by type', () => {
  it('a thrown record whose fields are not texts is reported without them and does not throw', () => {
    const { deps, handler } = setup();
    // Turning name or stack into a string would throw, as neither object has a usable conversion
    // method, so both must be left out. The number 42 converts without trouble and arrives as the
    // text '42'.
    const hostile = { name: { toString: 1 }, message: 42, stack: Object.create(null) as object };
    expect(() => handler.MyExceptionHandler(hostile, true)).not.toThrow();
    expect(JSON.parse(JSON.stringify(deps.postReport.mock.calls[0]![0]))).toEqual({
      metadata: {},
      type: 'js',
      debug: false,
      isFatal: true,
      error_message: '42',
    });
  });
});
