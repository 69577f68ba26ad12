/*
 * Drives the add/edit project modal's class without rendering its template. The setup function
 * builds the page on fakes for the backend, camera, uploader, dialogs and navigation, and opened
 * then takes it past the services request and the delayed fill. The form details choose among four
 * cases: project or image form, adding or editing. Saves with a new picture are observed on the
 * fake uploader, saves without one in the backend's sent list. Only the timers are faked, so a
 * test moves the clock by hand and drains promises with flush.
 */
import { SAVE_FAILED } from '../../providers/failure';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController } from '@ionic/angular';
import { PageNavigator } from '../../providers/navigation';
import { onePerKey } from '../../providers/navigation.fake';
import { CAMERA } from '../../platform/camera';
import { FakeCamera } from '../../platform/camera.fake';
import { FakeSessionStore } from '../../platform/fakes';
import { FILE_LOOKUP } from '../../platform/file-lookup';
import { FakeFileLookup } from '../../platform/file-lookup.fake';
import { SESSION_STORE } from '../../platform/session-store';
import { UPLOADER } from '../../platform/uploader';
import { FakeUploader } from '../../platform/uploader.fake';
import { FETCH, FetchFn } from '../../providers/api-client';
import { FakeActionSheets, FakeUtils } from '../../providers/picture-upload.fake';
import { UtilsProvider } from '../../providers/utils.provider';
import {
  AddEditProjectModelPage,
  FILL_DELAY_MS,
  SLOTS_FULL_MESSAGE,
} from './add-edit-project-model.page';

/**
 * One usid is a text and the others are numbers, so matching them against a project's services
 * must not depend on the type.
 */
const SERVICES = [
  { usid: 1, service_name: 'Building' },
  { usid: '4', service_name: 'Lofts' },
  { usid: 7, service_name: 'Roofing' },
  { usid: 12, service_name: 'Painting' },
];

/**
 * The services text starts with a space, which must not keep 4 from matching. Against the list
 * above it stands for Lofts and Painting, the second and fourth entries.
 */
const PROJECT = {
  pid: 8,
  project_name: 'Maple Street Bathroom',
  location: 'Leicester',
  services: ' 4,12',
  description: '<p>Walk-in <b>shower</b></p>',
  image1: 'bath.jpg',
  title_1: 'Bathroom',
  alttext_1: 'A tiled bathroom',
  status: 1,
};

/**
 * Twenty microtask turns let a chain of awaits settle without moving the clock. A timer that is
 * due does not fire here, and a longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

interface Sent {
  body: string;
}

/** A backend stand-in: "GetServices" waits until released (or answers at once); others queue. */
class Backend {
  /**
   * Requests other than GetServices, in order, so an empty list shows that no JSON save went out.
   */
  readonly sent: Sent[] = [];
  /** How many times the services list was asked for. */
  servicesAsked = 0;
  /**
   * Settles the held GetServices request; set only once such a request has come in.
   */
  private releaseServices: (() => void) | undefined;
  /**
   * Tests replace this to make the services request fail or answer with something that is no list.
   */
  servicesReply: () => Promise<Response> = () => Promise.resolve(json(SERVICES));
  /**
   * Set it through setup's configure argument, which runs before the page exists; a request
   * already answered cannot be held back.
   */
  holdServices = false;
  /**
   * Functions rather than promises, so that a rejection comes into being only when the page asks,
   * not earlier as an unhandled one.
   */
  replies: (() => Promise<Response>)[] = [];

  readonly fetch: FetchFn = (_url, init) => {
    const body = String(init.body);
    // The whole text is compared: a services request with any other key or spacing would count as
    // a save and land in sent.
    if (body === '{"action":"GetServices"}') {
      this.servicesAsked++;
      if (!this.holdServices) return this.servicesReply();
      return new Promise((resolve, reject) => {
        // The reply is made at release, not at the request, and a rejected reply rejects the held
        // request too.
        this.releaseServices = () => this.servicesReply().then(resolve, reject);
      });
    }
    this.sent.push({ body });
    // Replies are used up from the front; with none queued, a save succeeds.
    const next = this.replies.shift();
    return next ? next() : Promise.resolve(json({ status: 'success' }));
  };

