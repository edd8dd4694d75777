// The index request the page sends while the app's bundle is still loading, framed and sealed as
// the app's own: the same configuration and device profile, and the user record as the store will
// restore it. The app's start takes its answer (services/startIndex.ts). Once the app has asked
// for its index itself, this sends nothing and leaves the records alone.
import { storage } from '../platform/storage';
import { set_g_user } from '../records/globals';
import { request_index, send_early_index } from '../services/startIndex';
import { initial_user } from '../store/reducers/user';
import { read_stored_slices } from '../store/storedCopy';
import type { UserRecord } from '../store/types';
import { configure_records } from './configure';

export async function send_early_index_request(): Promise<void> {
  // A copy that cannot be read restores nothing: the store then starts with the initial user too.
  const slices = await read_stored_slices(storage).catch(() => undefined);
  send_early_index(() => {
    configure_records();
    set_g_user((slices?.user as UserRecord | undefined) ?? initial_user);
    return request_index();
  });
}
