import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { MenuHeader } from '../../app/menu-header';
import { PHOTO_VIEWER } from '../../components/photo-viewer/photo-viewer';
import { FetchFn } from '../../providers/api-client';
import { PicturePlatform } from '../../providers/picture-upload';
import { NO_AREAS_MESSAGE } from '../../providers/postal-code';
import { flush as settle, picturePageFakes } from '../../testing/picture-page';
import { CompanyDetailsPage, EMAIL_CHANGED, SLOTS_FULL_MESSAGE } from './company-details.page';

const CATEGORIES = [
  { category_id: 1, category_name: 'Architects' },
  { category_id: '3', category_name: 'Carpenters' },
  { category_id: 12, category_name: 'Painters' },
];
const SERVICES = [
  { usid: 1, service_name: 'Kitchens' },
  { usid: 4, service_name: 'Plumbing' },
  { usid: '9', service_name: 'Gardens' },
];
const AREAS = {
  areas: [
    { area_id: 101, area_name: 'Madhapur' },
    { area_id: 102, area_name: 'HITEC City' },
  ],
  location: {
    mandal_name: 'Serilingampally',
    district_name: 'Rangareddy',
    state_name: 'Telangana',
  },
};

const RECORD = {
  companyid: 7,
  companyname: 'Acme Builders',
  category: '3,12',
  services: ' 9',
  pincode: '500081',
  area: 102,
  email: 'info@acme.test',
  ademail: 'sales@acme.test',
  phone: '0113496000',
  office_phone: '0113496001',
  website: 'https://acme.test',
  address: '12 Foundry Lane',
  description: '<p>Builders</p>',
  image1: 'logo.png',
  image2: 'two.png',
  image3: '',
  title_1: 'Logo',
  alttext_1: 'Acme logo',
  title_2: 'Yard',
  alttext_2: 'The yard',
  status: 1,
};

const flush = () => settle(30);

type Answer = unknown | (() => Promise<Response>);

/**
 * A backend stand-in answering by `action`: a queue of answers per action (the last one
 * repeats), or held until `release(action)`. Every request body is kept in order.
 */
class Backend {
  readonly sent: string[] = [];
  private readonly answers = new Map<string, Answer[]>([
    ['getdata', [RECORD]],
    ['getCategories', [CATEGORIES]],
    ['GetServices', [SERVICES]],
    ['getAreasByPincode', [AREAS]],
    ['updateCompany', [{ status: 'success' }]],
    ['updateImage', [{ status: 'success' }]],
  ]);
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();

  answer(action: string, ...answers: Answer[]): this {
    this.answers.set(action, answers);
    return this;
  }

  hold(action: string): this {
    this.holding.add(action);
    return this;
  }

  release(action: string): void {
    this.holding.delete(action);
    for (const go of this.held.get(action)?.splice(0) ?? []) go();
  }

  bodies(action: string): string[] {
    return this.sent.filter((b) => (JSON.parse(b) as { action?: string }).action === action);
  }

  readonly fetch: FetchFn = (_url, init) => {
    const body = String(init.body);
    this.sent.push(body);
    const action = String((JSON.parse(body) as { action?: unknown }).action);
    const queue = this.answers.get(action) ?? [{ status: 'error' }];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const reply = () =>
      typeof next === 'function'
        ? (next as () => Promise<Response>)()
        : Promise.resolve(new Response(JSON.stringify(next)));
    if (!this.holding.has(action)) return reply();
    return new Promise((resolve, reject) => {
      const list = this.held.get(action) ?? [];
      list.push(() => reply().then(resolve, reject));
      this.held.set(action, list);
    });
  };
}

const httpFailure = (status: number) => () => Promise.resolve(new Response('<html>', { status }));

function setup(mode: 'first' | 'normal', configure: (b: Backend) => void = () => {}) {
  const backend = new Backend();
  configure(backend);
  const menus = { enable: vi.fn(async () => undefined) };
  const viewer = { show: vi.fn(async () => undefined) };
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
  fakes.files
    .add('ref-1', 'logo.jpg', 'image/jpeg', 'data:image/jpeg;base64,AAA')
    .add('ref-2', 'yard.png', 'image/png', 'data:image/png;base64,BBB');
  TestBed.configureTestingModule({ providers: fakes.providers });
  const page = TestBed.runInInjectionContext(() => new CompanyDetailsPage());
  return { page, backend, utils, navigator, menus, store, camera, uploader, sheets, viewer };
}

type Setup = ReturnType<typeof setup>;

async function shown(s: Setup) {
  s.page.ionViewWillEnter();
  await flush();
}

const ticks = (s: Setup) => ({
  category: s.page.categoryBoxes().map((b) => b.control.value),
  service: s.page.serviceBoxes().map((b) => b.control.value),
});

