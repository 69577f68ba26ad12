/*
 * Runs the projects list against a recorded fetch and fake services, from the listing request to
 * the rendered cards. `create` sends one canned reply through the component, waits for the load
 * and returns the component with the fakes' records and a summary of the DOM. The cases then check
 * the request body, the buttons and thumbnails for each page and state, and what the editing
 * actions hand to the modal. Most rest on three projects whose image slots are empty, partly
 * filled and full.
 */
import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../providers/navigation';
import { EMAIL_COMPOSER } from '../../platform/email-composer';
import { FakeEmailComposer } from '../../platform/email-composer.fake';
import { FakeSessionStore } from '../../platform/fakes';
import { SESSION_STORE } from '../../platform/session-store';
import { FETCH } from '../../providers/api-client';
import { UtilsProvider } from '../../providers/utils.provider';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { PHOTO_VIEWER } from '../photo-viewer/photo-viewer';
import { FakePhotoViewer } from '../photo-viewer/photo-viewer.fake';
import { ListOptions } from '../record-list/record-list';
import { NO_FREE_SLOT_MESSAGE, ProjectsListComponent } from './projects-list.component';

/**
 * Fills all six slots: n = 2, for instance, gives `image2: 'f2.jpg'`, `title_2: 'T2'` and
 * `alttext_2: 'A2'`, eighteen fields in all.
 */
const full = Object.fromEntries(
  [1, 2, 3, 4, 5, 6].flatMap((n) => [
    [`image${n}`, `f${n}.jpg`],
    [`title_${n}`, `T${n}`],
    [`alttext_${n}`, `A${n}`],
  ]),
);

/**
 * The order matters, as cases pick records by position. Project 7 has gaps, with slots 2 and 5
 * filled, and carries its status as a string where the others use a number.
 */
const PROJECTS = [
  { pid: 8, project_name: 'None', location: 'L', status: 1 },
  { pid: 7, project_name: 'Two', location: 'L', status: '1', image2: 'b.jpg', image5: 'e.jpg' },
  { pid: 6, project_name: 'Full', location: 'L', status: 1, ...full },
];

/**
 * `reply` is the raw listing answer, so a case can pass a malformed one in place of the three
 * projects.
 */
async function create(options: ListOptions, reply: unknown = PROJECTS) {
  const recorder = new FetchRecorder().replyJson(reply);
  const alerts: string[] = [];
  const modals: [string, unknown][] = [];
  const viewer = new FakePhotoViewer();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: recorder.fetch },
      {
        provide: UtilsProvider,
        useValue: {
          presentLoading: () => ({ dismiss: async () => undefined }),
          whileLoading: (work: () => Promise<unknown>) => work(),
          presentAlert: async (t: string, m: string) => void alerts.push(`${t}|${m}`),
        },
      },
      { provide: SESSION_STORE, useValue: new FakeSessionStore({ cmpId: 1 }) },
      { provide: EMAIL_COMPOSER, useValue: new FakeEmailComposer() },
      { provide: PHOTO_VIEWER, useValue: viewer },
      {
        provide: PageNavigator,
        useValue: { openModal: async (n: string, p: unknown) => void modals.push([n, p]) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ProjectsListComponent);
  fixture.componentRef.setInput('options', options);
  fixture.detectChanges();
  // The load begins with the first `detectChanges`; its records reach the DOM only after this wait
  // and a second render.
  await fixture.componentInstance.started;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Read once, after that render. Later actions on `list` do not change `blocks`.
  const blocks = [...el.querySelectorAll('li.record')].map((li) => ({
    buttons: [...li.querySelectorAll('.actions ion-button')].map((b) => b.textContent?.trim()),
    thumbs: [...li.querySelectorAll('.image-grid img')].map((i) => i.getAttribute('src')),
  }));
  return { list: fixture.componentInstance, recorder, alerts, modals, viewer, blocks, el };
}

