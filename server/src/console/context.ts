// What every console route plugin is given: the database, the token of scripts, the public
// origin and the clock.
import type { Db } from '../db/database';

export type ConsoleContext = { db: Db; adminToken: string; publicUrl: string | undefined; now: () => number };
