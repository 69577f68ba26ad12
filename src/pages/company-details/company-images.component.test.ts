/*
 * Drives the image section and the image form of the company details through their methods, with
 * both templates emptied so that no markup takes part. A test calls setup first, which wires a
 * backend and platform fakes into TestBed, then opens a component with section or form and reads
 * the effects from the shared fakes. Alerts and the loading indicator land in one text log, JSON
 * calls in the backend's recorded bodies, and picture uploads in the uploader. Uploads are
 * answered by hand, so an asynchronous test submits without awaiting, flushes, replies and flushes
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { MenuHeader } from '../../providers/menu-header';
import { PHOTO_VIEWER } from '../../components/photo-viewer/photo-viewer';
import { withCompanyImages } from '../../providers/image-slots';
import { ApiConfig } from '../../providers/api-config';
import { CompanyBackend, RECORD } from '../../testing/company-backend';
import { flush, picturePageFakes } from '../../testing/picture-page';
import { CompanyImageFormComponent } from './company-image-form.component';
import {
  CompanyImagesComponent,
  ImageTarget,
  SLOTS_FULL_MESSAGE,
} from './company-images.component';

/**
 * Must run before section, form or entryOf, since each of them uses TestBed and the providers have
 * to be registered by then. The configure callback changes the backend's answers before any
 * component exists.
 */
function setup(configure: (b: CompanyBackend) => void = () => {}) {
  const backend = new CompanyBackend();
  configure(backend);
  const viewer = { show: vi.fn(async () => undefined) };
  // The session starts with company 7 and logo.png, so a test can tell a stored logo that was
  // replaced from one left alone.
  const fakes = picturePageFakes(backend.fetch, { cmpId: 7, company_image: 'logo.png' }, [
    { provide: PHOTO_VIEWER, useValue: viewer },
  ]);
  // The one picture the tests pick, by its reference ref-2; its name, type and data URL come back
  // in the upload and preview checks.
  fakes.files.add('ref-2', 'yard.png', 'image/png', 'data:image/png;base64,BBB');
  TestBed.configureTestingModule({ providers: fakes.providers });
  TestBed.overrideTemplate(CompanyImagesComponent, '');
  TestBed.overrideTemplate(CompanyImageFormComponent, '');
  return { backend, viewer, ...fakes };
}

type Setup = ReturnType<typeof setup>;

/** The section for a record (the seeded one unless given), with what it asked for. */
function section(s: Setup, record: Record<string, unknown> = RECORD) {
  const fixture = TestBed.createComponent(CompanyImagesComponent);
  const company = withCompanyImages(record, 7, TestBed.inject(ApiConfig));
  // The company input is required, and reading it unset throws, so it is set before the first
  // change detection.
  fixture.componentRef.setInput('company', company);
  fixture.detectChanges();
  // Both outputs feed one list, so an empty list proves that neither add nor edit was emitted.
  const asked: ImageTarget[] = [];
  fixture.componentInstance.add.subscribe((t) => asked.push(t));
  fixture.componentInstance.edit.subscribe((t) => asked.push(t));
  return { images: fixture.componentInstance, fixture, company, asked, ...s };
}

/** The image form on a target, with how often it asked to be closed. */
function form(s: Setup, target: ImageTarget) {
  const fixture = TestBed.createComponent(CompanyImageFormComponent);
  fixture.componentRef.setInput('target', target);
  fixture.detectChanges();
  let closed = 0;
  fixture.componentInstance.closed.subscribe(() => closed++);
  return { form: fixture.componentInstance, fixture, closed: () => closed };
}

/**
 * Builds the entry from the seeded record just as section does; the non-null assertion holds only
 * for filled slots, which are 1 and 2 here.
 */
const entryOf = (key: number) =>
  withCompanyImages(RECORD, 7, TestBed.inject(ApiConfig)).cimages.find((e) => e.key === key)!;

