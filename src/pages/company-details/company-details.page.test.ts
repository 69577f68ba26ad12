/*
 * Drives the company details page as a plain object made in an injection context, so its template
 * is not rendered and its lifecycle hooks run when a test calls them. A test builds the page with
 * its fakes in `setup`, plays the user's steps through `shown`, `pickLogo` and `submitted`, and
 * lets pending replies settle with `flush`. The expectations then read the page's signals and
 * form, the request bodies the backend recorded, the log of alerts and dialogs, and the session
 * store. Answers have to be queued or held before the step that sends their request. The `opened`
 * list carries the pages from `setup` to the hook that closes them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { MenuHeader } from '../../providers/menu-header';
import { PHOTO_VIEWER } from '../../components/photo-viewer/photo-viewer';
import { COMPANY_READS } from '../../providers/company-profile-service.provider';
import { PicturePlatform } from '../../providers/picture-upload';
import { Prefetch } from '../../providers/prefetch';
import { NO_AREAS_MESSAGE } from '../../providers/postal-code';
import {
  AREAS,
  CATEGORIES,
  CompanyBackend,
  RECORD,
  httpFailure,
} from '../../testing/company-backend';
import { flush, picturePageFakes } from '../../testing/picture-page';
import { CompanyDetailsPage, EMAIL_CHANGED } from './company-details.page';

/** The pages a test made: closed after it, as a screen is, so that no idle work of theirs outlives it. */
const opened: CompanyDetailsPage[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so a page is not carried into the
  // next test's clean-up. A page that a test has closed itself is closed a second time here, so
  // `ngOnDestroy` has to bear being called twice.
  for (const page of opened.splice(0)) page.ngOnDestroy();
});

/**
 * Builds one page with its fakes. `configure` runs before the page exists, so an answer set or
 * held there already applies to the first load; answers changed later through the returned
 * `backend` count for the requests sent after that.
 */
function setup(mode: 'first' | 'normal', configure: (b: CompanyBackend) => void = () => {}) {
  const backend = new CompanyBackend();
  configure(backend);
  const menus = { enable: vi.fn(async () => undefined) };
  const viewer = { show: vi.fn(async () => undefined) };
  // The page reads the query parameter once, in a field initializer, so the mode must be settled
  // before construction. Without the parameter the page reads null, which is not "first", and so
  // it runs in normal mode.
  const params = mode === 'first' ? { navigateParam: 'first' } : {};
  const fakes = picturePageFakes(backend.fetch, { cmpId: 7 }, [
    { provide: MenuController, useValue: menus },
    { provide: PHOTO_VIEWER, useValue: viewer },
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { queryParamMap: convertToParamMap(params) } },
    },
  ]);
  const { utils, navigator, store, camera, uploader, sheets } = fakes;
  // The references stand for picked pictures: a camera that answers "ref-1" leads to the JPEG
  // whose data URL ends in "AAA", which is what the logo preview shows after `pickLogo`.
  fakes.files
    .add('ref-1', 'logo.jpg', 'image/jpeg', 'data:image/jpeg;base64,AAA')
    .add('ref-2', 'yard.png', 'image/png', 'data:image/png;base64,BBB');
  TestBed.configureTestingModule({ providers: fakes.providers });
  // The page calls `inject()` in its field initializers, which throws outside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new CompanyDetailsPage());
  opened.push(page);
  return { page, backend, utils, navigator, menus, store, camera, uploader, sheets, viewer };
}

type Setup = ReturnType<typeof setup>;

/**
 * `ionViewWillEnter` starts the load without returning a promise, so the flush is what lets the
 * replies reach the form. A reply under `hold` is still outstanding afterwards.
 */
async function shown(s: Setup) {
  s.page.ionViewWillEnter();
  await flush();
}

/**
 * The values follow the order of the boxes, which is the order of the list reply and not that of
 * the ids in the record.
 */
const ticks = (s: Setup) => ({
  category: s.page.categoryBoxes().map((b) => b.control.value),
  service: s.page.serviceBoxes().map((b) => b.control.value),
});

/**
 * The camera's answer is set before the sheet is tapped, because the tap sets off the picking. The
 * flush then lets the picture reach the preview.
 */
async function pickLogo(s: Setup, reference = 'ref-1') {
  s.camera.willAnswer(reference);
  await s.page.getPicture();
  s.sheets.tap('Gallery');
  await flush();
}

/** Shows the page, fills the required fields left empty (and picks a logo), taps "Submit". */
async function submitted(s: Setup, logo: boolean) {
  await shown(s);
  // In first completion the new code starts a lookup, and area "101" survives it because it is
  // among the areas offered for that code. In normal mode the record already brought "500081", so
  // no second lookup goes out.
  s.page.companyProfileForm.patchValue({ pincode: '500081', area: '101', address: 'A' });
  await flush();
  if (logo) await pickLogo(s);
  // Drops what loading and picking logged, so that later expectations see the messages of the save
  // alone.
  s.utils.log.length = 0;
  // Not awaited: with a logo the promise stays open until the test lets the uploader reply, and
  // waiting here would block the very step that sends that reply.
  void s.page.startUploading();
  await flush();
}

