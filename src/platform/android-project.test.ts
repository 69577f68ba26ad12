/// <reference types="node" />
import { existsSync, readFileSync } from 'node:fs';

// The native project is kept in git: these entries must survive a regeneration of it.
const read = (path: string) => readFileSync(path, 'utf8');
/**
 * The path is relative, so the tests must run from the folder that holds `android/`. The manifest
 * is read while the module loads: if it is missing, the whole test file fails, not one test.
 */
const manifest = new DOMParser().parseFromString(
  read('android/app/src/main/AndroidManifest.xml'),
  'application/xml',
);
/**
 * Compares the attribute by its literal prefixed name. No match gives undefined, which the `?.`
 * calls below turn into a failed expectation instead of a thrown error.
 */
const named = (tag: string, name: string) =>
  [...manifest.querySelectorAll(tag)].find((el) => el.getAttribute('android:name') === name);

describe('the Android project', () => {
  it('asks for storage only on the Android versions that use it, never for the camera itself', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) => [
      p.getAttribute('android:name'),
      p.getAttribute('android:maxSdkVersion'),
    ]);
    // The whole list is compared, so an added, dropped or reordered permission fails, a camera
    // permission included. Null stands for an entry without `maxSdkVersion`.
    expect(permissions).toEqual([
      ['android.permission.INTERNET', null],
      ['android.permission.READ_EXTERNAL_STORAGE', '32'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ]);
  });

  it('lets Google Play services install the photo picker on older phones', () => {
    const service = named('service', 'com.google.android.gms.metadata.ModuleDependencies');
    expect(service?.getAttribute('android:enabled')).toBe('false');
    expect(service?.getAttribute('android:exported')).toBe('false');
    const meta = [...(service?.querySelectorAll('meta-data') ?? [])].map((m) =>
      m.getAttribute('android:name'),
    );
    expect(meta).toEqual(['photopicker_activity:0:required']);
  });

  it('keeps the push configuration file out of git, and has the brand icon and splash', () => {
    // Splitting into lines demands an entry of its own: a longer path that merely contains the
    // name does not pass.
    expect(read('android/app/.gitignore').split('\n')).toContain('google-services.json');
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_background',
    );
    for (const file of ['drawable/splash.png', 'drawable-night/splash.png']) {
      // The second argument of `expect` names the missing file in the failure message.
      expect(existsSync(`android/app/src/main/res/${file}`), file).toBe(true);
    }
  });
});
