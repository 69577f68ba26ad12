/*
 * Serves canned replies to code that posts JSON, so a test can script a backend without a network.
 * Each request is recorded, its action picks a queue, and the next answer is turned into a
 * Response. An action put on hold keeps its replies back until released, which lets a test look at
 * the state while a request is in flight.
 */
import { FetchFn } from '../providers/api-client';

/** The company-profile replies of the unit tests: a company with a logo and one image. */
export const CATEGORIES = [
  { category_id: 1, category_name: 'Architects' },
  { category_id: '3', category_name: 'Carpenters' },
  { category_id: 12, category_name: 'Painters' },
];
export const SERVICES = [
  { usid: 1, service_name: 'Kitchens' },
  { usid: 4, service_name: 'Plumbing' },
  { usid: '9', service_name: 'Gardens' },
];
export const AREAS = {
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

/**
 * Ids mix numbers and strings as the lists do: category '3,12' stands for '3' and 12 there, and
 * services ' 9' has a leading space, so a lookup has to trim and compare across types.
 */
export const RECORD = {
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

export type Answer = unknown | (() => Promise<Response>);

/**
 * A backend stand-in answering by `action`: a queue of answers per action (the last one
 * repeats), or held until `release(action)`. Every request body is kept in order.
 */
export class CompanyBackend {
  readonly sent: string[] = [];
  /**
   * Each inner array is a queue, so a list such as CATEGORIES is wrapped to count as one answer.
   */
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
    // The list is emptied as it is taken, so no reply is released twice.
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
    // Chosen on arrival, even for a held request: with answers A and B, the first request takes A
    // and later ones get B.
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

/**
 * Returns a function so that each request gets a new Response, whose body can be read just once.
 */
export const httpFailure = (status: number) => () =>
  Promise.resolve(new Response('<html>', { status }));