describe('ProjectsListComponent', () => {
  it('lists by company with the number status and derives the image slots', async () => {
    const { list, recorder, blocks } = await create({ page: 'projectsPage', status: 'general' });
    expect(recorder.last.url).toBe('/mobile_api/projects.php');
    // The page's word `general` goes out as the number 1, with the first five records asked for.
    expect(recorder.last.body).toBe('{"action":"listing","cid":1,"status":1,"start":0,"limit":5}');
    const [none, two, six] = list.projectData();
    // `imageKey` is the lowest free slot: 1 for the empty project, 1 again for the one holding 2
    // and 5, and `undefined` when all six are taken.
    expect([none['imageKey'], two['imageKey'], six['imageKey']]).toEqual([1, 1, undefined]);
    expect(blocks.map((b) => b.thumbs)).toEqual([
      [],
      ['/admin/upload/projects/7/b.jpg', '/admin/upload/projects/7/e.jpg'],
      [1, 2, 3, 4, 5, 6].map((n) => `/admin/upload/projects/6/f${n}.jpg`),
    ]);
  });

  // Editing buttons and thumbnails need both the `projectsPage` tag and the general state: the
  // archive loses them under the same tag, the dashboard under another.
  it.each([
    [
      'Projects, General',
      { page: 'projectsPage', status: 'general' },
      ['View', 'Add Images', 'Edit', 'Disable'],
      true,
    ],
    [
      'Projects, Archived',
      { page: 'projectsPage', status: 'archive' },
      ['Enable', 'Delete'],
      false,
    ],
    ['dashboard', { page: 'dashboardPage', status: '1' }, ['View', 'Disable'], false],
  ])('%s shows %j, thumbnails: %s', async (_where, options, buttons, grid) => {
    const { blocks } = await create(options);
    expect(blocks.every((b) => JSON.stringify(b.buttons) === JSON.stringify(buttons))).toBe(true);
    // `some` rather than `every`, because project 8 has no pictures even where the grid is
    // offered. For `false` it proves that no card shows a thumbnail.
    expect(blocks.some((b) => b.thumbs.length > 0)).toBe(grid);
  });

  it('opens the form of each editing action with its record', async () => {
    const { list, modals } = await create({ page: 'projectsPage', status: 'general' });
    const [none, two] = list.projectData();
    list.editProject(two);
    list.addProjectImages(none['pid'], none['imageKey']);
    // Entries exist for filled slots only, so index 1 is slot 5, and the form receives `key: 5`.
    const image = list.imagesOf(two)[1];
    list.editProjectImages(two['pid'], image);
    // The project's id travels as `imgId` when adding a picture but as `pId` when editing one; the
    // form's reader must keep the two apart.
    expect(modals).toEqual([
      [
        'AddEditProjectModelPage',
        { formDetails: { ...two, page: 'projectForm', formType: 'edit' } },
      ],
      [
        'AddEditProjectModelPage',
        { formDetails: { page: 'imageForm', formType: 'add', imgId: 8, imgKey: 1 } },
      ],
      [
        'AddEditProjectModelPage',
        {
          formDetails: {
            key: 5,
            val: '/admin/upload/projects/7/e.jpg',
            title: '',
            alt_title: '',
            page: 'imageForm',
            formType: 'edit',
            pId: 7,
          },
        },
      ],
    ]);
  });

  it('"Add Images" on a project without a free slot explains and opens nothing', async () => {
    const { list, modals, alerts } = await create({ page: 'projectsPage', status: 'general' });
    const six = list.projectData()[2];
    // `imageKey` is `undefined` here, which `addProjectImages` takes as full and answers with an
    // alert before any modal is asked for.
    list.addProjectImages(six['pid'], six['imageKey']);
    expect(modals).toEqual([]);
    expect(alerts).toEqual([`Oops!|${NO_FREE_SLOT_MESSAGE}`]);
  });

  it('a thumbnail opens the photo viewer with its picture', async () => {
    const { el, viewer } = await create({ page: 'projectsPage', status: 'general' });
    el.querySelector<HTMLButtonElement>('.image-grid .thumb')?.click();
    // The first thumbnail on the page belongs to project 7, since project 8 renders none. Its slot
    // 2 has no alternative text, hence the empty `alt`.
    expect(viewer.shown).toEqual([{ url: '/admin/upload/projects/7/b.jpg', alt: '' }]);
  });

  // Covers a missing reply, an object instead of a list, a bare string, and a list whose items are
  // not records; each must end as an empty list, not an error.
  it.each([null, { projects: [] }, 'oops', [null, 3]])(
    'a listing reply of %j shows "No Records Found."',
    async (reply) => {
      const { el } = await create({ page: 'projectsPage', status: 'general' }, reply);
      expect(el.textContent).toContain('No Records Found.');
    },
  );
});
