/*
 * Tests the locations list and the page around it against recorded requests, with fakes standing
 * in for the network, session, dialogs and navigation. Replies are queued on the recorder first,
 * then an action on the class under test sends a request, and the test compares the body sent and
 * the entries in the fake dialogs' log. The list runs in a fixture because it takes its options as
 * an input; the page class is built directly in an injection context and driven through its
 * methods and form controls. Tests that need a reply to arrive late hold the recorder, act while
 * the request is in flight, then release it.
 */
import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../providers/navigation';
import { ListOptions } from '../../components/record-list/record-list';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { FakeEmailComposer } from '../../platform/email-composer.fake';
import { FakeSessionStore } from '../../platform/fakes';
import { SESSION_STORE } from '../../platform/session-store';
import { FETCH } from '../../providers/api-client';
import { NO_AREAS_MESSAGE } from '../../providers/postal-code';
import { UtilsProvider } from '../../providers/utils.provider';
import { FakeUtils } from '../../testing/fake-utils';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { LocationsListComponent } from './locations-list.component';
import { OtherlocationsPage } from './otherlocations.page';

/**
 * Must run before the component or page is created, since both inject these on construction. The
 * session holds company 7, which comes back as `cid` in listings and `companyid` in an added
 * location. A test that passes its own `roots` array can read from it which pages were made the
 * root.
 */
function providers(recorder: FetchRecorder, utils: FakeUtils, roots: unknown[] = []) {
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: recorder.fetch },
      { provide: UtilsProvider, useValue: utils },
      { provide: SESSION_STORE, useValue: new FakeSessionStore({ cmpId: 7 }) },
      { provide: EMAIL_COMPOSER, useValue: new FakeEmailComposer() },
      {
        provide: PageNavigator,
        useValue: { setRoot: async (name: unknown) => (roots.push(name), true) },
      },
    ],
  });
}

