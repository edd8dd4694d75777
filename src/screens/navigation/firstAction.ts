// What a person can ask for on the start's tab page, drawn before the navigator is up: open an
// album, or show another tab. The navigator carries it out once it is ready.
import type { ShownAlbum } from '../../../contract/firstScreen';
import type { TABS } from '../shared/routes';

export type FirstAction = { kind: 'album'; album: ShownAlbum } | { kind: 'tab'; tab: (typeof TABS)[number] };
