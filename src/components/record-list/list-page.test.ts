/*
 * Runs the same checks against four list pages: which options record each gives its list, how a
 * segment change replaces that record, and how a pull to refresh ends when no list is shown.
 * `create` builds a page with a stubbed navigator and an empty template, and returns a reader for
 * its current options. Since records are compared before and after a switch, the tests also hold
 * the pages to never altering a record already handed out.
 */
import { Signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../providers/navigation';
import { CompanyQuotesPage } from '../../pages/company-quotes/company-quotes.page';
import { CompanyReviewsPage } from '../../pages/company-reviews/company-reviews.page';
import { ProjectReviewsPage } from '../../pages/project-reviews/project-reviews.page';
import { ProjectsPage } from '../../pages/projects/projects.page';
import { ListOptions } from '../../providers/listing';

interface SegmentedPage {
  segmentChanged(event: Event): void;
  refresh(event: Event): Promise<void>;
  searchType: Signal<string>;
}

/**
 * Each row gives the title, the page class, the name of the field holding its options, and the
 * expected page tag. The tags are compared exactly and do not always match the class name, as with
 * 'CompanyReviewPage'.
 */
const PAGES: [string, Type<SegmentedPage>, string, string][] = [
  ['Quotes', CompanyQuotesPage, 'quotePageOptions', 'CompanyQuotesPage'],
  ['Company Reviews', CompanyReviewsPage, 'companyReviewOptions', 'CompanyReviewPage'],
  ['Project Reviews', ProjectReviewsPage, 'projectReviewOptions', 'projectReviewPage'],
  ['Projects', ProjectsPage, 'projectOptions', 'projectsPage'],
];

const choose = (value: unknown) => new CustomEvent('ionChange', { detail: { value } });

describe.each(PAGES)('the %s page', (_title, component, field, tag) => {
  function create() {
    TestBed.configureTestingModule({
      providers: [{ provide: PageNavigator, useValue: { openModal: async () => undefined } }],
    });
    // The override has to come before `createComponent`; with nothing in the template, no list is
    // rendered.
    TestBed.overrideTemplate(component, '');
    const page = TestBed.createComponent(component).componentInstance;
    /** The options record the page gives its list now. */
    const options = (): ListOptions => {
      // The options may be held as a signal or as a plain value, so a function is called and
      // anything else is taken as it is.
      const held = (page as unknown as Record<string, unknown>)[field];
      return (typeof held === 'function' ? held() : held) as ListOptions;
    };
    return { page, options };
  }

  it(`gives its list "${tag}" and the segment; a new record for each segment`, () => {
    const { page, options } = create();
    const general = options();
    expect(general).toEqual({ page: tag, status: 'general' });
    page.segmentChanged(choose('archive'));
    const archive = options();
    expect([page.searchType(), archive]).toEqual(['archive', { page: tag, status: 'archive' }]);
    // The record the earlier list was given stays as it was.
    expect(general).toEqual({ page: tag, status: 'general' });
    // Returning to "general" must give equal contents again, while the archive record held from
    // before still says 'archive'.
    page.segmentChanged(choose('general'));
    expect(options()).toEqual({ page: tag, status: 'general' });
    expect(archive).toEqual({ page: tag, status: 'archive' });
  });

  // `segmentChanged` sets whatever `segmentValue` returns unless it is undefined, so a text that
  // names neither segment has to be turned away there too.
  it.each([['inactive'], [undefined], [3]])('a segment value %j changes nothing', (value) => {
    const { page, options } = create();
    const before = options();
    page.segmentChanged(choose(value));
    expect([page.searchType(), options()]).toEqual(['general', before]);
  });

  it('a pull to refresh without a list closes the refresher', async () => {
    const { page } = create();
    let completed = false;
    const refresher = { complete: async () => void (completed = true) };
    // With `shown()` undefined there is no load to wait for, yet the refresher must still be
    // completed or its spinner would stay open.
    await page.refresh({ target: refresher } as unknown as Event);
    expect(completed).toBe(true);
  });
});
