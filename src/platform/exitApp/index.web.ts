// A page cannot close itself; leaving the app shows a plain "closed" page instead.
export function exitApp(): void {
  window.location.replace('/closed.html');
}
