// The page's one inline script, a function that the build calls with start-up's own code and the
// store's key for the member id (see tools/build/first-screen-script.ts) and copies into
// index.html, minified, allowed by its hash in the content security policy. As soon as the
// start-up bundle has arrived, and before Angular starts, it asks for the code files of the screen
// that most likely comes first, by start-up's rule on the web store's member id; start-up's own
// preload then finds the list used. In the native app the store is not the browser's, so nothing
// happens there and start-up asks for the files itself once it has read the store.
/* global localStorage, PerformanceObserver */
(function (usualFirstScreen, storedValue, preloadImports, userIdKey) {
  var asked = false;
  function preloadLikelyFirstScreen() {
    if (asked) return;
    asked = true;
    var capacitor = window.Capacitor;
    if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;
    preloadImports(usualFirstScreen(storedValue(localStorage.getItem(userIdKey))), document);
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
});
