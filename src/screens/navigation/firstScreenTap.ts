// What a tap on the page's first screen does once the app is up (firstScreenTakeover.ts).
import { first_screen_tap, shown_albums, TAB_LABELS } from '../../../contract/firstScreen';
import { TABS } from '../shared/routes';
import type { FirstAction } from './firstAction';

export type TapOutcome = { kind: 'wait' } | { kind: 'do'; action: FirstAction } | { kind: 'ignore' };

/**
 * What the first screen's tapped input `value` does, given the app's index albums and whether a
 * dialog is up (it holds every touch, the first start's agreement above all: the tap is set
 * aside, as the app's own grid would not have had it). An album's
 * waits while the app has none yet, opens the album of that lid, and is set aside when the app's
 * index no longer shows it. Another tab's is shown; the featured albums' is where the app is.
 */
export function tap_outcome(albums: unknown, value: string, dialog: boolean): TapOutcome {
  const tap = first_screen_tap(value);
  if (tap === undefined || dialog) return { kind: 'ignore' };
  if (tap.kind === 'tab') {
    const tab = TABS.find((t) => t.name === tap.label);
    return tab && tab.name !== TAB_LABELS[0]
      ? { kind: 'do', action: { kind: 'tab', tab } }
      : { kind: 'ignore' };
  }
  const shown = shown_albums(albums);
  if (shown.length === 0) return { kind: 'wait' };
  const album = shown.find((a) => a.lid === tap.lid);
  return album ? { kind: 'do', action: { kind: 'album', album } } : { kind: 'ignore' };
}