  /**
   * Does nothing if no request is held. The page sees the reply only after a flush.
   */
  deliverServices(): void {
    this.releaseServices?.();
  }
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

/**
 * Returns the page already initialised, with its requests started but not settled. Follow it with
 * opened, or with flush and the clock when a test needs a moment before the fill.
 */
function setup(formDetails: Record<string, unknown>, configure: (b: Backend) => void = () => {}) {
  const backend = new Backend();
  configure(backend);
  const utils = new FakeUtils();
  const navigator = { setRoot: vi.fn(async () => true), ...onePerKey() };
  const modal = { dismiss: vi.fn(async () => true) };
  const camera = new FakeCamera();
  // Describes the reference that pickPicture makes the camera return; the data URL is what the
  // preview shows after a pick.
  const files = new FakeFileLookup().add(
    'ref-1',
    'deck.jpg',
    'image/jpeg',
    'data:image/jpeg;base64,AAA',
  );
  const uploader = new FakeUploader();
  const sheets = new FakeActionSheets();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: backend.fetch },
      { provide: UtilsProvider, useValue: utils },
      { provide: PageNavigator, useValue: navigator },
      { provide: ModalController, useValue: modal },
      { provide: ActionSheetController, useValue: sheets },
      { provide: SESSION_STORE, useValue: new FakeSessionStore({ cmpId: 2 }) },
      { provide: CAMERA, useValue: camera },
      { provide: FILE_LOOKUP, useValue: files },
      { provide: UPLOADER, useValue: uploader },
    ],
  });
  // Built by hand rather than by a component fixture, so no lifecycle hook runs by itself:
  // ngOnInit is called below, and ngOnDestroy by the tests that close the modal.
  const page = TestBed.runInInjectionContext(() => new AddEditProjectModelPage());
  // Assigned before ngOnInit, the order in which Angular sets a component's inputs.
  page.formDetails = formDetails;
  page.ngOnInit();
  return { page, backend, utils, navigator, modal, camera, uploader, sheets };
}

type Setup = ReturnType<typeof setup>;

/**
 * The first flush lets the services reply in, the clock then reaches the fill, and the second
 * flush settles what the fill started. With the services held back, only the fill has happened
 * afterwards.
 */
async function opened(_s: Setup) {
  await flush();
  vi.advanceTimersByTime(FILL_DELAY_MS);
  await flush();
}

/**
 * The camera's answer is queued before the pick asks for it. Afterwards the page holds ref-1 with
 * the name deck.jpg and the type image/jpeg.
 */
async function pickPicture(s: Setup) {
  s.camera.willAnswer('ref-1');
  await s.page.picture.pick('library');
  await flush();
}

/**
 * One text for each checkbox, such as Lofts:true, so a single comparison covers names, order and
 * state.
 */
const checked = (page: AddEditProjectModelPage) =>
  page.checkboxes().map((b) => `${b.name}:${b.control.value}`);

const addProject = { page: 'projectForm', formType: 'add' };
const editProject = { ...PROJECT, page: 'projectForm', formType: 'edit' };
/**
 * When adding, imgId is the project and imgKey the slot: this one gives project 8, slot 2.
 */
const addImage = { page: 'imageForm', formType: 'add', imgId: 8, imgKey: 2 };
/**
 * When editing, the same facts come under other names: pId is the project, key the slot, val the
 * address of the picture now in it.
 */
const editImage = {
  key: 3,
  val: '/admin/upload/projects/8/c.jpg',
  title: 'Shower',
  alt_title: 'The shower',
  page: 'imageForm',
  formType: 'edit',
  pId: 8,
};

// Promises stay real, which flush relies on.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Keeps the fake clock from reaching past the test that used it.
afterEach(() => vi.useRealTimers());

