/*
 * Renders dialogs and buttons to static HTML strings and checks their markup with string searches
 * and regular expressions, so no DOM is needed. The snack bar tests instead call the function and
 * read what it left on the shared `nav` object, which is reset after each test. The phone filters
 * are checked as plain string functions, with the same typed text run through the allowed
 * characters of two different fields.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { nav } from '../../../src/helper/navigator';
import { ConfirmationDialog } from '../../../src/view/base/confirmation_dialog';
import { CustomButton } from '../../../src/view/base/custom_button';
import { showCustomSnackBar } from '../../../src/view/base/custom_snackbar';
import { PHONE_DIGITS } from '../../../src/view/base/custom_text_field';
import { PHONE_CHARS } from '../../../src/view/base/my_text_field';
import { keepOnly } from '../../../src/view/base/text_input';

// `nav` is one object shared by the tests here. Without the reset, a snack bar left by one test
// would still be there when a later one expects null.
afterEach(() => nav.reset());

describe('showCustomSnackBar', () => {
  it.each([[''], [null], [undefined]])('shows nothing for %j', (message) => {
    showCustomSnackBar(message);
    expect(nav.snackBar).toBeNull();
  });

  it('leaves a showing snack bar alone when the text is empty', () => {
    showCustomSnackBar('Lỗi rồi');
    const showing = nav.snackBar;
    showCustomSnackBar('', false);
    // `toBe` compares identity, so even replacing the snack bar with an equal copy would fail, not
    // just clearing it.
    expect(nav.snackBar).toBe(showing);
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['Lỗi rồi', undefined, true],
    ['Lỗi rồi', true, true],
    ['Cập nhật thành công!', false, false],
  ])('showCustomSnackBar(%j, %s) shows it for 3 s, error %s', (message, isErrorArg, isError) => {
    // The undefined row leaves the second argument out altogether, which checks the default: a
    // plain message counts as an error.
    if (isErrorArg === undefined) showCustomSnackBar(message);
    else showCustomSnackBar(message, isErrorArg);
    expect(nav.snackBar).toMatchObject({ message, isError, durationMs: 3000, centered: false });
  });
});

/** The texts of the buttons in document order, with whether each is the highlighted one. */
function buttons(html: string): [string, boolean][] {
  // Matches only buttons that have a class attribute and plain text inside; a button wrapping
  // another element would be skipped. The highlight test is a substring search, so a variant such
  // as `lm-button--disabled` would count too.
  return [...html.matchAll(/<button[^>]*class="([^"]*)"[^>]*>([^<]*)<\/button>/g)].map((m) => [
    m[2] ?? '',
    (m[1] ?? '').includes('lm-button'),
  ]);
}

describe('ConfirmationDialog', () => {
  it.each([
    [
      false,
      [
        ['Không', false],
        ['Có', true],
      ],
    ],
    [
      true,
      [
        ['Có', false],
        ['Không', true],
      ],
    ],
  ])('highlightNo %s puts the buttons as %j', (highlightNo, expected) => {
    const html = renderToStaticMarkup(
      createElement(ConfirmationDialog, {
        icon: 'assets/image/warning.png',
        description: 'Bạn có chắc chắn muốn xoá bài viết này không?',
        onYesPressed: () => {},
        highlightNo,
      }),
    );
    // Array order matters here: `highlightNo` both moves the highlight to "Không" and swaps the
    // two buttons, so the highlighted one stays last.
    expect(buttons(html)).toEqual(expected);
  });

  it('shows the title only when given', () => {
    const props = { icon: 'assets/image/warning.png', description: 'Xoá?', onYesPressed: () => {} };
    expect(renderToStaticMarkup(createElement(ConfirmationDialog, props))).not.toContain('<h2');
    expect(
      renderToStaticMarkup(
        createElement(ConfirmationDialog, { ...props, title: 'Bạn có chắc chắn muốn xoá không?', highlightNo: true }),
      ),
    ).toContain('Bạn có chắc chắn muốn xoá không?</h2>');
  });
});

describe('CustomButton', () => {
  it.each([
    [undefined, true],
    [() => {}, false],
  ])('with onPressed %s is disabled: %s', (onPressed, disabled) => {
    const html = renderToStaticMarkup(createElement(CustomButton, { buttonText: 'Lưu', onPressed }));
    // React writes a true boolean attribute as `disabled=""` and leaves a false one out, so
    // searching for the text is enough.
    expect(html.includes('disabled=""')).toBe(disabled);
  });

  it.each([
    [() => {}, false, ['lm-button']],
    [() => {}, true, ['lm-button', 'lm-button--transparent']],
    [undefined, false, ['lm-button', 'lm-button--disabled']],
    // The label stays in the primary colour on the disabled fill.
    [undefined, true, ['lm-button', 'lm-button--disabled', 'lm-button--transparent']],
  ])('with onPressed %s and transparent %s is styled %j', (onPressed, transparent, classes) => {
    const html = renderToStaticMarkup(createElement(CustomButton, { buttonText: 'Lưu', onPressed, transparent }));
    const found = /<button[^>]*class="([^"]*)"/.exec(html)?.[1] ?? '';
    // The class list is compared in order, after dropping the blanks that unused optional classes
    // may leave.
    expect(found.split(/\s+/).filter(Boolean)).toEqual(classes);
  });
});

describe('phone field filters', () => {
  it.each([
    ['+84 912-345.678', '84912345678', '+84912345678'],
    ['0912abc345', '0912345', '0912345'],
    ['٠١٢', '', ''],
  ])('%j is kept as %j (sign-in field) and %j (profile field)', (typed, digitsOnly, withPlus) => {
    // Characters outside the set are dropped, not converted: "+84 912-345.678" loses its space,
    // dash and dot, and the plus survives only in the profile field. The country code is not
    // turned into 0, and Arabic-Indic digits vanish because only ASCII digits are kept.
    expect(keepOnly(typed, PHONE_DIGITS)).toBe(digitsOnly);
    expect(keepOnly(typed, PHONE_CHARS)).toBe(withPlus);
  });
});
