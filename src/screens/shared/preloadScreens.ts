// Fetches the code of the screens the first tab does not draw. The shell gives it (it knows the
// lazy screens, which import the families); the album tab calls it once its grid is up.
import { createContext } from 'react';

export const PreloadScreens = createContext<() => void>(() => undefined);
