// A one-off alert on the overlay host, for services that are not components (the index refresh's
// failure notice). Each call owns its overlay; a button closes it and then runs its action.
import { AlertDialog } from './AlertDialog';
import { overlay_add } from './overlay';

export type AlertChoice = { text: string; color?: string; onPress?: () => void };

export type AlertContent = { title?: string; message?: string; button: AlertChoice };

export function show_alert({ title, message, button }: AlertContent): { close: () => void } {
  const handle = overlay_add(
    <AlertDialog
      testID="app-alert"
      layer="overlay"
      title={title}
      message={message}
      confirm={{
        text: button.text,
        color: button.color,
        onPress: () => {
          handle.remove();
          button.onPress?.();
        },
      }}
    />,
  );
  return { close: handle.remove };
}
