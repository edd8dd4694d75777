// Toasts asked for before their code is in (the first of this module's life): one shows once the
// code arrives, one hidden before then never shows.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, expect, it } from 'vitest';

import { OverlayHost } from './OverlayHost';
import { preload_toast, show_toast } from './showToast';

afterEach(cleanup);

it('toasts asked for before the code is in show once it arrives, unless hidden before then', async () => {
  render(
    <OverlayHost>
      <Text>app</Text>
    </OverlayHost>,
  );
  act(() => {
    show_toast('偵測不到網路', { position: 'center', animation: false });
    show_toast('gone', { animation: false }).hide();
  });
  expect(screen.queryByText('偵測不到網路')).toBeNull();
  expect(await screen.findByText('偵測不到網路')).toBeTruthy();
  await act(() => preload_toast());
  expect(screen.queryByText('gone')).toBeNull();
  expect(screen.getByText('app')).toBeTruthy();
});