describe('opening the modal', () => {
  it.each([
    ['new project', addProject, false],
    ['edit project', editProject, false],
    ['add image', addImage, true],
    ['edit image', editImage, true],
  ])('%s: titled "Add Project", image form %s', async (_, details, image) => {
    const s = setup(details);
    await opened(s);
    expect(s.page.headerTitle).toBe('Add Project');
    expect(s.page.showImageForm()).toBe(image);
    // Comes from the session store, which setup fills with cmpId 2.
    expect(s.page.companyId).toBe(2);
    if (image) {
      // The image forms show no services: the list is not asked for, nor the indicator shown.
      expect(s.backend.servicesAsked).toBe(0);
      expect(s.utils.journal).not.toContain('loading');
      expect(s.page.service()).toBeUndefined();
    } else {
      expect(s.backend.servicesAsked).toBe(1);
      // The indicator opens and closes around the services request before anything else is
      // journalled.
      expect(s.utils.journal.slice(0, 2)).toEqual(['loading', 'dismiss']);
      expect(s.page.service()).toHaveLength(4);
    }
  });

  it('new project: every service unchecked, in list order, nothing filled in', async () => {
    const s = setup(addProject);
    await opened(s);
    expect(checked(s.page)).toEqual([
      'Building:false',
      'Lofts:false',
      'Roofing:false',
      'Painting:false',
    ]);
    expect(s.page.previewUrl).toBe('assets/images/noimage.jpg');
    // An empty text, not undefined: adding a project sends it as an empty pid.
    expect(s.page.projectId).toBe('');
    expect(s.page.projectFormValid()).toBe(false);
  });

  it('edit project: waits 500 ms, then fills the form and checks the project services', async () => {
    const s = setup(editProject);
    await flush();
    // One millisecond short of the delay. The services reply is already in, yet neither the texts
    // nor the checkboxes may be there.
    vi.advanceTimersByTime(FILL_DELAY_MS - 1);
    expect(s.page.ProjectForm.controls.project_name.value).toBe('');
    expect(s.page.checkboxes()).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    // The service array holds one boolean for each listed service, by position: ids 4 and 12 are
    // second and fourth, hence false, true, false, true.
    expect(s.page.ProjectForm.getRawValue()).toEqual({
      project_name: 'Maple Street Bathroom',
      location: 'Leicester',
      service: [false, true, false, true],
      description: '<p>Walk-in <b>shower</b></p>',
      title_1: 'Bathroom',
      alttext_1: 'A tiled bathroom',
    });
    expect(s.page.projectId).toBe(8);
    // The details carry only the file name bath.jpg; the folder is built with the project's pid,
    // 8.
    expect(s.page.previewUrl).toBe('/admin/upload/projects/8/bath.jpg');
    expect(s.page.projectFormValid()).toBe(true);
  });

  it('edit project on a slow network: the services arriving after the fill still get checked, once', async () => {
    const s = setup(editProject, (b) => (b.holdServices = true));
    await opened(s);
    // The fill has run by now, but without a list there is nothing to build boxes from.
    expect(s.page.checkboxes()).toEqual([]);
    s.backend.deliverServices();
    await flush();
    expect(checked(s.page)).toEqual([
      'Building:false',
      'Lofts:true',
      'Roofing:false',
      'Painting:true',
    ]);
    // A second call must not append another set, which would make the length 8.
    s.page.addServicesCheckboxes();
    expect(s.page.ProjectForm.controls.service.length).toBe(4);
  });

  it.each([
    [{ image1: '' }, 'assets/images/noimage.jpg'],
    [{ image1: null }, 'assets/images/noimage.jpg'],
    [{ image1: undefined }, 'assets/images/noimage.jpg'],
  ])('edit project with %j shows the placeholder', async (change, preview) => {
    // The change is spread last, so it overrides the project's bath.jpg.
    const s = setup({ ...editProject, ...change });
    await opened(s);
    expect(s.page.previewUrl).toBe(preview);
  });

  it('edit project with no services text checks nothing', async () => {
    const s = setup({ ...editProject, services: undefined });
    await opened(s);
    // The boxes are still built, one for each service; only the ticks are missing.
    expect(s.page.ProjectForm.controls.service.getRawValue()).toEqual([false, false, false, false]);
  });

  it('edit image: fills title and alternate text and shows the slot picture after 500 ms', async () => {
    const s = setup(editImage);
    await opened(s);
    // The details' alt_title goes into the control named alttext.
    expect(s.page.imageForm.getRawValue()).toEqual({ title: 'Shower', alttext: 'The shower' });
    expect([s.page.imageKey, s.page.projectId, s.page.previewUrl]).toEqual([
      3,
      8,
      '/admin/upload/projects/8/c.jpg',
    ]);
  });

  it('add image: takes slot and project at once and shows the placeholder', async () => {
    // No flush and no clock here: unlike the texts of an edit, these values must be set by the
    // time ngOnInit returns.
    const s = setup(addImage);
    expect([s.page.imageKey, s.page.projectId, s.page.previewUrl]).toEqual([
      2,
      8,
      'assets/images/noimage.jpg',
    ]);
  });

  it('a picture picked or text typed before the fill is kept', async () => {
    const s = setup(editProject);
    // Only a flush, not opened: the fill is still pending, which is the span in which a user can
    // get ahead of it.
    await flush();
    await pickPicture(s);
    s.page.ProjectForm.controls.location.setValue('Leeds');
    // Setting a value from code leaves a control pristine, so the mark that typing would leave is
    // set by hand.
    s.page.ProjectForm.controls.location.markAsDirty();
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await flush();
    expect(s.page.previewUrl).toBe('data:image/jpeg;base64,AAA');
    expect(s.page.ProjectForm.controls.location.value).toBe('Leeds');
    // Keeping the user's entries does not cancel the fill: untouched controls still get the
    // project's values.
    expect(s.page.ProjectForm.controls.project_name.value).toBe('Maple Street Bathroom');
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['a reply that is no list', () => Promise.resolve(json({ status: 'error' }))],
  ])('the services panel stays empty after %s', async (_, reply) => {
    const s = setup(addProject, (b) => (b.servicesReply = reply));
    await opened(s);
    expect(s.page.checkboxes()).toEqual([]);
    // A missing services list raises no alert; the form stays usable without it.
    expect(s.utils.alerts).toEqual([]);
  });
});

