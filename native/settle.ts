// The album grid fetches the other screens' code 1.5 s after it is up; a test that ends sooner
// waits for that, so no module loads after the test environment is gone.
import { act } from '@testing-library/react-native';

export async function settleScreenCode(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 1700)));
  await act(() =>
    Promise.all([
      import('../src/screens/musicLists/MusicListScreen'),
      import('../src/screens/singers/SingerListScreen'),
      import('../src/screens/search/SearchScreen'),
      import('../src/screens/singers/SingerTabScreen'),
    ]).then(() => undefined),
  );
}
