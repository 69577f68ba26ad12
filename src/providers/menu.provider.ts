import { Injectable } from '@angular/core';
import { PageName } from './navigation';
import { looseEquals } from './reply';

/**
 * Turns a side menu on or off. The shell provides its own menus under this; Ionic's
 * `MenuController` fits too.
 */
export abstract class MenuSwitch {
  abstract enable(shouldEnable: boolean, menuId?: string): Promise<unknown>;
}

/** Enables the menu for a role: "3" (text or number) is the super-admin. */
export async function enableMenuForRole(menu: MenuSwitch, roleId: unknown): Promise<void> {
  const superAdmin = looseEquals(roleId, 3);
  await menu.enable(superAdmin, 'superadmin');
  await menu.enable(!superAdmin, 'admin');
}

/** Turns both side menus off. */
export async function disableMenus(menu: MenuSwitch): Promise<void> {
  await menu.enable(false, 'superadmin');
  await menu.enable(false, 'admin');
}

export interface MenuEntry {
  title: string;
  icon: string;
  component: PageName;
}

export interface MenuGroup {
  title: string;
  subPages: MenuEntry[];
}

export type MenuItem = MenuEntry | MenuGroup;

/**
 * Only groups have `subPages`, so its presence tells the two shapes apart and narrows the type in
 * both branches.
 */
export function isMenuGroup(item: MenuItem): item is MenuGroup {
  return 'subPages' in item;
}

/**
 * A function, not a constant, so that no two tables share one group object.
 */
const reviews = (): MenuGroup => ({
  title: 'Reviews',
  subPages: [
    { title: 'Company Reviews', icon: 'quote', component: 'CompanyReviewsPage' },
    { title: 'Project Reviews', icon: 'quote', component: 'ProjectReviewsPage' },
  ],
});

/**
 * Matched against `component`, so changing a title does not affect the filter.
 */
const SUPER_ADMIN_ONLY: PageName[] = ['CompanyDetailsPage', 'UsersPage'];

/** The two side-menu tables; fresh tables on every call. */
@Injectable({ providedIn: 'root' })
export class MenuProvider {
  getSuperAdminMenu(): MenuItem[] {
    return [
      { title: 'Dashboard', icon: 'home', component: 'DashboardPage' },
      { title: 'Quotes', icon: 'bookmarks', component: 'CompanyQuotesPage' },
      reviews(),
      { title: 'Locations', icon: 'pin', component: 'OtherlocationsPage' },
      { title: 'Projects', icon: 'paper', component: 'ProjectsPage' },
      { title: 'Clients', icon: 'filing', component: 'ClientsPage' },
      { title: 'Serving Areas', icon: 'compass', component: 'ServingAreasPage' },
      { title: 'Company Details', icon: 'person', component: 'CompanyDetailsPage' },
      { title: 'Users', icon: 'contacts', component: 'UsersPage' },
      { title: 'Company Profile', icon: 'create', component: 'CompanyProfilePage' },
      { title: 'Contact Support', icon: 'headset', component: 'ContactSupportPage' },
    ];
  }

  /** The same rows without the super-admin's own: "Company Details" and "Users". */
  getAdminMenu(): MenuItem[] {
    // A group has no `component`, so it must be let through before the lookup. Of 11 rows, 9
    // remain, in the same order.
    return this.getSuperAdminMenu().filter(
      (item) => isMenuGroup(item) || !SUPER_ADMIN_ONLY.includes(item.component),
    );
  }
}
