// React Native's AppState, recorded, keeping its listeners so a test can move the app between
// foreground and background (the preset's mock keeps none).
import { nativeCalls } from './recorder';

type Listener = (state: string) => void;
const listeners = new Set<Listener>();

const AppState = {
  currentState: 'active',
  isAvailable: true,
  addEventListener(type: string, listener: Listener) {
    nativeCalls.push({ module: 'AppState', method: 'addEventListener', args: [type] });
    if (type === 'change') listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** What the system tells the app when it moves to `state`. */
export function emitAppState(state: 'active' | 'background' | 'inactive'): void {
  AppState.currentState = state;
  for (const listener of [...listeners]) listener(state);
}

export default AppState;