describe('submitting the project form', () => {
  // Opens the page first, because the checkboxes ticked at the end exist only after the fill. It
  // leaves the picture to the test.
  async function fillNew(s: Setup) {
    await opened(s);
    s.page.ProjectForm.patchValue({
      project_name: 'Deck',
      location: 'Whitby',
      description: '<p>Oak</p>',
      title_1: 'Front',
      alttext_1: 'The deck',
    });
    // Ticked in the order 12, then 4. The saved text must still read 4,12, in list order.
    s.page.ProjectForm.controls.service.at(3).setValue(true);
    s.page.ProjectForm.controls.service.at(1).setValue(true);
  }

  it('new project with a picture: multipart "add" with companyid and an empty pid, in order', async () => {
    const s = setup(addProject);
    await fillNew(s);
    await pickPicture(s);
    // Not awaited yet: the save settles only after the uploader's reply below, so waiting here
    // would hang.
    const saving = s.page.startUploading();
    await flush();
    expect(s.uploader.last.url).toBe('/mobile_api/projects.php');
    // Multipart fields are texts, so company 2 goes out as '2'. Comparing the whole array also
    // fixes the order of the fields.
    expect(s.uploader.last.fields).toEqual([
      ['action', 'add'],
      ['companyid', '2'],
      ['project_name', 'Deck'],
      ['location', 'Whitby'],
      ['service', '4,12'],
      ['description', '<p>Oak</p>'],
      ['title_1', 'Front'],
      ['alttext_1', 'The deck'],
      ['pid', ''],
    ]);
    expect([s.uploader.last.fileField, s.uploader.last.fileName, s.uploader.last.mimeType]).toEqual(
      ['file', 'deck.jpg', 'image/jpeg'],
    );
    // The case of the status does not matter: other tests get the same result with "success" and
    // "Success".
    s.uploader.reply('{"status":"SUCCESS","pid":10}');
    await saving;
    expect(s.utils.lastAlert).toEqual({ title: 'Success', message: 'Project added successfully.' });
    expect(s.navigator.setRoot).toHaveBeenCalledWith('ProjectsPage');
    expect(s.modal.dismiss).toHaveBeenCalled();
    // The upload carries the whole project; no JSON request goes along with it.
    expect(s.backend.sent).toEqual([]);
  });

  it('new project without a picture: "Please select the image." and nothing sent', async () => {
    const s = setup(addProject);
    await fillNew(s);
    await s.page.startUploading();
    expect(s.utils.lastAlert).toEqual({ title: 'Oops!', message: 'Please select the image.' });
    expect(s.uploader.requests).toEqual([]);
    expect(s.backend.sent).toEqual([]);
  });

  it('edit project without a picture: JSON "update" without companyid', async () => {
    const s = setup(editProject);
    await opened(s);
    // Adds id 1 to the project's 4 and 12, which makes the saved text 1,4,12.
    s.page.ProjectForm.controls.service.at(0).setValue(true);
    await s.page.startUploading();
    // Compared as raw text, so the order of the keys counts, and so does pid being the number 8,
    // where a multipart save sends the text '8'.
    expect(s.backend.sent.map((r) => r.body)).toEqual([
      '{"project_name":"Maple Street Bathroom","location":"Leicester","service":"1,4,12","description":"<p>Walk-in <b>shower</b></p>","title_1":"Bathroom","alttext_1":"A tiled bathroom","action":"update","pid":8}',
    ]);
    expect(s.uploader.requests).toEqual([]);
    // The indicator has to be closed before the alert opens.
    expect(s.utils.journal.slice(-3)).toEqual([
      'loading',
      'dismiss',
      'alert Success / Project updated successfully.',
    ]);
    expect(s.navigator.setRoot).toHaveBeenCalledWith('ProjectsPage');
  });

  it('edit project with a new picture: multipart "update" with companyid and the pid', async () => {
    const s = setup(editProject);
    await opened(s);
    await pickPicture(s);
    void s.page.startUploading();
    await flush();
    // The file comes after the last field. Unlike the JSON update, this one names the company.
    expect(s.uploader.lastPartOrder).toEqual([
      'action',
      'companyid',
      'project_name',
      'location',
      'service',
      'description',
      'title_1',
      'alttext_1',
      'pid',
      'file',
    ]);
    expect(s.uploader.last.fields[0]).toEqual(['action', 'update']);
    expect(s.uploader.last.fields.at(-1)).toEqual(['pid', '8']);
    s.uploader.reply('{"status":"success"}');
    await flush();
    expect(s.utils.lastAlert?.message).toBe('Project updated successfully.');
  });

  it('all services unchecked are saved as an empty text', async () => {
    const s = setup(editProject);
    await opened(s);
    s.page.ProjectForm.controls.service.controls.forEach((c) => c.setValue(false));
    await s.page.startUploading();
    // An empty text is a real choice here, since the boxes exist and all are off. It differs from
    // the next test, where there are no boxes to read.
    expect(JSON.parse(s.backend.sent[0]!.body).service).toBe('');
  });

  it('an edited project keeps its services when the services list never came', async () => {
    const s = setup(editProject, (b) => (b.holdServices = true));
    await opened(s);
    await s.page.startUploading();
    // With no checkboxes to read, the service text comes from the project's own ' 4,12', without
    // its leading space. Sending an empty text instead would wipe the project's services.
    expect(JSON.parse(s.backend.sent[0]!.body).service).toBe('4,12');
  });

  it.each([
    ['a refusal', () => Promise.resolve(json({ status: 'failed' })), 'Something went wrong.'],
    ['a reply without status', () => Promise.resolve(json([])), 'Something went wrong.'],
    [
      'an HTML error page',
      () => Promise.resolve(new Response('<html>', { status: 500 })),
      'Internal server Error.',
    ],
    ['no connection', () => Promise.reject(new TypeError('offline')), SAVE_FAILED],
  ])(
    'JSON update answered by %s: says so, stays open, everything kept',
    async (_, reply, message) => {
      const s = setup(editProject);
      await opened(s);
      // The services request does not draw on this queue, so the reply goes to the save.
      s.backend.replies.push(reply);
      await s.page.startUploading();
      expect(s.utils.alerts).toEqual([{ title: 'Oops!', message }]);
      expect(s.navigator.setRoot).not.toHaveBeenCalled();
      expect(s.page.ProjectForm.controls.project_name.value).toBe('Maple Street Bathroom');
      // Must drop back after a failure, or the guard against double sending would block another
      // try.
      expect(s.page.saving()).toBe(false);
    },
  );

  // A JSON refusal, a text that is no JSON and an empty body all end in the same message.
  it.each([
    ['{"status":"error"}', [{ title: 'Oops!', message: 'Something went wrong.' }]],
    ['<b>Fatal</b>', [{ title: 'Oops!', message: 'Something went wrong.' }]],
    ['', [{ title: 'Oops!', message: 'Something went wrong.' }]],
  ])(
    'an upload answered %j: "Something went wrong.", the picture still picked',
    async (body, alerts) => {
      const s = setup(addProject);
      await fillNew(s);
      await pickPicture(s);
      const saving = s.page.startUploading();
      await flush();
      s.uploader.reply(body);
      await saving;
      expect(s.utils.alerts).toEqual(alerts);
      // The camera's reference is still held, so the user can send again without picking anew.
      expect(s.page.capturedUrl).toBe('ref-1');
      expect(s.page.saving()).toBe(false);
    },
  );

  // Code 0 gives the same message as a JSON save without a connection.
  it.each([
    [401, [{ title: 'Oops!', message: 'Authentication failed.' }]],
    [500, [{ title: 'Oops!', message: 'Internal server Error.' }]],
    [0, [{ title: 'Oops!', message: SAVE_FAILED }]],
  ])('an upload failing with %s closes the indicator and says so', async (code, alerts) => {
    const s = setup(addProject);
    await fillNew(s);
    await pickPicture(s);
    const saving = s.page.startUploading();
    await flush();
    s.uploader.fail(code);
    await saving;
    expect(s.utils.alerts).toEqual(alerts);
    // Takes the one entry just before the alerts: with one alert in a journal of 6 entries this is
    // slice(-2, 5), the fifth entry.
    expect(
      s.utils.journal.slice(-1 - alerts.length, s.utils.journal.length - alerts.length),
    ).toEqual(['dismiss']);
    expect(s.navigator.setRoot).not.toHaveBeenCalled();
  });

  it('a save in flight is not sent twice', async () => {
    const s = setup(addProject);
    await fillNew(s);
    await pickPicture(s);
    void s.page.startUploading();
    await flush();
    expect(s.page.saving()).toBe(true);
    // Can be awaited because the refused call returns without uploading; a second upload would
    // never be answered and would hang the test.
    await s.page.startUploading();
    await flush();
    expect(s.uploader.requests).toHaveLength(1);
  });

  it('a JSON save in flight is not sent twice', async () => {
    const s = setup(editProject);
    await opened(s);
    let answer: (r: Response) => void = () => undefined;
    // Hands the reply to the test: the real resolver replaces the placeholder when the backend
    // calls this function.
    s.backend.replies.push(() => new Promise((resolve) => (answer = resolve)));
    const first = s.page.startUploading();
    // No flush in between, so this call comes while the first has run only as far as its first
    // await.
    await s.page.startUploading();
    await flush();
    expect(s.backend.sent).toHaveLength(1);
    answer(json({ status: 'success' }));
    // Lets the first save finish inside the test instead of running on into the next one.
    await first;
  });

  it('an invalid form (no name or location) sends nothing', async () => {
    const s = setup(addProject);
    await opened(s);
    await pickPicture(s);
    // A name alone is not enough; the picture is there, so only the missing location can stop the
    // save.
    s.page.ProjectForm.patchValue({ project_name: 'Deck' });
    await s.page.startUploading();
    expect(s.uploader.requests).toEqual([]);
    expect(s.page.projectFormValid()).toBe(false);
    s.page.ProjectForm.patchValue({ location: 'Whitby' });
    // Name and location suffice: no service is ticked, and the description and picture texts are
    // still empty.
    expect(s.page.projectFormValid()).toBe(true);
  });
});

