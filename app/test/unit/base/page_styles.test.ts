// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyFetchedStyles } from '../../../src/helper/page_styles';

describe('the stylesheets the page only fetched', () => {
  it('are applied by the boot, which goes on once each has loaded or failed; other preloads stay as they are', async () => {
    document.head.innerHTML = [
      '<link rel="preload" as="style" crossorigin href="/static/index-a.css" data-boot-applies>',
      '<link rel="preload" as="style" crossorigin href="/static/index-b.css" data-boot-applies>',
      // A first screen's styles: applied with its code, not by the boot.
      '<link rel="preload" as="style" crossorigin href="/static/first-screens-c.css">',
    ].join('');
    // The simulated document loads no stylesheet: each one fails, and the start still goes on.
    await applyFetchedStyles();
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(sheets.map((l) => new URL(l.href).pathname)).toEqual(['/static/index-a.css', '/static/index-b.css']);
  });

  it('has nothing to wait for when the page marked none (the development server)', async () => {
    document.head.innerHTML = '<link rel="preload" as="style" href="/static/other.css">';
    await applyFetchedStyles();
    expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
  });
});
