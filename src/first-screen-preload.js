// The page's one inline script (the build copies it into index.html, without this comment, and
// allows it by its hash in the content security policy). As soon as the start-up bundle has
// arrived, and before Angular starts, it asks for the code files of the screen that most likely
// comes first: Home when the web store holds a member id, else the login screen. The lists are
// the `<meta name="screen-chunks:…">` that the build writes; a list is used once (start-up's own
// preload finds it gone). The rule is start-up's: a stored value that is not JSON null counts as
// a member id. In the native app the store is not the browser's, so nothing happens there and
// start-up asks for the files itself once it has read the store.
/* global localStorage, PerformanceObserver */
(function () {
  var asked = false;
  function preloadLikelyFirstScreen() {
    if (asked) return;
    asked = true;
    var capacitor = window.Capacitor;
    if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;
    var stored = localStorage.getItem('tesmari.userId');
    var signedIn;
    try {
      signedIn = stored !== null && JSON.parse(stored) !== null;
    } catch {
      signedIn = true;
    }
    var screen = signedIn ? 'page-menu' : 'page-login';
    var list = document.head.querySelector('meta[name="screen-chunks:' + screen + '"]');
    if (!list) return;
    list.remove();
    list.content.split(' ').forEach(function (file) {
      if (!file) return;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.append(link);
    });
  }
  function safely() {
    try {
      preloadLikelyFirstScreen();
    } catch {
      // No storage (blocked by the browser): start-up finds out and says so itself.
    }
  }
  // Not at once: the start-up bundle would share the network with these files.
  try {
    new PerformanceObserver(function (entries) {
      entries.getEntries().forEach(function (entry) {
        if (/\/main-[^/]*\.js$/.test(entry.name)) safely();
      });
    }).observe({ type: 'resource', buffered: true });
  } catch {
    // No resource timing: the end of parsing below.
  }
  document.addEventListener('DOMContentLoaded', safely);
})();
