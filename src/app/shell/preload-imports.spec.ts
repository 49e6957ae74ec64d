import { preloadImports } from './preload-imports';

describe('preloadImports', () => {
  let page: Document;

  beforeEach(() => {
    page = document.implementation.createHTMLDocument('page');
    page.head.innerHTML =
      '<meta name="screen-chunks:page-login" content="chunk-a.js chunk-b.js">' +
      '<meta name="screen-chunks:page-menu" content="chunk-c.js">';
  });

  const preloads = () =>
    [...page.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href')]);

  it('asks for every listed file of the screen at once, and uses its list once', () => {
    preloadImports('page-login', page);
    preloadImports('page-login', page);
    expect(preloads()).toEqual([
      ['modulepreload', 'chunk-a.js'],
      ['modulepreload', 'chunk-b.js'],
    ]);
    expect(page.head.querySelector('meta[name="screen-chunks:page-login"]')).toBeNull();
    expect(page.head.querySelector('meta[name="screen-chunks:page-menu"]')).not.toBeNull();
  });

  it('does nothing for a screen the page lists nothing for', () => {
    preloadImports('page-profile', page);
    expect(preloads()).toEqual([]);
  });
});
