/*
 * Checks the project detail modal at two levels: the rendered component, and the two exported
 * helpers that clean a description and read image entries. The component tests go through one
 * helper, which swaps the photo viewer and modal controller for fakes, sets the record and returns
 * the resulting DOM with both fakes. Assertions then read the markup or what a fake recorded after
 * a click. The helper tests call the functions directly, without TestBed.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { PHOTO_VIEWER } from '../../components/photo-viewer/photo-viewer';
import { FakePhotoViewer } from '../../components/photo-viewer/photo-viewer.fake';
import {
  ProjectDetailModelPage,
  readImageEntries,
  sanitizeDescription,
} from './project-detail-model.page';

/**
 * The second image has an empty alt_title, so its alternative text has to fall back to its title,
 * "Front". The keys 2 and 5 leave gaps, as in a project whose slots are not all filled.
 */
const RECORD = {
  pid: 8,
  project_name: 'Corner Bakery Fit-out',
  service_names: 'Building, Painting',
  location: 'Sheffield',
  description: '<p>Shop fit-out for a <b>family bakery</b>.</p><ul><li>Oven</li></ul>',
  cimages: [
    { key: 2, val: '/admin/upload/projects/8/b.png', title: 'Counter', alt_title: 'The counter' },
    { key: 5, val: '/admin/upload/projects/8/e.png', title: 'Front', alt_title: '' },
  ],
};

/**
 * Renders the modal for one record. Providers and overrides must be in place before
 * createComponent, because the component injects its dependencies while it is being constructed.
 */
function render(pData: unknown) {
  const viewer = new FakePhotoViewer();
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: PHOTO_VIEWER, useValue: viewer }] });
  // The component may be given a ModalController of its own: replace it there.
  TestBed.overrideComponent(ProjectDetailModelPage, {
    add: { providers: [{ provide: ModalController, useValue: modal }] },
  });
  const fixture = TestBed.createComponent(ProjectDetailModelPage);
  // The pData setter builds the view at once, so the first detectChanges already renders the
  // record.
  fixture.componentInstance.pData = pData;
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Each row becomes a list of trimmed cell texts. It is read once, so later changes to the DOM do
  // not show up in it.
  const rows = [...root.querySelectorAll('ion-grid.details ion-row')].map((row) =>
    [...row.querySelectorAll('ion-col')].map((col) => col.textContent?.trim()),
  );
  return { fixture, root, rows, viewer, modal };
}

describe('the project details', () => {
  it('shows the four rows, "Sevices" as written, and the description formatted', () => {
    const { root, rows } = render(RECORD);
    // textContent drops tags without adding spaces, so the paragraph's "bakery." and the list
    // item's "Oven" run together.
    expect(rows).toEqual([
      ['Project Name', ':', 'Corner Bakery Fit-out'],
      ['Sevices', ':', 'Building, Painting'],
      ['Location', ':', 'Sheffield'],
      ['Description', ':', 'Shop fit-out for a family bakery.Oven'],
    ]);
    const description = root.querySelector('.description')!;
    expect(description.querySelector('b')?.textContent).toBe('family bakery');
    expect(description.querySelectorAll('li')).toHaveLength(1);
  });

  it('keeps the inline styles that survive the cleaning: colour, size, alignment', () => {
    const { root } = render({
      ...RECORD,
      description:
        '<p style="text-align: center"><span style="color: red; font-size: 20px">Red</span></p>' +
        '<img src="x" onerror="alert(1)">',
    });
    // These styles reach the DOM because toProjectView bypasses Angular's own sanitiser, which
    // would strip them; sanitizeDescription alone decides what stays.
    const description = root.querySelector('.description')!;
    expect(description.querySelector('p')?.getAttribute('style')).toBe('text-align: center');
    expect(description.querySelector('span')?.getAttribute('style')).toBe(
      'color: red; font-size: 20px',
    );
    // A missing img would give undefined, not false, so this also proves that the image itself was
    // kept.
    expect(description.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('shows one thumbnail per entry in slot order, each opening that picture', () => {
    const { root, viewer } = render(RECORD);
    const thumbs = [...root.querySelectorAll<HTMLButtonElement>('button.thumb')];
    // readImageEntries maps and filters without sorting, so the thumbnails follow the order of
    // cimages.
    expect(thumbs.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      '/admin/upload/projects/8/b.png',
      '/admin/upload/projects/8/e.png',
    ]);
    expect(thumbs.map((t) => t.querySelector('img')?.getAttribute('alt'))).toEqual([
      'The counter',
      'Front',
    ]);
    thumbs[1]!.click();
    expect(viewer.shown).toEqual([{ url: '/admin/upload/projects/8/e.png', alt: 'Front' }]);
  });

  it('a project with no images and empty services shows the rows and no thumbnails', () => {
    const { root, rows } = render({ ...RECORD, cimages: [], service_names: '' });
    expect(rows.map((r) => r[0])).toEqual(['Project Name', 'Sevices', 'Location', 'Description']);
    expect(rows[1]).toEqual(['Sevices', ':', '']);
    expect(root.querySelectorAll('button.thumb')).toHaveLength(0);
  });

  it.each([null, 'text', 42, [], { cimages: 'x' }, { cimages: [null, 3, { val: 7 }] }])(
    'a malformed record %j shows empty rows without failing',
    (pData) => {
      const { rows, root } = render(pData);
      expect(rows).toHaveLength(4);
      // Only the last record has an entry that could give a picture, { val: 7 }; the bound accepts
      // it shown or left out.
      expect(root.querySelectorAll('button.thumb').length).toBeLessThanOrEqual(1);
    },
  );

  it('closes with its close button', () => {
    const { root, modal } = render(RECORD);
    (root.querySelector('ion-button[aria-label="Close"]') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalled();
  });
});

describe('cleaning the description', () => {
  // Each pair is input and expected output. A script goes together with its content, while a link
  // with a javascript: address loses only its href and keeps its text. Null becomes empty text and
  // a number becomes its digits.
  it.each([
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['<object data="x.swf"></object><embed src="y">', ''],
    ['<p style="color:red" onclick="x()">c</p>', '<p style="color:red">c</p>'],
    ['<ol><li><strong>one</strong></li></ol>', '<ol><li><strong>one</strong></li></ol>'],
    ['<a href="https://brevane.test/p">link</a>', '<a href="https://brevane.test/p">link</a>'],
    [null, ''],
    [12, '12'],
  ])('%j becomes %j', (html, clean) => {
    expect(sanitizeDescription(html)).toBe(clean);
  });

  // Two of the four entries remain: the empty val is filtered out and 'x' is not a record. The
  // first has neither alt_title nor title, so its text is built from the project name and key,
  // "Deck picture 1"; the last uses its title, "T".
  it('reads image entries defensively and gives each an alternative text', () => {
    expect(
      readImageEntries({
        project_name: 'Deck',
        cimages: [
          { key: 1, val: '/a.png' },
          { val: '' },
          'x',
          { key: 4, val: '/d.png', title: 'T' },
        ],
      }).map((e) => [e.key, e.val, e.alt]),
    ).toEqual([
      [1, '/a.png', 'Deck picture 1'],
      [4, '/d.png', 'T'],
    ]);
  });
});
