// Web entry: the same start-up as on a device, then the root runs in #root.
import { start } from '../src/app/start';

start();
