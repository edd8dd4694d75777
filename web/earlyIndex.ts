// A second entry, referenced from index.html ahead of the app's: it asks for the index while the
// app's bundle is still loading and evaluating.
import { send_early_index_request } from '../src/app/earlyIndex';

void send_early_index_request();
