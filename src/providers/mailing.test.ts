/*
 * Checks mailing against a fake composer that records its calls, both when a message opens and
 * when opening fails.
 */
import { FakeEmailComposer } from '../platform/email-composer.fake';
import { mailing } from './mailing';

describe('mailing', () => {
  it('a saved reply starts the message with its subject and body', async () => {
    const composer = new FakeEmailComposer();
    await mailing(composer, ' a@b.cd ', { subject: 'S', body: 'B' });
    expect(composer.opened).toEqual([{ to: 'a@b.cd', app: 'gmail', subject: 'S', body: 'B' }]);
  });

  it('a composer that fails leaves the caller undisturbed', async () => {
    const composer = new FakeEmailComposer();
    composer.open = () => Promise.reject(new Error('no mail app'));
    await expect(mailing(composer, 'a@b.cd')).resolves.toBeUndefined();
    // The alias is registered before open is tried, so it is recorded although the replaced open
    // rejects.
    expect(composer.calls).toEqual(['alias gmail com.google.android.gm']);
  });
});