describe('CompanyDetailsPage loading', () => {
  it('first completion: no menu, only name, e-mail and phone, boxes unticked, no images', async () => {
    const s = setup('first');
    await shown(s);
    expect(s.menus.enable.mock.calls).toEqual([
      [false, 'superadmin'],
      [false, 'admin'],
    ]);
    expect(s.page.headerTitle).toBe('cDetails');
    // The record holds a postal code, an address and a description too, but `fillFirst` copies
    // just the three fields that registration already asked for. The rest stays empty for the user
    // to complete.
    expect(s.page.companyProfileForm.getRawValue()).toMatchObject({
      companyname: 'Acme Builders',
      pincode: '',
      area: '',
      email: 'info@acme.test',
      phone: '0113496000',
      address: '',
      description: '',
    });
    // The boxes are there although none is ticked: in this mode `ticksOf` passes undefined instead
    // of the record's ids.
    expect(ticks(s)).toEqual({ category: [false, false, false], service: [false, false, false] });
    expect(s.page.profile_image).toBe('assets/images/noimage.jpg');
    expect(s.page.registerCompleted()).toBe(false);
    // The postal code is not filled in, so nothing sets off a lookup.
    expect(s.backend.bodies('getAreasByPincode')).toEqual([]);
  });

  it('normal mode fills every field, looks the code up and derives the images', async () => {
    const s = setup('normal');
    await shown(s);
    expect(s.menus.enable).not.toHaveBeenCalled();
    expect(s.page.headerTitle).toBe('Company Details');
    expect(s.page.companyProfileForm.getRawValue()).toMatchObject({
      companyname: 'Acme Builders',
      pincode: '500081',
      area: '102',
      ademail: 'sales@acme.test',
      website: 'https://acme.test',
      title_1: 'Logo',
      description: '<p>Builders</p>',
    });
    // One request, not two: the fill sets the code with `emitEvent: false` and then calls
    // `zipCodeData` itself. A plain `setValue` beside that call could ask twice.
    expect(s.backend.bodies('getAreasByPincode')).toEqual([
      '{"pincode":"500081","action":"getAreasByPincode"}',
    ]);
    expect([s.page.mandal(), s.page.dist(), s.page.state()]).toEqual([
      'Serilingampally',
      'Rangareddy',
      'Telangana',
    ]);
    expect(s.page.profile_image).toBe('/img/cmp/7/1/logo.png');
    const [company] = s.page.companyImages();
    expect(company!.cimages.map((e) => [e.key, e.val])).toEqual([
      [1, '/img/cmp/7/1/logo.png'],
      [2, '/img/cmp/7/1/two.png'],
    ]);
    // The record's two images hold keys 1 and 2, and the `imageKey` beside them comes out as 3.
    expect(company!.imageKey).toBe(3);
    expect(s.page.formValid()).toBe(true);
  });

  // The six possible orders of three replies. In normal mode the boxes need both their list and
  // the record, so whichever comes last must trigger the build: `companyData` rebuilds both lists,
  // and each list's reply rebuilds its own.
  const orders = [
    ['getdata', 'getCategories', 'GetServices'],
    ['getdata', 'GetServices', 'getCategories'],
    ['getCategories', 'getdata', 'GetServices'],
    ['getCategories', 'GetServices', 'getdata'],
    ['GetServices', 'getdata', 'getCategories'],
    ['GetServices', 'getCategories', 'getdata'],
  ];
  it.each(orders)(
    'replies in the order %s, %s, %s tick exactly the record ids',
    async (...order) => {
      const s = setup('normal', (b) => order.forEach((action) => b.hold(action)));
      s.page.ionViewWillEnter();
      // Releasing one reply at a time with a flush between them makes the order real; released
      // together, they could all settle in the same flush.
      for (const action of order) {
        s.backend.release(action);
        await flush();
      }
      // The record's category ids "3,12" belong to the second and third category, and its service
      // id "9" to the third service.
      expect(ticks(s)).toEqual({ category: [false, true, true], service: [false, false, true] });
    },
  );

  it('loading again rebuilds the boxes once each, with the new ticks', async () => {
    const s = setup('normal');
    await shown(s);
    s.backend.answer('getdata', { ...RECORD, category: '1' });
    await shown(s);
    expect(ticks(s).category).toEqual([true, false, false]);
    // Three controls, not six: a rebuild has to replace the boxes in the form array and not append
    // to them.
    expect(s.page.companyProfileForm.controls.category.length).toBe(3);
  });

  // Four shapes of useless reply. The record request ends in the state "failed" for each, while
  // the list requests ignore anything that is not an array.
  it.each([
    { name: 'HTML error pages', answer: httpFailure(500) },
    { name: 'an error record', answer: { status: 'error' } },
    { name: 'null', answer: null },
    { name: 'texts', answer: 'oops' },
  ])('$name for every load request leave an empty form without errors', async ({ answer }) => {
    const s = setup('normal', (b) =>
      b.answer('getdata', answer).answer('getCategories', answer).answer('GetServices', answer),
    );
    await shown(s);
    expect(s.page.companyProfileForm.controls.companyname.value).toBe('');
    expect(ticks(s)).toEqual({ category: [], service: [] });
    // The failed load leaves the form disabled, and a disabled form has the status "DISABLED",
    // which `formValid` does not count as valid.
    expect(s.page.formValid()).toBe(false);
  });
});