const bodies = (recorder: FetchRecorder) => recorder.requests.map((r) => r.body);
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so replies that
 * nobody awaits, such as an area lookup started by a form change, get through before the
 * assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('locations list', () => {
  afterEach(() => vi.restoreAllMocks());

  // The reply is queued before the component exists, because the listing starts with the first
  // change detection. Waiting for `started` means that the tests begin with the first load
  // finished and exactly one request recorded.
  async function create(status = 'general', reply: unknown = [{ lid: 3, status: 1 }]) {
    const recorder = new FetchRecorder().replyJson(reply);
    const utils = new FakeUtils();
    providers(recorder, utils);
    TestBed.overrideTemplate(LocationsListComponent, '');
    const fixture = TestBed.createComponent(LocationsListComponent);
    const options: ListOptions = { page: 'OtherlocationsPage', status };
    fixture.componentRef.setInput('options', options);
    fixture.detectChanges();
    const list = fixture.componentInstance;
    await list.started;
    return { list, recorder, utils };
  }

  // The page's word for the state becomes the text sent: "general" gives "1" and "archive" gives
  // "0". Only the archive offers Delete, and the status button names the opposite of the state
  // shown.
  it.each([
    ['general', '1', false, 'Disable'],
    ['archive', '0', true, 'Enable'],
  ])(
    'segment %s lists status %j; Delete %s, status button %j',
    async (status, wire, del, label) => {
      const { list, recorder } = await create(status);
      expect(recorder.last.url).toBe('/mobile_api/locations.php');
      // The body is compared as raw text, so types count too: the company id goes out as the
      // number 7, the status as a quoted string.
      expect(recorder.last.body).toBe(`{"cid":7,"status":"${wire}","action":"listing"}`);
      expect([list.deleteBtn(), list.statusButtonName()]).toEqual([del, label]);
      expect(list.locationData()).toEqual([{ lid: 3, status: 1 }]);
      expect(list.note()).toBe('');
    },
  );

  it('lists every location at once: a full page asks for no more', async () => {
    const many = [1, 2, 3, 4, 5, 6].map((lid) => ({ lid, status: 1 }));
    const { list, recorder } = await create('general', many);
    expect(list.locationData()).toHaveLength(6);
    expect(list.hasMore()).toBe(false);
    // With `hasMore` false this must send nothing, so the initial listing stays the only request.
    await list.loadMore();
    expect(recorder.requests).toHaveLength(1);
  });

  // A reply that is not an array counts as an empty listing, not as a failure, so it too ends with
  // no records and the note.
  it.each([
    ['an empty list', []],
    ['an object', { status: 'error' }],
    ['null', null],
  ])('%s shows "No records found."', async (_name, reply) => {
    const { list } = await create('general', reply);
    expect(list.locationData()).toEqual([]);
    expect(list.note()).toBe('No records found.');
  });

  // The note is set only after a load that succeeded. A failed one leaves it empty, so an error is
  // never presented as "no records". Of the codes here, 404 stays silent: the log must be entirely
  // empty.
  it.each([
    [401, ['alert Oops!|Authentication failed.']],
    [500, ['alert Oops!|Internal server Error.']],
    [404, []],
  ])('a listing failing with %d shows %j and no note', async (code, log) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Built by hand, not through `create`, because the very first listing has to fail and `create`
    // queues a JSON reply for it.
    const recorder = new FetchRecorder().replyText('<html></html>', code);
    const utils = new FakeUtils();
    providers(recorder, utils);
    TestBed.overrideTemplate(LocationsListComponent, '');
    const fixture = TestBed.createComponent(LocationsListComponent);
    fixture.componentRef.setInput('options', { page: 'OtherlocationsPage', status: 'general' });
    fixture.detectChanges();
    await fixture.componentInstance.started;
    expect(utils.log).toEqual(log);
    expect(fixture.componentInstance.note()).toBe('');
  });

  // The status is passed through without conversion, so the number 1 is sent as 1 and the text '1'
  // as "1". Normalising it on the way would change the request.
  it.each([
    [1, '1'],
    ['0', '"0"'],
    ['1', '"1"'],
  ])('a status change sends the status %j as received', async (status, sent) => {
    const { list, recorder } = await create();
    await list.addOrRemoveLocation(3, status);
    // Index 0 is the initial listing, so the change request is at index 1.
    expect(bodies(recorder)[1]).toBe(`{"id":3,"status":${sent},"action":"changeStatus"}`);
  });

  it.each([[{ status: false }], [{}], ['nothing']])(
    'any reply %j to a change reloads, with no alert',
    async (reply) => {
      const { list, recorder, utils } = await create('archive');
      recorder.replyJson(reply);
      await list.addOrRemoveLocation(3, 0);
      recorder.replyJson(reply);
      await list.deleteLocation(3);
      // `deleteLocation` settles once the dialog is up; the request leaves only from the handler
      // of the second button. Nothing returns a promise for that work here, hence the wait for
      // `busy` to drop and the extra turn afterwards.
      utils.dialogs[0].buttons[1].handler?.();
      await vi.waitFor(() => expect(list.busy()).toBe(false));
      await settle();
      // The whole sequence is the initial listing, the change and its reload, then the delete and
      // its reload. Both reloads still ask for status "0", so the user stays in the archived
      // segment.
      expect(bodies(recorder)).toEqual([
        '{"cid":7,"status":"0","action":"listing"}',
        '{"id":3,"status":0,"action":"changeStatus"}',
        '{"cid":7,"status":"0","action":"listing"}',
        '{"id":3,"action":"delete"}',
        '{"cid":7,"status":"0","action":"listing"}',
      ]);
      expect(utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
    },
  );

  it.each([
    [500, 'alert Oops!|Internal server Error.'],
    [404, 'alert Oops!|Could not change the status. Check your connection and try again.'],
  ])('a change failing with %d reloads nothing and says so', async (code, alert) => {
    const { list, recorder, utils } = await create();
    recorder.replyText('', code);
    await list.addOrRemoveLocation(3, 1);
    // The two requests are the initial listing and the failed change. A third would be a reload,
    // which follows a reply but not a failure.
    expect(recorder.requests).toHaveLength(2);
    expect(utils.log).toEqual(['loading', 'dismiss', alert]);
  });

  it('delete asks "Confirm!" first; Cancel sends nothing', async () => {
    const { list, recorder, utils } = await create('archive');
    await list.deleteLocation(3);
    expect(utils.dialogs[0].header).toBe('Confirm!');
    expect(utils.dialogs[0].message).toBe('<strong>Are you sure do you want to delete?</strong>');
    // No button has been pressed, so the initial listing is still the only request.
    expect(recorder.requests).toHaveLength(1);
  });
});