describe('submitting the image form', () => {
  it('add image with a picture: multipart "updateImage" key, pid, title, alttext', async () => {
    const s = setup(addImage);
    await opened(s);
    s.page.imageForm.setValue({ title: 'Tiles', alttext: 'Blue tiles' });
    await pickPicture(s);
    const saving = s.page.submitImageForm();
    await flush();
    // Adding an image is also an update of a slot, so the action is the same as when editing. No
    // company is sent.
    expect(s.uploader.last.fields).toEqual([
      ['action', 'updateImage'],
      ['key', '2'],
      ['pid', '8'],
      ['title', 'Tiles'],
      ['alttext', 'Blue tiles'],
    ]);
    s.uploader.reply('{"status":"Success","message":"Image uploaded"}');
    await saving;
    expect(s.utils.lastAlert).toEqual({ title: 'Success', message: 'Image added successfully.' });
    expect(s.navigator.setRoot).toHaveBeenCalledWith('ProjectsPage');
  });

  it('edit image with a picture: "Image updated successfully." when the reply holds Success', async () => {
    const s = setup(editImage);
    await opened(s);
    await pickPicture(s);
    const saving = s.page.submitImageForm();
    await flush();
    expect(s.uploader.last.fields[1]).toEqual(['key', '3']);
    // No JSON at all: for an image upload it is enough that the text contains "success" in any
    // case.
    s.uploader.reply('Upload SUCCESSFUL');
    await saving;
    expect(s.utils.lastAlert).toEqual({ title: 'Success', message: 'Image updated successfully.' });
  });

  it('edit image without a picture: JSON "updateImage" and "Image details updated successfully."', async () => {
    const s = setup(editImage);
    await opened(s);
    s.page.imageForm.controls.title.setValue('Shower & bath');
    await s.page.submitImageForm();
    // Only the title was changed, yet the whole form goes out, with key and pid as numbers.
    expect(s.backend.sent.map((r) => r.body)).toEqual([
      '{"action":"updateImage","key":3,"pid":8,"title":"Shower & bath","alttext":"The shower"}',
    ]);
    expect(s.utils.lastAlert).toEqual({
      title: 'Success',
      message: 'Image details updated successfully.',
    });
    expect(s.navigator.setRoot).toHaveBeenCalledWith('ProjectsPage');
  });

  it('add image without a picture: "Please select image." and nothing sent', async () => {
    const s = setup(addImage);
    await opened(s);
    // An empty slot cannot be filled by texts alone, whereas editing an image may go without a
    // picture.
    await s.page.submitImageForm();
    expect(s.utils.lastAlert).toEqual({ title: 'Oops!', message: 'Please select image.' });
    expect(s.uploader.requests).toEqual([]);
    expect(s.backend.sent).toEqual([]);
  });

  // A missing slot, an empty one and the number 7 are all treated as no free slot, while 2 is
  // accepted in the tests above.
  it.each([{ imgKey: undefined }, { imgKey: 7 }, { imgKey: '' }])(
    'add image with no free slot (%j): refused, nothing sent, even with a picture',
    async (change) => {
      const s = setup({ ...addImage, ...change });
      await opened(s);
      // With a picture at hand, the refusal can only come from the slot, not from the
      // missing-picture check.
      await pickPicture(s);
      await s.page.submitImageForm();
      expect(s.utils.lastAlert).toEqual({ title: 'Oops!', message: SLOTS_FULL_MESSAGE });
      expect(s.uploader.requests).toEqual([]);
      expect(s.backend.sent).toEqual([]);
    },
  );

  it('an image upload whose reply has no "success" gives "Something went wrong."', async () => {
    const s = setup(addImage);
    await opened(s);
    await pickPicture(s);
    const saving = s.page.submitImageForm();
    await flush();
    // Neither the status nor the message contains "success", the word the image form looks for.
    s.uploader.reply('{"status":"error","message":"Image not saved"}');
    await saving;
    expect(s.utils.lastAlert).toEqual({ title: 'Oops!', message: 'Something went wrong.' });
    expect(s.navigator.setRoot).not.toHaveBeenCalled();
  });

  it('a failing JSON image update says so and can be sent again', async () => {
    const s = setup(editImage);
    await opened(s);
    s.backend.replies.push(() => Promise.reject(new TypeError('offline')));
    await s.page.submitImageForm();
    expect(s.utils.alerts).toEqual([{ title: 'Oops!', message: SAVE_FAILED }]);
    await s.page.submitImageForm();
    // The backend records a request before answering it, so the failed one counts too. The second
    // finds the queue empty and succeeds.
    expect(s.backend.sent).toHaveLength(2);
  });
});

