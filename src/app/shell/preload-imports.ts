/**
 * Asks for every code file that the screen `selector` imports, at once, as `modulepreload` links:
 * otherwise the browser finds them one level of imports at a time, a round trip each. The web
 * build lists them in a `<meta name="screen-chunks:…">` of index.html for the screens that can
 * come first; elsewhere (the dev server, the other screens) there is no list and nothing happens.
 * A list is used once: on the web the page's inline script has mostly used it already, before
 * Angular started, by this very function (the build copies its text into the script, so it must
 * stay self-contained); in the native app this is where it is used.
 */
export function preloadImports(selector: string, page: Document = document): void {
  const list = page.head.querySelector<HTMLMetaElement>(`meta[name="screen-chunks:${selector}"]`);
  if (!list) return;
  list.remove();
  for (const file of list.content.split(' ').filter(Boolean)) {
    const link = page.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    page.head.append(link);
  }
}
