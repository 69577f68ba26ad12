/**
 * What the dashboard loads and every other signed-in screen shares: its Ionic pieces, the header,
 * the four record lists and what they draw. Every signed-in page and modal page, and the lazily
 * loaded parts of the lists, import this file (`import '../../components/shared/signed-in'`),
 * even where they show none of it.
 *
 * The bundler splits code by which lazily loaded screens reach each module: a module reached by
 * the dashboard and two pages lands in another file than one reached by the dashboard and five.
 * Left to itself, that gave the dashboard some 40 small files, and over HTTP/1.1 each six of
 * them cost a round trip. Reached from every signed-in screen alike, all of this lands in one or
 * two files, at the price of a few KiB for the screens that show no list (fetched while the app
 * is idle in any case). The sign-in form and the registration form stay out: they are shown
 * signed out, the sign-in form as a first screen.
 */
export * from './dashboard-ionic';
export { HeaderComponent } from '../header/header.component';
export { LoadFailedComponent } from '../load-failed/load-failed.component';
export { QuotesListComponent } from '../quotes-list/quotes-list.component';
export { ProjectsListComponent } from '../projects-list/projects-list.component';
export { CompanyReviewsListComponent } from '../company-reviews-list/company-reviews-list.component';
export { ProjectReviewsListComponent } from '../project-reviews-list/project-reviews-list.component';
export { endRefresh } from '../record-list/refresh';