describe('CompanyDetailsPage opened by a tap that asked ahead', () => {
  /** The tap's requests, sent through the same holder before the page is made. */
  function askedAhead() {
    // The page object exists by now, but its constructor sends none of these reads; they start
    // with `ionViewWillEnter`. Sending them here therefore still comes ahead of the page's own
    // requests.
    const s = setup('normal');
    const prefetch = TestBed.inject(Prefetch);
    for (const request of [
      COMPANY_READS.record(7),
      COMPANY_READS.services(),
      COMPANY_READS.categories(),
      COMPANY_READS.areas('500081'),
    ]) {
      // The page takes a reply by spreading the same `COMPANY_READS` entry into `take`, so both
      // sides have to build their request from that one source to meet.
      prefetch.send(...request);
    }
    return s;
  }

  it('takes the four replies instead of asking again, and shows them', async () => {
    const s = askedAhead();
    await shown(s);
    // The count includes the four requests sent ahead, so a total of four means that the page
    // itself sent none.
    expect(s.backend.sent).toHaveLength(4);
    expect(s.page.companyProfileForm.controls.companyname.value).toBe('Acme Builders');
    expect(s.page.areas().map((a) => a.area_name)).toEqual(['Madhapur', 'HITEC City']);
    expect(ticks(s)).toEqual({ category: [false, true, true], service: [false, false, true] });
  });

  it('a load after the first (Retry, after a save) asks anew', async () => {
    const s = askedAhead();
    await shown(s);
    // Calling `load` again raises the load number to 2, and `sentAhead` hands out held replies for
    // load 1 alone. Without that limit a Retry could show an old answer.
    s.page.load();
    await flush();
    expect(s.backend.bodies('getdata')).toEqual([
      '{"cid":7,"action":"getdata"}',
      '{"cid":7,"action":"getdata"}',
    ]);
    expect(s.backend.bodies('GetServices')).toHaveLength(2);
    expect(s.backend.bodies('getCategories')).toHaveLength(2);
  });
});

describe('CompanyDetailsPage description', () => {
  // With two arguments the target is also the current target, as when the group itself sends the
  // event. A different third argument imitates an event that bubbled up from a control inside the
  // group.
  const sectionEvent = (value: string[], target: object, currentTarget = target) =>
    ({ target, currentTarget, detail: { value } }) as unknown as Event;

  // The columns are the case, the names of the open sections, whether the group itself sent the
  // event, and whether the editor is made. The last row carries the right name but comes from an
  // inner control, so the name alone must not open the editor.
  it.each([
    ['the section group opened other sections', ['services', 'logo'], true, false],
    ['the section group opened the description', ['services', 'description'], true, true],
    ['a select inside changed its value to the same name', ['description'], false, false],
  ])('makes its editor only once its section opens: %s', (_, value, own, made) => {
    const s = setup('normal');
    const group = {};
    s.page.sectionsChanged(sectionEvent(value, own ? group : {}, group));
    expect(s.page.descriptionOpened()).toBe(made);
    expect(s.page.editorWanted()).toBe(made);
  });

  it('makes its editor in the idle time after its code came, the section still closed', async () => {
    const s = setup('normal');
    expect(s.page.editorWanted()).toBe(false);
    // The wait ends at 15 seconds, before the test's own limit of 20, so a failure shows up as the
    // unmet expectation and not as a bare test timeout.
    await vi.waitFor(() => expect(s.page.editorWanted()).toBe(true), { timeout: 15_000 });
    expect(s.page.descriptionOpened()).toBe(false);
    // The editor's code is large: a file's first import of it, uncached, may take seconds.
  }, 20_000);

  it('keeps its editor when the section closes again', () => {
    const s = setup('normal');
    const group = {};
    s.page.sectionsChanged(sectionEvent(['description'], group));
    // The test runs without a pause, so the editor code fetched in idle time cannot be what keeps
    // the result true: `descriptionOpened` is set on the first opening and closing does not reset
    // it.
    s.page.sectionsChanged(sectionEvent([], group));
    expect(s.page.editorWanted()).toBe(true);
  });
});

