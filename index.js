// Native entry. What React Native lacks is installed before any other module runs: the envelope's
// salt needs crypto.getRandomValues. Then the same start-up as the web entry.
import 'react-native-get-random-values';

import { start } from './src/app/start';

start();
