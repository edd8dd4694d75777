// The layers above the navigation as the start draws them. On a device their code is part of the
// one bundle, loaded with the start; in the browser it comes after the first covers.
export { YTPlayer as PlayerLayer } from '../player/YTPlayer';
export { AppDialogs as DialogsLayer } from '../screens/dialogs/AppDialogs';
