/*
 * Checks that text typed by a user stays inside its own part of a mailto link, then that the
 * browser composer clicks such a link.
 */
import { MailtoEmailComposer, mailtoHref } from './email-composer';

describe('e-mail composer', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a@b.cd', 'mailto:a@b.cd'],
    ['first last@b.cd', 'mailto:first%20last@b.cd'],
    ['a@b.cd?subject=hi&body=x', 'mailto:a@b.cd%3Fsubject%3Dhi%26body%3Dx'],
    ['a@b.cd,c@d.ef', 'mailto:a@b.cd%2Cc@d.ef'],
  ])('%j is one recipient: %s', (address, href) => {
    // A comma becomes %2C and a question mark %3F, so neither can start a second recipient or a
    // field; only @ is turned back.
    expect(mailtoHref(address)).toBe(href);
  });

  it.each([
    ['Hi', '', 'mailto:a@b.cd?subject=Hi'],
    ['', 'Line 1\nLine 2', 'mailto:a@b.cd?body=Line%201%0ALine%202'],
    ['A & B?', 'x=1&cc=e@f.gh', 'mailto:a@b.cd?subject=A%20%26%20B%3F&body=x%3D1%26cc%3De%40f.gh'],
  ])('subject %j and body %j are encoded into the link: %s', (subject, body, href) => {
    expect(mailtoHref('a@b.cd', subject, body)).toBe(href);
  });

  it('in a browser, hands the mailto link to the browser', async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Recording the address instead of following it keeps the test on its page.
      clicked.push(this.href);
    });
    await new MailtoEmailComposer().open({ to: 'a@b.cd', app: 'gmail' });
    expect(clicked).toEqual(['mailto:a@b.cd']);
  });
});
