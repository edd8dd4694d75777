// The app-level dialogs, above the player.
export function AppDialogs() {
  return null;
}
