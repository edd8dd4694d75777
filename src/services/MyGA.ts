// The one door to the reporting services. Every call asks its switch in g_config first.
import type { GAEventName } from '../../contract/collect';
import { analyticsPort, crashlyticsPort } from '../platform/reporting';
import { g_config } from '../records/globals';

// The event names are the contract's: the console's listening figures count them.
export {
  GA_EVENT_ADS,
  GA_EVENT_FAVOR,
  GA_EVENT_MUSIC,
  GA_EVENT_NOTIFICATION,
  GA_EVENT_PLAYER_NEW,
  GA_EVENT_SHARE,
  GA_EVENT_SYSTEM,
  type GAEventName,
} from '../../contract/collect';

/** Anything thrown: an Error, or whatever else code threw. */
export type RecordableError = { name?: unknown; message?: unknown; stack?: unknown };

function asError(error: RecordableError): Error {
  if (error instanceof Error) return error;
  const e = new Error(typeof error.message === 'string' ? error.message : '');
  if (typeof error.name === 'string') e.name = error.name;
  e.stack = typeof error.stack === 'string' ? error.stack : undefined;
  return e;
}

const gaOn = (): boolean => g_config.GA_enable === true;
const crashOn = (): boolean => g_config.CRASH_enable === true;

export const MyGA = {
  setCurrentScreen(screen_name: string, screen_class: string): void {
    if (gaOn()) analyticsPort.logScreenView({ screen_name, screen_class });
  },
  logEvent(name: GAEventName, params: Record<string, unknown>): void {
    if (gaOn()) analyticsPort.logEvent(name, params);
  },
  setUserId(id: string): void {
    if (gaOn()) analyticsPort.setUserId(id);
  },
  setUserProperty(name: string, value: string): void {
    if (gaOn()) analyticsPort.setUserProperty(name, value);
  },
  crash_log(message: string): void {
    if (crashOn()) crashlyticsPort.log(message);
  },
  crash_setUserIdentifier(id: string): void {
    if (crashOn()) crashlyticsPort.setUserId(id);
  },
  crash_recordError(error: RecordableError): void {
    if (crashOn()) crashlyticsPort.recordError(asError(error));
  },
  crash_setStringValue(key: string, value: string): void {
    if (crashOn()) crashlyticsPort.setAttribute(key, value);
  },
};

export type MyGAApi = typeof MyGA;
