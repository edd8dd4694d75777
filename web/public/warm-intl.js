// The device profile reads three Intl values in the start-up's configuration step, before the
// first frame, and a page's first Intl formatter costs some 25 ms (locale and time zone data). The
// browser keeps that data for the whole page, whichever thread loaded it: this script, started
// while the app's bundle is still loading, has a worker create the same kinds of formatter, so
// that the profile's reads are cheap and the page's own thread never pays for the loading.
// Nothing is kept: the profile still reads every value itself.
/* global document, navigator, self, Worker */
(function () {
  if (typeof document !== 'undefined') {
    try {
      var script = document.currentScript;
      if (script && script.src) new Worker(script.src);
    } catch {
      // No worker: the profile's readers load the data themselves.
    }
    return;
  }
  try {
    var locale = navigator.language || 'zh-TW';
    new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
    new Intl.Locale(locale).maximize();
  } catch {
    // The profile's own readers report any failure.
  }
  self.close();
})();