async function pickLogo(s: Setup, reference = 'ref-1') {
  s.camera.willAnswer(reference);
  await s.page.getPicture();
  s.sheets.tap('Gallery');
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
    expect(s.page.companyProfileForm.getRawValue()).toMatchObject({
      companyname: 'Acme Builders',
      pincode: '',
      area: '',
      email: 'info@acme.test',
      phone: '0113496000',
      address: '',
      description: '',
    });
    expect(ticks(s)).toEqual({ category: [false, false, false], service: [false, false, false] });
    expect(s.page.profile_image).toBe('assets/images/noimage.jpg');
    expect(s.page.registerCompleted()).toBe(false);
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
    expect(company!.imageKey).toBe(3);
    expect(s.page.formValid()).toBe(true);
  });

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
      for (const action of order) {
        s.backend.release(action);
        await flush();
      }
      expect(ticks(s)).toEqual({ category: [false, true, true], service: [false, false, true] });
    },
  );

  it('loading again rebuilds the boxes once each, with the new ticks', async () => {
    const s = setup('normal');
    await shown(s);
    s.backend.answer('getdata', { ...RECORD, category: '1' });
    await shown(s);
    expect(ticks(s).category).toEqual([true, false, false]);
    expect(s.page.companyProfileForm.controls.category.length).toBe(3);
  });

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
    expect(s.page.formValid()).toBe(false);
  });
});