describe('CompanyDetailsPage slow and failed loads', () => {
  it('first completion: ticks and typing given before the record stay when it comes', async () => {
    // The lists arrive while the record is held back. In first completion that is enough to show
    // the boxes, so the user can tick one before the record is there.
    const s = setup('first', (b) => b.hold('getdata'));
    await shown(s);
    const [, carpenters] = s.page.categoryBoxes();
    carpenters!.control.setValue(true);
    carpenters!.control.markAsDirty();
    const name = s.page.companyProfileForm.controls.companyname;
    name.setValue('Typed Ltd');
    // Setting a value from code leaves a control pristine, while typing makes it dirty, so the
    // test marks it by hand. `fillFirst` overwrites pristine fields alone, which is why the e-mail
    // below is still filled.
    name.markAsDirty();
    s.backend.release('getdata');
    await flush();
    expect(ticks(s).category).toEqual([false, true, false]);
    expect(name.value).toBe('Typed Ltd');
    expect(s.page.companyProfileForm.controls.email.value).toBe('info@acme.test');
  });

  /** The user ticks "Architects" and unticks "Carpenters". */
  function tickByHand(s: ReturnType<typeof setup>): void {
    const [architects, carpenters] = s.page.categoryBoxes();
    for (const [box, value] of [
      [architects!, true],
      [carpenters!, false],
    ] as const) {
      box.control.setValue(value);
      box.control.markAsDirty();
    }
  }

  it('a rebuild keeps what the user ticked and unticked, by id', async () => {
    const s = setup('normal');
    await shown(s);
    tickByHand(s);
    s.backend.answer('getCategories', [...CATEGORIES].reverse());
    // Without an argument the call uses the current load number, so its reply is accepted although
    // no new load was started.
    s.page.getCategories();
    await flush();
    // reversed: Painters, Carpenters, Architects
    expect(ticks(s).category).toEqual([true, false, true]);
  });

  it('normal mode: a new load ticks the boxes from its record, not from earlier ticks', async () => {
    const s = setup('normal');
    await shown(s);
    tickByHand(s);
    await shown(s);
    // "Architects" was ticked and "Carpenters" unticked by hand, yet the second load shows the
    // record's own ids again, because `companyData` forgets the hand-made ticks in normal mode.
    expect(ticks(s).category).toEqual([false, true, true]);
    // and a later rebuild of the list keeps the record's ticks
    s.page.getCategories();
    await flush();
    expect(ticks(s).category).toEqual([false, true, true]);
  });

  it('a load looks the postal code up once, also when the code is the one shown', async () => {
    const s = setup('normal');
    await shown(s);
    await shown(s);
    // Two loads, two lookups. The second load brings the same code, which the change listener
    // would skip, so `fillAll` asks explicitly. Disabling and enabling the form repeat the value
    // as well, and the comparison with `lookedUp` keeps those repeats from adding requests.
    expect(s.backend.bodies('getAreasByPincode')).toHaveLength(2);
  });

  it('normal mode: the form is read-only until the record arrives', async () => {
    const s = setup('normal', (b) => b.hold('getdata'));
    await shown(s);
    // The flush in `shown` has run, so the lists have had time to arrive; the held record by
    // itself keeps the form locked.
    expect(s.page.recordState()).toBe('loading');
    expect(s.page.companyProfileForm.disabled).toBe(true);
    expect(s.page.editable()).toBe(false);
    s.backend.release('getdata');
    await flush();
    expect(s.page.recordState()).toBe('arrived');
    expect(s.page.companyProfileForm.enabled).toBe(true);
    expect(s.page.formValid()).toBe(true);
  });

  it.each([
    { name: 'an HTML error page', answer: httpFailure(500) },
    { name: 'an error record', answer: { status: 'error' } },
    { name: 'null', answer: null },
  ])('normal mode: $name for the record stops every save; "Retry" loads', async ({ answer }) => {
    // The answers are used in turn: the first load meets the failure, and the load after it gets
    // the good record.
    const s = setup('normal', (b) => b.answer('getdata', answer, RECORD));
    await shown(s);
    expect(s.page.recordState()).toBe('failed');
    expect(s.page.companyProfileForm.disabled).toBe(true);
    // The `editable` check is what stops this save. A disabled form reports `invalid` as false, so
    // the validity check alone would let empty details go out over the stored ones.
    await s.page.startUploading();
    expect(s.backend.bodies('updateCompany')).toEqual([]);
    s.page.load();
    await flush();
    expect(s.page.recordState()).toBe('arrived');
    expect(s.page.companyProfileForm.controls.companyname.value).toBe('Acme Builders');
    expect(s.page.formValid()).toBe(true);
  });

  it('first completion: a failed record leaves the form open to type', async () => {
    const s = setup('first', (b) => b.answer('getdata', httpFailure(500)));
    await shown(s);
    expect(s.page.recordState()).toBe('failed');
    // The form is not disabled in first completion and `editable` holds whatever the record's
    // state, so the user can still type everything in by hand.
    expect(s.page.companyProfileForm.enabled).toBe(true);
  });
});