describe('OtherlocationsPage', () => {
  function create() {
    const recorder = new FetchRecorder();
    const utils = new FakeUtils();
    const roots: unknown[] = [];
    providers(recorder, utils, roots);
    // Without a rendered template no list component is created, so the recorder sees only requests
    // made by the page itself. It also means that a test has to call `ngOnDestroy` itself to close
    // the screen.
    const page = TestBed.runInInjectionContext(() => new OtherlocationsPage());
    const form = page.locationForm.controls;
    return { page, form, recorder, utils, roots };
  }

  // One id is a number and the other a text on purpose: the page must turn both into text, because
  // the form holds the chosen area as text.
  const AREAS = {
    areas: [
      { area_id: 101, area_name: 'Madhapur' },
      { area_id: '102', area_name: 'HITEC' },
    ],
  };

  /** Fills a valid form for a new location: the code looked up, its first area chosen. */
  async function filled(setup = create()) {
    // The order matters. Setting the code starts the lookup at once, so its reply must already be
    // queued, and the area passes the group validator only when the areas of that code are in.
    // Patching the area and address leaves the code's own control alone, so no second lookup
    // starts.
    setup.recorder.replyJson(AREAS);
    setup.form.pincode.setValue('500081');
    await settle();
    setup.page.locationForm.patchValue({ area: '101', address: 'Road 1' });
    return setup;
  }

  it('starts on "General" with an empty, invalid form', () => {
    const { page } = create();
    expect([page.headerTitle, page.segmentValue(), page.showLocationForm()]).toEqual([
      'Locations',
      'active',
      false,
    ]);
    expect(page.locationForm.getRawValue()).toEqual({
      email: '',
      phone: '',
      pincode: '',
      area: '',
      address: '',
    });
    // `statusChanges` emits only on a change, so until the first one this is the signal's initial
    // value, false.
    expect(page.formValid()).toBe(false);
  });

  // An unknown segment value is ignored altogether: "other" returns before anything is touched, so
  // the status remains "general" and the form that was open stays open. The two known values hide
  // it.
  it.each([
    ['active', 'general'],
    ['inactive', 'archive'],
    ['other', 'general'],
  ])('segment %j lists %j and hides the form', (value, status) => {
    const { page } = create();
    page.showlocationform();
    page.segmentChanged(new CustomEvent('ionChange', { detail: { value } }));
    expect(page.listOptions.status).toBe(status);
    expect(page.showLocationForm()).toBe(value === 'other');
  });

  // Points count towards the ten characters kept. The first sample filters to "98765432.10",
  // eleven long, and loses its last 0; the second filters to "440123456789012" and is cut to
  // "4401234567".
  it.each([
    ['98a76-54 32.1x0', '98765432.1'],
    ['+44 (0)123456789012', '4401234567'],
    ['abc', ''],
  ])('the phone, typed or pasted as %j, keeps %j', (typed, kept) => {
    const { page, form } = create();
    form.phone.setValue(typed);
    expect(page.phn).toBe(kept);
  });

  // Phone and email are optional: an empty value passes their validators, while nine digits fall
  // short of the minimum length. "a@b" satisfies Angular's own email validator, so it is the
  // additional pattern that refuses it.
  it.each([
    ['phone', '', true],
    ['phone', '123456789', false],
    ['phone', '1234567890', true],
    ['email', '', true],
    ['email', 'a@b.cd', true],
    ['email', 'ab.cd', false],
    ['email', 'a@b', false],
    ['address', '', false],
  ] as const)('%s %j: form valid %s', async (field, value, valid) => {
    const { page, form } = await filled();
    form[field].setValue(value);
    expect(page.formValid()).toBe(valid);
  });

  // Of the four codes only "500081" has six characters. The shorter ones and the seven-character
  // one pass through the same handler but must not reach the server.
  it('looks up a code of exactly six characters', async () => {
    const { form, recorder } = create();
    for (const code of ['5', '50008', '500081', '5000812']) {
      recorder.replyJson(AREAS);
      form.pincode.setValue(code);
    }
    await settle();
    expect(bodies(recorder)).toEqual(['{"pincode":"500081","action":"getAreasByPincode"}']);
  });

  it('shows the areas as text choices; only the reply for the code as it stands counts', async () => {
    const { page, form, recorder } = create();
    const release = recorder.hold();
    // The replies are queued in the order of the codes set below, so "Old" belongs to 500032,
    // which is outdated by the time the recorder is released.
    recorder.replyJson({ areas: [{ area_id: 9, area_name: 'Old' }] }).replyJson(AREAS);
    form.pincode.setValue('500032');
    form.pincode.setValue('500081');
    release();
    await settle();
    expect(page.areas()).toEqual([
      { area_id: '101', area_name: 'Madhapur' },
      { area_id: '102', area_name: 'HITEC' },
    ]);
  });

  // An empty text and an empty array both mean that the server knows the code but has no areas for
  // it. That is the one outcome of a lookup that raises an alert.
  it.each([[{ areas: '' }], [{ areas: [] }]])(
    'a code without areas (%j) says so and empties the choice',
    async (reply) => {
      const { page, form, recorder, utils } = await filled();
      recorder.replyJson(reply);
      form.pincode.setValue('110099');
      await settle();
      expect(utils.log).toContain(`alert Oops!|${NO_AREAS_MESSAGE}`);
      expect([page.areas(), form.area.value, page.formValid()]).toEqual([[], '', false]);
    },
  );

  // Area 101 was chosen for 500081. The choice is dropped as soon as the code changes, and the
  // reply offers only 104, so the required area stays empty and the form cannot be sent.
  it("an area that is not among the new code's choices is cleared", async () => {
    const { page, form, recorder } = await filled();
    recorder.replyJson({ areas: [{ area_id: 104, area_name: 'Gachibowli' }] });
    form.pincode.setValue('500032');
    await settle();
    expect(form.area.value).toBe('');
    expect(page.formValid()).toBe(false);
  });

  it('the areas show their state: on their way, then in; failed, then in after "Retry"', async () => {
    const { page, form, recorder } = create();
    expect(page.areasState()).toBe('idle');
    const release = recorder.hold();
    recorder.replyText('<html>', 500).replyJson(AREAS);
    form.pincode.setValue('50008');
    expect(page.areasState()).toBe('idle');
    form.pincode.setValue('500081');
    // The state is set before the lookup is awaited, so it can be read right after the code
    // changes, with no settling.
    expect(page.areasState()).toBe('loading');
    release();
    await settle();
    expect([page.areasState(), page.areas()]).toEqual(['failed', []]);
    // Retrying looks up the unchanged code again, so a failed result must not be remembered as the
    // answer: the same body is expected twice below.
    const retried = page.retryAreas();
    expect(page.areasState()).toBe('loading');
    await retried;
    expect(page.areasState()).toBe('idle');
    expect(page.areas()).toHaveLength(2);
    expect(recorder.requests.map((r) => r.body)).toEqual([
      '{"pincode":"500081","action":"getAreasByPincode"}',
      '{"pincode":"500081","action":"getAreasByPincode"}',
    ]);
    // A code too short for a lookup has nothing on its way.
    form.pincode.setValue('5000');
    expect(page.areasState()).toBe('idle');
  });

  it('a malformed or failed lookup shows no alert', async () => {
    const { form, recorder, utils } = create();
    recorder.replyJson({ status: 'error' });
    form.pincode.setValue('500081');
    recorder.replyText('<html>', 500);
    form.pincode.setValue('500082');
    await settle();
    // A fully empty log also shows that lookups run without the loading indicator, which would
    // leave "loading" and "dismiss" here. A failure is shown through `areasState` instead.
    expect(utils.log).toEqual([]);
  });

  // These replies carry no usable list of areas. They are treated more quietly than an empty list,
  // without an alert, but still clear the offer, since keeping 101 would pair an old area with the
  // new code.
  it.each([
    ['an error record', { status: 'error' }],
    ['areas null', { areas: null }],
    ['an empty record', {}],
  ])('a lookup answered with %s offers no area of the earlier code', async (_name, reply) => {
    const { page, form, recorder, utils } = await filled();
    recorder.replyJson(reply);
    form.pincode.setValue('500032');
    await settle();
    expect([page.areas(), form.area.value, page.formValid()]).toEqual([[], '', false]);
    expect(utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
  });

  it('adds with companyid; success alerts, clears and makes the page anew', async () => {
    const { page, recorder, utils, roots } = await filled();
    page.showlocationform();
    utils.log.length = 0;
    recorder.replyJson({ status: 'Location added Successfully' });
    await page.submitLocation();
    expect(recorder.last.body).toBe(
      '{"email":"","phone":"","pincode":"500081","area":"101","address":"Road 1","action":"add","companyid":7}',
    );
    expect(utils.log).toEqual(['loading', 'dismiss', 'alert Success|Updated Successfully.']);
    // The page does not wait for the navigation, but the fake records the name as soon as it is
    // called, so it is already here when the save resolves.
    expect(roots).toEqual(['OtherlocationsPage']);
    expect(page.showLocationForm()).toBe(false);
    expect(page.locationForm.getRawValue().address).toBe('');
  });

  // Two replies are needed: filling in the stored code triggers an area lookup of its own. The
  // page must set the code before the area, because a change of code clears the chosen area.
  it('edits: fills the form from the details, then updates with lcationid', async () => {
    const { page, form, recorder } = create();
    recorder
      .replyJson({
        lid: 4,
        pincode: '500081',
        area_id: 102,
        address: 'A',
        phone: '040 2345-6789',
        email: 'x@y.zz',
      })
      .replyJson(AREAS);
    await page.editLocation(4);
    // `editLocation` does not wait for that lookup. Until its areas are in, area "102" matches no
    // choice and the form is invalid.
    await settle();
    expect(bodies(recorder).slice(0, 2)).toEqual([
      '{"lcationid":4,"action":"details"}',
      '{"pincode":"500081","action":"getAreasByPincode"}',
    ]);
    expect(page.showLocationForm()).toBe(true);
    // The stored phone is kept as it is until the user changes it.
    expect(page.locationForm.getRawValue()).toEqual({
      email: 'x@y.zz',
      phone: '040 2345-6789',
      pincode: '500081',
      area: '102',
      address: 'A',
    });
    expect(page.formValid()).toBe(true);
    form.address.setValue('B');
    await page.submitLocation();
    expect(recorder.last.body).toBe(
      '{"email":"x@y.zz","phone":"040 2345-6789","pincode":"500081","area":"102","address":"B","action":"update","lcationid":4}',
    );
  });

  // A reply counts as a location only if it has a `lid`. Without one the page returns before
  // touching the form, so the next save cannot turn into an update.
  it.each([[{ status: 'error' }], [null], [[]]])(
    'a details reply that is no location (%j) shows no form',
    async (reply) => {
      const { page, recorder } = create();
      recorder.replyJson(reply);
      await page.editLocation(4);
      expect(page.showLocationForm()).toBe(false);
      expect(page.locationId).toBe('');
    },
  );

  // The edit remembers the turn number it started with, and both of these actions raise it. With
  // turn 1 remembered and 2 current, the reply is dropped and the user's own text survives.
  it.each([
    ['"+" was tapped', (page: OtherlocationsPage) => page.showlocationform()],
    [
      'the segment changed',
      (page: OtherlocationsPage) =>
        page.segmentChanged(new CustomEvent('ionChange', { detail: { value: 'inactive' } })),
    ],
  ])('a details reply that comes after %s fills nothing', async (_name, meanwhile) => {
    const { page, form, recorder } = create();
    const release = recorder.hold();
    recorder.replyJson({ lid: 4, pincode: '500081', area_id: 101, address: 'A' });
    const edit = page.editLocation(4);
    meanwhile(page);
    form.address.setValue('Typed meanwhile');
    release();
    await edit;
    expect(page.locationId).toBe('');
    expect(form.address.value).toBe('Typed meanwhile');
  });

  // Setting a control's value from code does not reset its dirty flag, so the flag left by typing
  // "12" would remain if the page did not mark the form pristine after filling it.
  it('a location filled in for editing is as stored: nothing in it counts as typed', async () => {
    const { page, form, recorder } = create();
    form.phone.setValue('12');
    form.phone.markAsDirty();
    recorder.replyJson({ lid: 4, phone: '9848022338', pincode: '500081', area_id: 101 });
    await page.editLocation(4);
    expect([form.phone.value, page.locationForm.dirty]).toEqual(['9848022338', false]);
  });

  it('a second "Edit" while the details are on their way sends nothing', async () => {
    const { page, form, recorder } = create();
    const release = recorder.hold();
    recorder.replyJson({ lid: 4, pincode: '500081', area_id: 101, address: 'A' });
    const edit = page.editLocation(4);
    expect(page.opening()).toBe(true);
    // Both calls must return before they raise the turn number. Otherwise the first reply would
    // look outdated and location 4 would never open.
    void page.editLocation(5);
    void page.editLocation(4);
    release();
    await edit;
    expect(page.opening()).toBe(false);
    expect(recorder.requests.filter((r) => r.body.includes('"details"'))).toHaveLength(1);
    expect([page.locationId, form.address.value]).toEqual([4, 'A']);
  });

  // Changing the segment hides the form but leaves the edited id in place. It is "+" that notices
  // the id and clears the form, so the next save adds a location and does not update location 4.
  it('"+" after an edit opens an empty form that adds', async () => {
    const { page, recorder } = create();
    recorder.replyJson({ lid: 4, pincode: '500081', area_id: 101, address: 'A' }).replyJson(AREAS);
    await page.editLocation(4);
    page.segmentChanged(new CustomEvent('ionChange', { detail: { value: 'inactive' } }));
    page.showlocationform();
    expect(page.locationId).toBe('');
    expect(page.locationForm.getRawValue().address).toBe('');
  });

  // No id is set here, so "+" finds nothing to clear and the draft survives a change of segment.
  // Only the back arrow discards it.
  it('"+" keeps what was typed for a new location; the back arrow empties it', async () => {
    const { page, form } = create();
    page.showlocationform();
    form.address.setValue('Typed');
    page.segmentChanged(new CustomEvent('ionChange', { detail: { value: 'inactive' } }));
    page.showlocationform();
    expect(form.address.value).toBe('Typed');
    page.hidelocationform();
    expect([page.showLocationForm(), form.address.value]).toEqual([false, '']);
  });

  it("a refusal shows the server's text and keeps the form as typed, still editing", async () => {
    const { page, recorder, utils, roots } = create();
    recorder.replyJson({ lid: 4, pincode: '500081', area_id: 101, address: 'A' }).replyJson(AREAS);
    await page.editLocation(4);
    await settle();
    recorder.replyJson({ status: 'Please enter the address.' });
    await page.submitLocation();
    expect(utils.log.at(-1)).toBe('alert Oops!|Please enter the address.');
    // Keeping id 4 is what makes a corrected second attempt an update again and not an added copy.
    expect([page.showLocationForm(), page.locationId, roots]).toEqual([true, 4, []]);
    expect(page.locationForm.getRawValue().address).toBe('A');
  });

  // Success is recognised by the word within `status`, whatever its case. Any other status is
  // shown as text, so 3 becomes "3", and a reply without a status, or one that is an array, falls
  // back to the general message.
  it.each([
    [{ status: 'Nope' }, 'alert Oops!|Nope'],
    [{ status: 'SUCCESSFULLY saved' }, 'alert Success|Updated Successfully.'],
    [{ status: 3 }, 'alert Oops!|3'],
    [{}, 'alert Oops!|Please try again.'],
    [null, 'alert Oops!|Please try again.'],
    [['success'], 'alert Oops!|Please try again.'],
  ])('a save answered %j shows %j', async (reply, alert) => {
    const { page, recorder, utils, roots } = await filled();
    page.showlocationform();
    recorder.replyJson(reply);
    await page.submitLocation();
    expect(utils.log.at(-1)).toBe(alert);
    expect(roots).toEqual(alert.includes('Success') ? ['OtherlocationsPage'] : []);
  });

  it.each([
    [500, 'alert Oops!|Internal server Error.'],
    [401, 'alert Oops!|Authentication failed.'],
    [404, 'alert Oops!|Could not save. Check your connection and try again.'],
  ])('a save failing with %d shows %j and keeps the form', async (code, alert) => {
    const { page, recorder, utils } = await filled();
    page.showlocationform();
    utils.log.length = 0;
    recorder.replyText('', code);
    await page.submitLocation();
    expect(utils.log).toEqual(['loading', 'dismiss', alert]);
    // `saving` has to be released on failure too, or Submit and the back arrow would stay blocked.
    expect([page.showLocationForm(), page.saving()]).toEqual([true, false]);
    expect(page.locationForm.getRawValue().address).toBe('Road 1');
  });

  it('a second tap while the save is in flight sends nothing', async () => {
    const { page, recorder } = await filled();
    const release = recorder.hold();
    const first = page.submitLocation();
    // The first call marks the save as running before it awaits anything, so this one returns at
    // once. If it sent a request instead, this line would wait on a recorder that is released only
    // afterwards.
    await page.submitLocation();
    release();
    await first;
    expect(bodies(recorder).filter((b) => b.includes('"add"'))).toHaveLength(1);
  });

  // The request itself is not cancelled. The page checks after the reply whether it was closed,
  // and so shows no alert and does not pull the user back from wherever they went.
  it('a reply that comes after the screen closed changes nothing', async () => {
    const { page, recorder, utils, roots } = await filled();
    utils.log.length = 0;
    const release = recorder.hold();
    const saved = page.submitLocation();
    page.ngOnDestroy();
    release();
    await saved;
    expect(roots).toEqual([]);
    expect(utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
  });
});
