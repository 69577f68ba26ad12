/*
 * Ties the name of each page and modal page to a segment, a kind and a loader that imports the
 * page on demand. Page modules are named only inside arrow functions, so reading the table loads
 * none of them; calling an entry's `load` does. The closing `satisfies` checks the table against
 * `PageName` and `PAGE_KINDS`: a missing name, an extra one or a differing kind fails to compile.
 * `as const` keeps each entry's literal types for code that reads the table.
 */
import { Type } from '@angular/core';
import { PAGE_KINDS, PageName } from '../providers/navigation';

/**
 * The wide shape an entry has to fit. Because the table is checked with `satisfies` and not
 * annotated, `noOverlays` exists only on the type of an entry that sets it; code that reads the
 * flag for an arbitrary name has to widen the entry to this interface first.
 */
export interface RegistryEntry {
  /**
   * Equal, in each entry below, to the folder name in its import path. The type takes any string,
   * so a typo or a duplicate still compiles.
   */
  segment: string;
  kind: 'page' | 'modal';
  /**
   * Resolves to the component class, not to the module. A repeated call gives the same class,
   * since a loaded module is kept; a failed import rejects, and the caller has to deal with that.
   */
  load: () => Promise<Type<unknown>>;
  /** The page opens no Ionic modal or popover: it need not wait for their controllers. */
  noOverlays?: true;
}

/** Every page and modal page by its name (its kind as `PAGE_KINDS` says); loaded on first use. */
export const PAGE_REGISTRY = {
  ProjectDetailModelPage: {
    segment: 'project-detail-model',
    kind: 'modal',
    // The path has to stay a literal string, here and in the other loaders: the bundler reads it
    // at build time to split the page into a chunk of its own.
    load: () =>
      import('../modalPages/project-detail-model/project-detail-model.page').then(
        (m) => m.ProjectDetailModelPage,
      ),
  },
  QuoteDetailModelPage: {
    segment: 'quote-detail-model',
    kind: 'modal',
    load: () =>
      import('../modalPages/quote-detail-model/quote-detail-model.page').then(
        (m) => m.QuoteDetailModelPage,
      ),
  },
  ReviewDetailModelPage: {
    segment: 'review-detail-model',
    kind: 'modal',
    load: () =>
      import('../modalPages/review-detail-model/review-detail-model.page').then(
        (m) => m.ReviewDetailModelPage,
      ),
  },
  CompanyProfilePage: {
    segment: 'company-profile',
    kind: 'page',
    load: () =>
      import('../pages/company-profile/company-profile.page').then((m) => m.CompanyProfilePage),
  },
  CompanyQuotesPage: {
    segment: 'company-quotes',
    kind: 'page',
    load: () =>
      import('../pages/company-quotes/company-quotes.page').then((m) => m.CompanyQuotesPage),
  },
  CompanyReviewsPage: {
    segment: 'company-reviews',
    kind: 'page',
    load: () =>
      import('../pages/company-reviews/company-reviews.page').then((m) => m.CompanyReviewsPage),
  },
  ContactSupportPage: {
    segment: 'contact-support',
    kind: 'page',
    load: () =>
      import('../pages/contact-support/contact-support.page').then((m) => m.ContactSupportPage),
  },
  DashboardPage: {
    segment: 'dashboard',
    kind: 'page',
    load: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  LoginPage: {
    segment: 'login',
    kind: 'page',
    // The `noOverlays` below is a promise about the page's own code that the compiler cannot
    // check: it has to go once the page opens a modal or popover.
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
    noOverlays: true,
  },
  OtherlocationsPage: {
    segment: 'otherlocations',
    kind: 'page',
    load: () =>
      import('../pages/otherlocations/otherlocations.page').then((m) => m.OtherlocationsPage),
  },
  ProjectReviewsPage: {
    segment: 'project-reviews',
    kind: 'page',
    load: () =>
      import('../pages/project-reviews/project-reviews.page').then((m) => m.ProjectReviewsPage),
  },
  ProjectsPage: {
    segment: 'projects',
    kind: 'page',
    load: () => import('../pages/projects/projects.page').then((m) => m.ProjectsPage),
  },
  RegisterPage: {
    segment: 'register',
    kind: 'page',
    load: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  ServingAreasPage: {
    segment: 'serving-areas',
    kind: 'page',
    load: () => import('../pages/serving-areas/serving-areas.page').then((m) => m.ServingAreasPage),
  },
  AddEditProjectModelPage: {
    segment: 'add-edit-project-model',
    kind: 'modal',
    load: () =>
      import('../modalPages/add-edit-project-model/add-edit-project-model.page').then(
        (m) => m.AddEditProjectModelPage,
      ),
  },
  ClientsPage: {
    segment: 'clients',
    kind: 'page',
    load: () => import('../pages/clients/clients.page').then((m) => m.ClientsPage),
  },
  UsersPage: {
    segment: 'users',
    kind: 'page',
    load: () => import('../pages/users/users.page').then((m) => m.UsersPage),
  },
  CompanyDetailsPage: {
    segment: 'company-details',
    kind: 'page',
    load: () =>
      import('../pages/company-details/company-details.page').then((m) => m.CompanyDetailsPage),
  },
} as const satisfies { [N in PageName]: RegistryEntry & { kind: (typeof PAGE_KINDS)[N] } };