describe('CompanyImagesComponent', () => {
  it('"Add Images" asks for the form on the first free slot', () => {
    const { images, company, asked } = section(setup());
    images.addCompanyImages(company['companyid'], company.imageKey);
    // Slots 1 and 2 of the seeded record are filled, so the first free key is 3; toEqual also
    // accepts that an addition carries no entry.
    expect(asked).toEqual([{ cid: 7, key: 3 }]);
  });

  it('with all six slots filled "Add Images" explains and asks for nothing', () => {
    // The seeded record already fills slots 1 and 2; these four fill the rest, which leaves
    // imageKey undefined, the value addCompanyImages answers with an alert.
    const full = { ...RECORD, image3: 'c', image4: 'd', image5: 'e', image6: 'f' };
    const { images, company, asked, utils } = section(setup(), full);
    expect(company.imageKey).toBeUndefined();
    images.addCompanyImages(company['companyid'], company.imageKey);
    expect(asked).toEqual([]);
    expect(utils.log.at(-1)).toBe(`alert Oops!|${SLOTS_FULL_MESSAGE}`);
  });

  it('an edit asks for the form on the slot, with its entry; none while the details save', () => {
    const { images, fixture, asked } = section(setup());
    const entry = entryOf(2);
    images.updateCompanyImages(7, entry);
    expect(asked).toEqual([{ cid: 7, key: 2, entry }]);
    // The section's own guard is under test: the methods are called directly, so the disabled
    // buttons of the template cannot be what stops them. The length stays 1 from the edit emitted
    // before saving was set.
    fixture.componentRef.setInput('saving', true);
    images.updateCompanyImages(7, entry);
    images.addCompanyImages(7, 3);
    expect(asked).toHaveLength(1);
  });

  it('tapping an image opens the viewer with its alternate text', () => {
    const { images, viewer } = section(setup());
    images.showImage(entryOf(2));
    // Entry 2 has both a title, Yard, and an alternate text, The yard; showImage prefers the
    // alternate text and falls back to the title, then to a numbered label.
    expect(viewer.show).toHaveBeenCalledWith('/img/cmp/7/1/two.png', 'The yard');
  });
});

