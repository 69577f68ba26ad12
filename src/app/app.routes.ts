import { Routes } from '@angular/router';
import { PAGE_REGISTRY } from './page-registry';

/** One lazy route per page of the registry; modal pages have none. */
export const routes: Routes = Object.values(PAGE_REGISTRY)
  .filter((entry) => entry.kind === 'page')
  .map((entry) => ({ path: entry.segment, loadComponent: entry.load }));