describe('CompanyDetailsPage saves and the session', () => {
  it('a save confirmed after the screen closed still writes the session, and shows nothing', async () => {
    // Both ways of saving are run, as they close differently: an upload under way is kept going
    // when the screen closes, and the JSON save just has its reply outstanding.
    for (const logo of [false, true]) {
      const s = setup('first', (b) =>
        b.hold('updateCompany').answer('getdata', RECORD, { ...RECORD, image1: 'new.jpg' }),
      );
      await submitted(s, logo);
      // The screen closes before the confirmation comes. `afterSave` therefore has to run
      // `readBack` before it looks at `closed`; with the check first, the session would keep the
      // old details.
      s.page.ngOnDestroy();
      if (logo) s.uploader.reply(JSON.stringify({ status: 'success' }));
      else s.backend.release('updateCompany');
      await flush();
      expect(s.store.values.get('cmp_status')).toBe(1);
      expect(s.store.values.get('company_image')).toBe('new.jpg');
      expect(TestBed.inject(MenuHeader).companyImage()).toBe('/img/cmp/7/1/new.jpg');
      expect(s.utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
      expect(s.navigator.setRoot).not.toHaveBeenCalled();
      // The second round calls `setup` again, and TestBed refuses a new configuration once it has
      // handed out instances. The reset also gives that round a fresh `MenuHeader`.
      TestBed.resetTestingModule();
    }
  });

  it('a re-read with a status but no record leaves the session, silently', async () => {
    // The first answer feeds the load, the second the re-read after the save. `{ status: 1 }`
    // claims success but carries no company, so nothing in it may be written over the session.
    const s = setup('normal', (b) => b.answer('getdata', RECORD, { status: 1 }));
    await shown(s);
    s.utils.log.length = 0;
    await s.page.startUploading();
    await flush();
    expect(s.store.values.has('company_name')).toBe(false);
    expect(s.store.values.has('company_image')).toBe(false);
    expect(s.utils.log.filter((l) => l.startsWith('alert') || l.startsWith('dialog'))).toEqual([]);
    expect(s.page.saving()).toBe(false);
  });
});

describe('CompanyDetailsPage postal code', () => {
  async function typed(s: Setup, code: string) {
    s.page.companyProfileForm.controls.pincode.setValue(code);
    await flush();
  }

  // A lookup goes out for exactly six characters; five and seven send none. First completion is
  // used because its load sends no lookup of its own, so the count starts at zero.
  it.each([
    ['50008', 0],
    ['500032', 1],
    ['5000321', 0],
  ])('a code of "%s" sends %i lookups', async (code, lookups) => {
    const s = setup('first');
    await shown(s);
    await typed(s, code);
    expect(s.backend.bodies('getAreasByPincode')).toHaveLength(lookups);
  });

  it('a code without areas alerts, empties the choices, hides the card and clears the area', async () => {
    const s = setup('normal');
    await shown(s);
    for (const answer of [{ areas: '' }, { areas: [] }]) {
      s.backend.answer('getAreasByPincode', answer);
      // The first round clears the area, so it is set again to give the second round something to
      // clear.
      s.page.companyProfileForm.controls.area.setValue('102');
      // The two rounds need different codes: a code equal to the last one looked up is not asked
      // for again, and the second answer would go unused.
      await typed(s, String(answer.areas === '' ? '999999' : '110099'));
      expect(s.utils.log.at(-1)).toBe(`alert Oops!|${NO_AREAS_MESSAGE}`);
      expect(s.page.areas()).toEqual([]);
      expect(s.page.mandal()).toBe('');
      expect(s.page.companyProfileForm.controls.area.value).toBe('');
      expect(s.page.formValid()).toBe(false);
    }
  });

  it('the chosen area stays while it is one of the new choices', async () => {
    const s = setup('normal');
    await shown(s);
    // Area "102" is offered again under the new code, so the choice stays. The next answer offers
    // just 104, so the choice is cleared instead of being saved with a code it does not belong to.
    s.backend.answer('getAreasByPincode', {
      ...AREAS,
      areas: [{ area_id: '102', area_name: 'H' }],
    });
    await typed(s, '500082');
    expect(s.page.companyProfileForm.controls.area.value).toBe('102');
    s.backend.answer('getAreasByPincode', { ...AREAS, areas: [{ area_id: 104, area_name: 'G' }] });
    await typed(s, '500032');
    expect(s.page.companyProfileForm.controls.area.value).toBe('');
  });

  it("a slow reply for an earlier code does not replace the newer code's areas", async () => {
    const s = setup('first');
    await shown(s);
    // Both lookups are held and then released together. The first request gets "Old" and the
    // second "New"; the reply for "500081" no longer matches the code in the form and is dropped.
    s.backend
      .hold('getAreasByPincode')
      .answer(
        'getAreasByPincode',
        { ...AREAS, areas: [{ area_id: 1, area_name: 'Old' }] },
        { ...AREAS, areas: [{ area_id: 2, area_name: 'New' }] },
      );
    await typed(s, '500081');
    await typed(s, '500032');
    s.backend.release('getAreasByPincode');
    await flush();
    expect(s.page.areas().map((a) => a.area_name)).toEqual(['New']);
  });

  it('a malformed or failed lookup clears the choices, the card and the area, silently', async () => {
    const s = setup('normal');
    await shown(s);
    for (const answer of [{ status: 'error' }, httpFailure(500), null, { areas: null }]) {
      // A good lookup comes first in each round, so that there are areas, a card and a choice to
      // clear. From the second round on, the switch back from "400001" also makes the next code a
      // change.
      s.backend.answer('getAreasByPincode', AREAS);
      await typed(s, '500081');
      s.page.companyProfileForm.controls.area.setValue('102');
      s.backend.answer('getAreasByPincode', answer);
      await typed(s, '400001');
      expect(s.page.areas()).toEqual([]);
      expect([s.page.mandal(), s.page.dist(), s.page.state()]).toEqual(['', '', '']);
      expect(s.page.companyProfileForm.controls.area.value).toBe('');
      expect(s.page.formValid()).toBe(false);
    }
    // No alert, unlike an empty area list: `{ areas: null }` and error replies say nothing about
    // the code, whereas an empty text or an empty list says that it has no areas.
    expect(s.utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
  });
});

/**
 * The expected body is compared as text, so the order of the keys counts as well as their values.
 * The ticked ids go as one comma-separated text per list.
 */
const DETAILS =
  '"companyname":"Acme Builders","category":"3,12","service":"9","pincode":"500081",' +
  '"area":"102","email":"info@acme.test","ademail":"sales@acme.test","phone":"0113496000",' +
  '"office_phone":"0113496001","website":"https://acme.test","address":"12 Foundry Lane",' +
  '"description":"<p>Builders</p>","title_1":"Logo","alttext_1":"Acme logo"';

describe('CompanyDetailsPage save', () => {
  it('without a logo: one JSON "updateCompany" with the ticked ids, no indicator', async () => {
    const s = setup('normal');
    await shown(s);
    s.utils.log.length = 0;
    void s.page.startUploading();
    // The second tap comes before any reply. `saving` is set before the first `await`, so this
    // call already finds it true and returns.
    void s.page.startUploading();
    await flush();
    // In the JSON body `action` and `cid` follow the details, while the multipart upload puts them
    // in front.
    expect(s.backend.bodies('updateCompany')).toEqual([
      `{${DETAILS},"action":"updateCompany","cid":7}`,
    ]);
    expect(s.utils.log).not.toContain('loading');
    expect(s.uploader.requests).toEqual([]);
  });

  it('no box ticked sends empty id lists; an empty description goes as an empty text', async () => {
    const s = setup('first');
    await shown(s);
    const form = s.page.companyProfileForm;
    // A null description must neither block the save nor go out as null. The three other values
    // complete the required fields that `fillFirst` leaves empty.
    form.patchValue({ pincode: '500081', area: '101', address: 'A', description: null as never });
    await flush();
    expect(s.page.formValid()).toBe(true);
    await s.page.startUploading();
    const body = JSON.parse(s.backend.bodies('updateCompany')[0]!);
    expect([body.category, body.service, body.description]).toEqual(['', '', '']);
  });

  it.each(['companyname', 'pincode', 'area', 'email', 'phone', 'address'] as const)(
    'an empty or blank %s holds Submit back',
    async (control) => {
      const s = setup('normal');
      await shown(s);
      // Two spaces count as empty in the text fields, so a required check on length alone would
      // not be enough. The area is a choice from a list, for which nothing chosen is the empty
      // text.
      s.page.companyProfileForm.controls[control].setValue(control === 'area' ? '' : '  ');
      expect(s.page.formValid()).toBe(false);
      await s.page.startUploading();
      expect(s.backend.bodies('updateCompany')).toEqual([]);
    },
  );

  it('lists that never came keep the record ids instead of wiping them', async () => {
    // One list fails and the other replies with an object that is not an array; both leave the
    // page without a list, so no boxes exist to read. The ids sent are then the ones `fillAll`
    // took from the record.
    const s = setup('normal', (b) =>
      b.answer('getCategories', httpFailure(500)).answer('GetServices', { x: 1 }),
    );
    await shown(s);
    await s.page.startUploading();
    const body = JSON.parse(s.backend.bodies('updateCompany')[0]!);
    expect([body.category, body.service]).toEqual(['3,12', '9']);
  });

  it('with a logo: one multipart upload, fields in order, named by the clock, no JSON', async () => {
    const s = setup('normal');
    await shown(s);
    // The clock is fixed before the picture is picked. Its last argument is 7 milliseconds, which
    // gives the file name "image7.jpg" below.
    TestBed.inject(PicturePlatform).now = () => new Date(2026, 0, 1, 9, 0, 1, 7);
    await pickLogo(s);
    expect(s.page.profile_image).toBe('data:image/jpeg;base64,AAA');
    void s.page.startUploading();
    void s.page.startUploading();
    await flush();
    expect(s.uploader.requests).toHaveLength(1);
    // The file is the last part, after all the text fields.
    expect(s.uploader.lastPartOrder).toEqual([
      'action',
      'cid',
      'companyname',
      'category',
      'service',
      'pincode',
      'area',
      'email',
      'ademail',
      'phone',
      'office_phone',
      'website',
      'address',
      'description',
      'title_1',
      'alttext_1',
      'file',
    ]);
    // Multipart fields are texts, so the company id 7 goes out as "7", whereas the JSON body
    // carries it as a number.
    expect(s.uploader.last.fields.slice(0, 5)).toEqual([
      ['action', 'updateCompany'],
      ['cid', '7'],
      ['companyname', 'Acme Builders'],
      ['category', '3,12'],
      ['service', '9'],
    ]);
    expect([s.uploader.last.fileName, s.uploader.last.mimeType]).toEqual([
      'image7.jpg',
      'image/jpeg',
    ]);
    expect(s.uploader.last.url).toBe('/mobile_api/company_profile.php');
    expect(s.backend.bodies('updateCompany')).toEqual([]);
  });

  // The two ways of saving word their refusal differently, down to the punctuation, so the
  // expected text also shows which path `alertRefused` was told about.
  const OOPS_LOGO = ['alert Oops|Something went wrong'];
  const OOPS_JSON = ['alert Oops!|Something went wrong.'];
  // The replies vary in upper and lower case, and the re-read status comes as a number or a text;
  // neither may change the outcome. In normal mode a changed e-mail leads to the dashboard after
  // an upload, but to a reload in place after a JSON save.
  const outcomes = [
    // mode, logo, reply status, re-read status, what the user meets, where it leads
    ['first', true, 'success', 1, ['alert Success|Company details added successfully.'], 'dash'],
    ['first', false, 'Success', 1, ['alert Success!|Company details added successfully.'], 'dash'],
    ['normal', true, 'success', 1, ['dialog Success'], 'ok'],
    ['normal', false, 'success', '1', ['dialog Success'], 'ok'],
    ['first', true, 'emailsuccess', 1, [`alert Success|${EMAIL_CHANGED}`], 'dash'],
    ['first', false, 'emailsuccess', 1, [`alert Success|${EMAIL_CHANGED}`], 'dash'],
    ['normal', true, 'EmailSuccess', 1, [`alert Success|${EMAIL_CHANGED}`], 'dash'],
    ['normal', false, 'emailsuccess', 1, [`alert Success|${EMAIL_CHANGED}`], 'reload'],
    ['first', true, 'success', 0, OOPS_LOGO, 'stay'],
    ['normal', false, 'emailsuccess', '0', OOPS_JSON, 'stay'],
    ['normal', true, 'error', 1, OOPS_LOGO, 'stay'],
    ['first', false, 'failed', 1, OOPS_JSON, 'stay'],
  ] as const;
  it.each(outcomes)(
    '%s mode, logo %s, reply %s, re-read status %s: %j then %s',
    async (mode, logo, status, reread, shown_, leads) => {
      // The first record feeds the load and the second the re-read after the save, whose status
      // and image differ so that the session's source can be told apart.
      const s = setup(mode, (b) =>
        b
          .answer('getdata', RECORD, { ...RECORD, status: reread, image1: 'new.jpg' }, RECORD)
          .answer('updateCompany', { status }),
      );
      await submitted(s, logo);
      if (logo) s.uploader.reply(JSON.stringify({ status }));
      await flush();
      const met = s.utils.log.filter((l) => l.startsWith('alert') || l.startsWith('dialog'));
      expect(met).toEqual(shown_);
      // A save counts when the reply contains "success" and the re-read status is not 0. So
      // "emailsuccess" with "0" is not saved, and neither is "error" with 1.
      const saved = reread !== 0 && reread !== '0' && /success/i.test(status);
      expect(s.store.values.get('company_image')).toBe(saved ? 'new.jpg' : undefined);
      // The status is stored in the type it came in: the text "1" stays a text.
      if (saved) expect(s.store.values.get('cmp_status')).toBe(reread);
      expect(TestBed.inject(MenuHeader).companyImage()).toBe(
        saved ? '/img/cmp/7/1/new.jpg' : 'assets/images/noimage.jpg',
      );
      if (leads === 'ok') {
        // The dashboard opens after the user has closed the dialog, so the test checks that
        // nothing has moved before it closes it.
        expect(s.navigator.setRoot).not.toHaveBeenCalled();
        s.utils.closeDialog();
        await flush();
      }
      if (leads === 'dash' || leads === 'ok') {
        expect(s.navigator.setRoot).toHaveBeenCalledWith('DashboardPage');
      } else {
        expect(s.navigator.setRoot).not.toHaveBeenCalled();
        // `saving` is reset on the outcomes that stay on the screen. On those that leave for the
        // dashboard it stays true, so a further tap during the change of page sends nothing.
        expect(s.page.saving()).toBe(false);
      }
      if (leads === 'reload') {
        // The reload shows the record that the save's re-read brought, without reading it again.
        expect(s.backend.bodies('getdata')).toHaveLength(2);
        expect(s.page.companyProfileForm.controls.category.length).toBe(3);
        // The note is set after the reload on purpose: refilling the e-mail field can clear it, as
        // the listener drops the note when a dirty field gets another address.
        expect(s.page.emailNote()).toMatch(/changes to it once it is confirmed\.$/);
      } else {
        expect(s.page.emailNote()).toBe('');
      }
      if (leads === 'stay') {
        expect(s.page.companyProfileForm.controls.address.value).toBe('A');
      }
    },
  );

  // 401 and 500 have their own texts; 404 and 0 (no reply at all) share the general one. An upload
  // and a JSON save must word the same code alike.
  it.each([
    [401, 'alert Oops!|Authentication failed.'],
    [500, 'alert Oops!|Internal server Error.'],
    [404, 'alert Oops!|Could not save. Check your connection and try again.'],
    [0, 'alert Oops!|Could not save. Check your connection and try again.'],
  ])('a save failing with %i: %s; the form keeps its values', async (code, alert) => {
    for (const logo of [false, true]) {
      const s = setup('normal', (b) => b.answer('updateCompany', httpFailure(code)));
      await shown(s);
      s.page.companyProfileForm.controls.address.setValue('Typed');
      if (logo) await pickLogo(s);
      s.utils.log.length = 0;
      void s.page.startUploading();
      await flush();
      // The upload has to be under way before it can fail, hence the flush between the tap and
      // this call.
      if (logo) s.uploader.fail(code);
      await flush();
      expect(s.utils.log.filter((l) => l.startsWith('alert'))).toEqual(alert ? [alert] : []);
      expect(s.page.companyProfileForm.controls.address.value).toBe('Typed');
      expect(s.page.saving()).toBe(false);
      TestBed.resetTestingModule();
    }
  });
});

describe('CompanyDetailsPage images', () => {
  // Builds a new object on each call from the second image, key 2, so the comparison below is by
  // content and not by identity.
  const target = (s: Setup) => {
    const company = s.page.companyImages()[0]!;
    return { cid: company['companyid'], key: 2, entry: company.cimages[1] };
  };

  it('the image form takes the place of the details; none opens while a save runs', async () => {
    const s = setup('normal', (b) => b.hold('updateCompany'));
    await shown(s);
    s.page.openImageForm(target(s));
    expect(s.page.showImageForm()).toBe(true);
    expect(s.page.imageTarget()).toEqual(target(s));
    s.page.hideimageform();
    expect(s.page.showImageForm()).toBe(false);
    void s.page.startUploading();
    // The save is held open and `saving` was set at once, so `openImageForm` returns early.
    // Otherwise it would discard the logo while a save might be sending it.
    s.page.openImageForm(target(s));
    expect(s.page.showImageForm()).toBe(false);
  });

  it('a logo picked and not saved is dropped when the image form opens', async () => {
    const s = setup('normal');
    await shown(s);
    await pickLogo(s, 'ref-1');
    s.page.openImageForm(target(s));
    s.page.hideimageform();
    expect(s.page.logo.hasPicture()).toBe(false);
    // Opening the image form discards the pick and hands the stored logo back as the preview, so
    // what the user sees on return matches what a save would keep.
    expect(s.page.profile_image).toBe('/img/cmp/7/1/logo.png');
    await s.page.startUploading();
    expect(s.uploader.requests).toEqual([]);
    // With no picture left, `startUploading` takes the JSON path.
    expect(s.backend.bodies('updateCompany')).toHaveLength(1);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const s = setup('normal', (b) => b.hold('getdata'));
    s.page.ionViewWillEnter();
    // Closing comes before the record's reply, so `current` is false when it arrives.
    // `companyData` returns before filling anything, and with no postal code filled in no lookup
    // follows.
    s.page.ngOnDestroy();
    s.backend.release('getdata');
    await flush();
    expect(s.page.companyProfileForm.controls.companyname.value).toBe('');
    expect(s.backend.bodies('getAreasByPincode')).toEqual([]);
  });
});