describe('CompanyImageFormComponent', () => {
  it('an addition opens empty on the placeholder, and says which slot it fills', () => {
    const s = setup();
    const { form: f } = form(s, { cid: 7, key: 3 });
    expect(f.imageForm.getRawValue()).toEqual({ title: '', alttext: '' });
    expect(f.profile_image).toBe('assets/images/noimage.jpg');
    expect([f.editImage(), f.heading()]).toEqual([false, 'Add image 3']);
  });

  // Slot 1 is the logo, and its heading says so; any title shown there is followed by the suffix.
  it.each([
    [2, 'Edit image Yard'],
    [1, 'Edit image Logo (the logo)'],
  ])('an edit of slot %i starts from its texts and picture: "%s"', (key, heading) => {
    const s = setup();
    const entry = entryOf(key);
    const { form: f } = form(s, { cid: 7, key, entry });
    expect(f.imageForm.getRawValue()).toEqual({ title: entry.title, alttext: entry.alt_title });
    expect(f.profile_image).toBe(entry.val);
    expect([f.editImage(), f.heading()]).toEqual([true, heading]);
  });

  it('adding without a picture refuses and sends nothing', async () => {
    const s = setup();
    const { form: f } = form(s, { cid: 7, key: 3 });
    await f.submitImageForm();
    expect(s.utils.log.at(-1)).toBe('alert Oops!|Please select image.');
    // A submission can leave as JSON or as an upload, so both routes are checked to be unused.
    expect(s.backend.bodies('updateImage')).toEqual([]);
    expect(s.uploader.requests).toEqual([]);
  });

  it('editing the texts only sends JSON "updateImage" under the indicator', async () => {
    const s = setup();
    const { form: f } = form(s, { cid: 7, key: 2, entry: entryOf(2) });
    f.imageForm.controls.alttext.setValue('The yard at dusk');
    // Empties the log in place, so that the exact comparison below covers only what the
    // submissions write.
    s.utils.log.length = 0;
    // The second call starts while the first is still in flight; the single body and the single
    // loading entry below show that it did nothing.
    void f.submitImageForm();
    void f.submitImageForm();
    await flush();
    expect(s.backend.bodies('updateImage')).toEqual([
      '{"action":"updateImage","key":2,"cid":7,"title":"Yard","alttext":"The yard at dusk"}',
    ]);
    expect(s.utils.log).toEqual([
      'loading',
      'dismiss',
      'alert Success|Image details updated successfully.',
    ]);
    expect(s.navigator.setRoot).toHaveBeenCalledWith('DashboardPage');
  });

  it('a refused text change keeps the form open', async () => {
    const s = setup((b) => b.answer('updateImage', { status: 'failed' }));
    const { form: f, closed } = form(s, { cid: 7, key: 2, entry: entryOf(2) });
    await f.submitImageForm();
    expect(s.utils.log.at(-1)).toBe('alert Oops!|Something went wrong.');
    // A refusal must neither close the form nor leave saving set, or the user could not correct
    // the texts and try again.
    expect(closed()).toBe(0);
    expect(f.saving()).toBe(false);
  });

  it.each([
    ['add', 'Image added successfully.'],
    ['edit', 'Image updated successfully.'],
  ])(
    '%s with a picture: one upload with its own name and type, contains test',
    async (how, done) => {
      const s = setup();
      // An addition has no entry and takes free slot 3; an edit carries the entry of slot 2.
      // Neither is slot 1, which keeps the logo's re-read out of this test.
      const target = how === 'add' ? { cid: 7, key: 3 } : { cid: 7, key: 2, entry: entryOf(2) };
      const { form: f } = form(s, target);
      f.imageForm.setValue({ title: 'T', alttext: 'Typed alt' });
      await s.pick(f.image, 'ref-2');
      expect(f.profile_image).toBe('data:image/png;base64,BBB');
      void f.submitImageForm();
      await flush();
      // Upload fields are text, so key 3 becomes '3' and cid 7 becomes '7'; the comparison of
      // pairs also fixes their order.
      expect(s.uploader.last.fields).toEqual([
        ['action', 'updateImage'],
        ['key', how === 'add' ? '3' : '2'],
        ['cid', '7'],
        ['title', 'T'],
        ['alttext', 'Typed alt'],
      ]);
      expect([s.uploader.last.fileName, s.uploader.last.mimeType]).toEqual([
        'yard.png',
        'image/png',
      ]);
      // The reply holds the word inside a longer text and in capitals, so an exact or
      // case-sensitive comparison would fail here.
      s.uploader.reply('Image saved: SUCCESS');
      await flush();
      expect(s.utils.log.at(-1)).toBe(`alert Success|${done}`);
      expect(s.navigator.setRoot).toHaveBeenCalledWith('DashboardPage');
      // only a new logo is read back into the session
      expect(s.backend.bodies('getdata')).toEqual([]);
    },
  );

  // The three answers match the cases CompanySession.readBack tells apart. A status of 1 without
  // companyname counts as failed, because storing it would blank the name and logo; an error
  // status is incomplete. In both cases logo.png stays in the store.
  it.each([
    ['a record', { ...RECORD, image1: 'new-logo.png' }, 'new-logo.png'],
    ['a status without a record', { status: 1 }, 'logo.png'],
    ['an error reply', { status: 'error' }, 'logo.png'],
  ])('a new logo re-reads the record; %s leaves %s stored', async (_name, reread, stored) => {
    const s = setup((b) => b.answer('getdata', reread));
    const { form: f } = form(s, { cid: 7, key: 1, entry: entryOf(1) });
    await s.pick(f.image, 'ref-2');
    void f.submitImageForm();
    await flush();
    s.uploader.reply('success');
    await flush();
    expect(s.backend.bodies('getdata')).toEqual(['{"cid":7,"action":"getdata"}']);
    expect(s.store.values.get('company_image')).toBe(stored);
    // Only the first case changes the logo, so only there is the menu header expected to show the
    // new path.
    if (stored !== 'logo.png') {
      expect(TestBed.inject(MenuHeader).companyImage()).toBe(`/img/cmp/7/1/${stored}`);
    }
    // The upload itself was accepted, so success is reported and the dashboard follows even when
    // the re-read brought no usable record.
    expect(s.utils.log.at(-1)).toBe('alert Success|Image updated successfully.');
    expect(s.navigator.setRoot).toHaveBeenCalledWith('DashboardPage');
  });

  it('a new logo whose re-read ends after the form closed still reaches the session', async () => {
    // The answer to getdata is held back, which lets the test destroy the form between the
    // accepted upload and the end of the re-read.
    const s = setup((b) =>
      b.answer('getdata', { ...RECORD, image1: 'new-logo.png' }).hold('getdata'),
    );
    const { form: f, fixture } = form(s, { cid: 7, key: 1, entry: entryOf(1) });
    await s.pick(f.image, 'ref-2');
    void f.submitImageForm();
    await flush();
    s.uploader.reply('success');
    await flush();
    // The order matters: destroying the form before the release makes the rest of the work run
    // without a screen. The session must still receive new-logo.png, while the alert and the
    // navigation must not happen, as they would disturb whatever the user sees by then.
    fixture.destroy();
    s.backend.release('getdata');
    await flush();
    expect(s.store.values.get('company_image')).toBe('new-logo.png');
    expect(s.utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
    expect(s.navigator.setRoot).not.toHaveBeenCalled();
  });

  it('the back arrow asks to close; closing drops the picked picture', async () => {
    const s = setup();
    const { form: f, fixture, closed } = form(s, { cid: 7, key: 3 });
    await s.pick(f.image, 'ref-2');
    // This only emits the request to close; the picture is dropped when the component is
    // destroyed, which the parent normally does and the test does by hand.
    f.hideimageform();
    expect(closed()).toBe(1);
    fixture.destroy();
    expect(f.image.hasPicture()).toBe(false);
  });
});
