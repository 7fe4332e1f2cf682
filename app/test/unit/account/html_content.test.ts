/*
 * Checks the HTML clean-up of the content pages inside a real browser, since it needs a real DOM.
 * One page is opened for all rows, the function is loaded into it once and kept on its window, and
 * each row then sends a string in and compares the whole string that comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ModulePage, openModulePage } from './support/browser';

let browser: ModulePage;

beforeAll(async () => {
  browser = await openModulePage();
  // Given as text: the test runner would rewrite an import() written in this file.
  const url = JSON.stringify(browser.sourceUrl('src/view/screens/html/html_content.ts'));
  // The braces make the callback return nothing, since only plain data can come back from the
  // page. Evaluation waits for the import, so the function is in place before the first row runs.
  await browser.page.evaluate(`import(${url}).then((m) => { window.prepareHtml = m.prepareHtml; })`);
});

afterAll(async () => {
  // The page is still undefined if opening it failed, and then there is nothing to close.
  await browser?.close();
});

function prepare(content: string | null): Promise<string> {
  // The content travels as an argument and not as part of the script text, so quotes, tags and
  // null arrive unchanged.
  return browser.page.evaluate(
    (c) => (window as unknown as { prepareHtml: (c: string | null) => string }).prepareHtml(c),
    content,
  );
}

describe('prepareHtml', () => {
  // The comparison is exact, so even the order of attributes counts: target comes before href, and
  // rel after it. A removed form leaves its text behind, and a link that loses its script address
  // keeps its text and the other two attributes.
  it.each([
    ['no content', null, ''],
    ['empty content', '', ''],
    ['plain paragraph', '<p>Xin chào</p>', '<p>Xin chào</p>'],
    [
      'a link opens outside',
      '<a href="https://lumora.vn/a">A</a>',
      '<a target="_blank" href="https://lumora.vn/a" rel="noopener noreferrer">A</a>',
    ],
    [
      'every link is marked',
      '<p><a href="https://a.vn">1</a> và <a href="mailto:x@a.vn">2</a></p>',
      '<p><a target="_blank" href="https://a.vn" rel="noopener noreferrer">1</a> và <a target="_blank" href="mailto:x@a.vn" rel="noopener noreferrer">2</a></p>',
    ],
    ['script tags are removed', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    [
      'on* handlers are removed',
      '<img src="x.png" onerror="alert(1)"><p onclick="x()">c</p>',
      '<img src="x.png"><p>c</p>',
    ],
    [
      'script addresses are removed',
      '<a href="javascript:alert(1)">x</a>',
      '<a target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['frames and forms are removed', '<iframe src="https://evil.vn"></iframe><form action="/x"><input>x</form>', 'x'],
    ['style sheets are removed', '<style>body{display:none}</style><p>d</p>', '<p>d</p>'],
    ['inline styles stay harmless text styling', '<p style="color: red">đỏ</p>', '<p style="color: red">đỏ</p>'],
  ])('%s', async (_name, content, expected) => {
    expect(await prepare(content)).toBe(expected);
  });
});
