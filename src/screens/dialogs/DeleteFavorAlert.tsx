// The question before a favourite is removed. It sits on the overlay layer above the whole app; a
// touch outside cancels, and the back button is held so it neither closes the alert nor the screen.
import { useEffect, useRef } from 'react';

import { backButton } from '../../platform/backButton';
import type { MusicItem } from '../../store/types';
import { AlertDialog } from '../../ui/AlertDialog';
import { overlay_add } from '../../ui/overlay';

export type DeleteFavorAlertProps = {
  item: MusicItem;
  onCancel: () => void;
  onConfirm: (item: MusicItem) => void;
};

export function DeleteFavorAlert({ item, onCancel, onConfirm }: DeleteFavorAlertProps) {
  const latest = useRef({ onCancel, onConfirm });
  useEffect(() => {
    latest.current = { onCancel, onConfirm };
  });

  useEffect(() => {
    const cancel = () => latest.current.onCancel();
    const handle = overlay_add(
      <AlertDialog
        testID="delete-favor-alert"
        title="不想收藏這首歌了嗎?"
        cancel={{ text: '按錯了', onPress: cancel }}
        confirm={{ text: '對，拿掉!', color: '#DD6B55', onPress: () => latest.current.onConfirm(item) }}
        closeOnTouchOutside
        onTouchOutside={cancel}
      />,
    );
    const removeBack = backButton.addHandler(() => true, 'overlay');
    return () => {
      removeBack();
      handle.remove();
    };
  }, [item]);

  return null;
}