describe('CompanyDetailsPage postal code', () => {
  async function typed(s: Setup, code: string) {
    s.page.companyProfileForm.controls.pincode.setValue(code);
    await flush();
  }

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
      s.page.companyProfileForm.controls.area.setValue('102');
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
    expect(s.utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
  });
});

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
    void s.page.startUploading();
    await flush();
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
      s.page.companyProfileForm.controls[control].setValue(control === 'area' ? '' : '  ');
      expect(s.page.formValid()).toBe(false);
      await s.page.startUploading();
      expect(s.backend.bodies('updateCompany')).toEqual([]);
    },
  );

  it('lists that never came keep the record ids instead of wiping them', async () => {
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
    TestBed.inject(PicturePlatform).now = () => new Date(2026, 0, 1, 9, 0, 1, 7);
    await pickLogo(s);
    expect(s.page.profile_image).toBe('data:image/jpeg;base64,AAA');
    void s.page.startUploading();
    void s.page.startUploading();
    await flush();
    expect(s.uploader.requests).toHaveLength(1);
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

  const OOPS_LOGO = ['alert Oops|Something went wrong'];
  const OOPS_JSON = ['alert Oops!|Something went wrong.'];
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
      const s = setup(mode, (b) =>
        b
          .answer('getdata', RECORD, { ...RECORD, status: reread, image1: 'new.jpg' }, RECORD)
          .answer('updateCompany', { status }),
      );
      await shown(s);
      s.page.companyProfileForm.patchValue({ pincode: '500081', area: '101', address: 'A' });
      await flush();
      if (logo) await pickLogo(s);
      s.utils.log.length = 0;
      void s.page.startUploading();
      await flush();
      if (logo) s.uploader.reply(JSON.stringify({ status }));
      await flush();
      const met = s.utils.log.filter((l) => l.startsWith('alert') || l.startsWith('dialog'));
      expect(met).toEqual(shown_);
      const saved = reread !== 0 && reread !== '0' && /success/i.test(status);
      expect(s.store.values.get('company_image')).toBe(saved ? 'new.jpg' : undefined);
      if (saved) expect(s.store.values.get('cmp_status')).toBe(reread);
      expect(TestBed.inject(MenuHeader).companyImage()).toBe(
        saved ? '/img/cmp/7/1/new.jpg' : 'assets/images/noimage.jpg',
      );
      if (leads === 'ok') {
        expect(s.navigator.setRoot).not.toHaveBeenCalled();
        s.utils.closeDialog();
        await flush();
      }
      if (leads === 'dash' || leads === 'ok') {
        expect(s.navigator.setRoot).toHaveBeenCalledWith('DashboardPage');
      } else {
        expect(s.navigator.setRoot).not.toHaveBeenCalled();
        expect(s.page.saving()).toBe(false);
      }
      if (leads === 'reload') {
        expect(s.backend.bodies('getdata')).toHaveLength(3);
        expect(s.page.companyProfileForm.controls.category.length).toBe(3);
      }
      if (leads === 'stay') {
        expect(s.page.companyProfileForm.controls.address.value).toBe('A');
      }
    },
  );

  it.each([
    [401, 'alert Oops!|Authentication failed.'],
    [500, 'alert Oops!|Internal server Error.'],
    [404, undefined],
  ])('a save failing with %i: %s; the form keeps its values', async (code, alert) => {
    for (const logo of [false, true]) {
      const s = setup('normal', (b) => b.answer('updateCompany', httpFailure(code)));
      await shown(s);
      s.page.companyProfileForm.controls.address.setValue('Typed');
      if (logo) await pickLogo(s);
      s.utils.log.length = 0;
      void s.page.startUploading();
      await flush();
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
  const entry = (s: Setup, key: number) =>
    s.page.companyImages()[0]!.cimages.find((e) => e.key === key)!;

  it('"Add Images" opens the form on the first free slot with the placeholder', async () => {
    const s = setup('normal');
    await shown(s);
    const company = s.page.companyImages()[0]!;
    s.page.addCompanyImages(company['companyid'], company.imageKey);
    expect(s.page.showImageForm()).toBe(true);
    expect([s.page.imageKey, s.page.cmpId, s.page.editImage]).toEqual([3, 7, false]);
    expect(s.page.profile_image).toBe('assets/images/noimage.jpg');
  });

  it('with all six slots filled "Add Images" explains and opens nothing', async () => {
    const full = { ...RECORD, image3: 'c', image4: 'd', image5: 'e', image6: 'f' };
    const s = setup('normal', (b) => b.answer('getdata', full));
    await shown(s);
    const company = s.page.companyImages()[0]!;
    expect(company.imageKey).toBeUndefined();
    s.page.addCompanyImages(company['companyid'], company.imageKey);
    expect(s.page.showImageForm()).toBe(false);
    expect(s.utils.log.at(-1)).toBe(`alert Oops!|${SLOTS_FULL_MESSAGE}`);
  });

  it('adding without a picture refuses and sends nothing', async () => {
    const s = setup('normal');
    await shown(s);
    s.page.addCompanyImages(7, 3);
    await s.page.submitImageForm();
    expect(s.utils.log.at(-1)).toBe('alert Oops!|Please select image.');
    expect(s.backend.bodies('updateImage')).toEqual([]);
    expect(s.uploader.requests).toEqual([]);
  });

  it('editing the texts only sends JSON "updateImage" under the indicator', async () => {
    const s = setup('normal');
    await shown(s);
    s.page.updateCompanyImages(7, entry(s, 2));
    expect(s.page.imageForm.getRawValue()).toEqual({ title: 'Yard', alttext: 'The yard' });
    expect(s.page.profile_image).toBe('/img/cmp/7/1/two.png');
    s.page.imageForm.controls.alttext.setValue('The yard at dusk');
    s.utils.log.length = 0;
    void s.page.submitImageForm();
    void s.page.submitImageForm();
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
    const s = setup('normal', (b) => b.answer('updateImage', { status: 'failed' }));
    await shown(s);
    s.page.updateCompanyImages(7, entry(s, 2));
    await s.page.submitImageForm();
    expect(s.utils.log.at(-1)).toBe('alert Oops!|Something went wrong.');
    expect(s.page.showImageForm()).toBe(true);
    expect(s.page.saving()).toBe(false);
  });

  it.each([
    ['add', 'Image added successfully.'],
    ['edit', 'Image updated successfully.'],
  ])(
    '%s with a picture: one upload with its own name and type, contains test',
    async (how, done) => {
      const s = setup('normal');
      await shown(s);
      if (how === 'add') s.page.addCompanyImages(7, 3);
      else s.page.updateCompanyImages(7, entry(s, 2));
      s.page.imageForm.setValue({ title: 'T', alttext: 'Typed alt' });
      await pickLogo(s, 'ref-2');
      expect(s.page.profile_image).toBe('data:image/png;base64,BBB');
      void s.page.submitImageForm();
      await flush();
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
      s.uploader.reply('Image saved: SUCCESS');
      await flush();
      expect(s.utils.log.at(-1)).toBe(`alert Success|${done}`);
      expect(s.navigator.setRoot).toHaveBeenCalledWith('DashboardPage');
    },
  );

  it('a picture picked for the logo is dropped by the image form, and the reverse', async () => {
    const s = setup('normal');
    await shown(s);
    await pickLogo(s, 'ref-1');
    s.page.addCompanyImages(7, 3);
    expect(s.page.image.hasPicture()).toBe(false);
    await s.page.submitImageForm();
    expect(s.uploader.requests).toEqual([]);

    await pickLogo(s, 'ref-2');
    s.page.hideimageform();
    expect(s.page.profile_image).toBe('/img/cmp/7/1/logo.png');
    await s.page.startUploading();
    expect(s.uploader.requests).toEqual([]);
    expect(s.backend.bodies('updateCompany')).toHaveLength(1);
  });

  it('tapping an image opens the viewer with its alternate text', async () => {
    const s = setup('normal');
    await shown(s);
    s.page.showImage(entry(s, 2));
    expect(s.viewer.show).toHaveBeenCalledWith('/img/cmp/7/1/two.png', 'The yard');
  });

  it('a reply after the screen closed changes nothing', async () => {
    const s = setup('normal', (b) => b.hold('getdata'));
    s.page.ionViewWillEnter();
    s.page.ngOnDestroy();
    s.backend.release('getdata');
    await flush();
    expect(s.page.companyProfileForm.controls.companyname.value).toBe('');
    expect(s.backend.bodies('getAreasByPincode')).toEqual([]);
  });
});