describe('closing the modal', () => {
  it('after picking a picture uploads nothing and drops the picture', async () => {
    const s = setup(addProject);
    await opened(s);
    await pickPicture(s);
    s.page.closeModal();
    // Called by hand, as no fixture destroys the page when the modal goes.
    s.page.ngOnDestroy();
    expect(s.modal.dismiss).toHaveBeenCalled();
    // The reference goes back to the camera exactly once, though both closing and destroying ran.
    expect(s.camera.released).toEqual(['ref-1']);
    expect(s.page.capturedUrl).toBe('');
    expect(s.uploader.requests).toEqual([]);
    expect(s.navigator.setRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['an upload', 'upload', true],
    ['a JSON save', 'json', false],
  ] as const)(
    'during %s: stops it, and its late success shows and changes nothing',
    async (_what, path, aborts) => {
      // An edit serves both rows: with a picture picked it uploads, without one it saves as JSON.
      const s = setup(editProject);
      await opened(s);
      let answer: (r: Response) => void = () => undefined;
      if (path === 'upload') await pickPicture(s);
      else s.backend.replies.push(() => new Promise((resolve) => (answer = resolve)));
      const save = s.page.startUploading();
      await flush();
      s.page.closeModal();
      // A JSON save never reaches the uploader, so there the flag stays false.
      expect(s.uploader.aborted).toBe(aborts);
      // The success arrives after the closing, when the page must no longer act on it.
      if (path === 'upload') s.uploader.reply('{"status":"success"}');
      else answer(json({ status: 'success' }));
      await save;
      await flush();
      expect(s.utils.alerts).toEqual([]);
      expect(s.navigator.setRoot).not.toHaveBeenCalled();
      // The single call is closeModal's own; the late success must not dismiss again, which could
      // close another modal.
      expect(s.modal.dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('before the services arrive: their late reply closes only its own indicator and builds nothing', async () => {
    const s = setup(addProject, (b) => (b.holdServices = true));
    await opened(s);
    s.page.closeModal();
    s.page.ngOnDestroy();
    s.backend.deliverServices();
    await flush();
    // The whole journal: the indicator opened by the request is closed once, and no alert follows.
    expect(s.utils.journal).toEqual(['loading', 'dismiss']);
    expect(s.page.checkboxes()).toEqual([]);
  });

  it('before the 500 ms fill: the fill never runs', async () => {
    const s = setup(editProject);
    await flush();
    // Destroyed after the services reply but before the fill, so only the pending timer is left to
    // stop.
    s.page.ngOnDestroy();
    vi.advanceTimersByTime(FILL_DELAY_MS);
    expect(s.page.ProjectForm.controls.project_name.value).toBe('');
  });

  it('the picker offers Camera and Gallery through the "Select" sheet', async () => {
    const s = setup(addImage);
    // Returns with the sheet open; the choice arrives later, through the tap.
    await s.page.getPicture();
    // Must be queued before the tap, which is what makes the page ask the camera.
    s.camera.willAnswer('ref-1');
    s.sheets.tap('Gallery');
    await flush();
    // Gallery maps to the source the camera calls library.
    expect(s.camera.requests).toEqual([{ source: 'library', quality: 100 }]);
    expect(s.page.capturedUrl).toBe('ref-1');
    expect([s.page.imageName, s.page.mimeType]).toEqual(['deck.jpg', 'image/jpeg']);
  });
});
