// How far the person had scrolled the start's grid when the navigator took over, so that the
// album tab's grid opens at the same place. Taken once: a later drawing of the tab starts at the top.
import { createContext } from 'react';

export const FirstGridOffset = createContext<() => number>(() => 0);
