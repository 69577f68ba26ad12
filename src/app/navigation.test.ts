/*
 * Checks that the abstract tokens used by pages and services resolve to the shell's own
 * singletons, and that `setRoot` answers false, without rejecting, for names that are no routed
 * page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuSwitch } from '../providers/menu.provider';
import { PageNavigator } from '../providers/navigation';
import { ShellMenus } from './ionic-setup';
import { ShellNavigator, provideShellServices } from './navigation';

describe("the shell's services", () => {
  it('pages and services reach the shell’s navigator and menus under the names they know', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), ...provideShellServices()] });
    expect(TestBed.inject(PageNavigator)).toBe(TestBed.inject(ShellNavigator));
    // Identity matters: a second `ShellMenus` would keep its own `enabled` signal, which AppRoot
    // does not read.
    expect(TestBed.inject(MenuSwitch)).toBe(TestBed.inject(ShellMenus));
  });

  it.each([
    ['a name of no page', 'NoSuchPage'],
    ['a modal page', 'QuoteDetailModelPage'],
  ])('setRoot refuses %s', async (_, name) => {
    // Both names are turned away before any navigation, so no routes are needed.
    TestBed.configureTestingModule({ providers: [provideRouter([]), ...provideShellServices()] });
    await expect(TestBed.inject(PageNavigator).setRoot(name)).resolves.toBe(false);
  });
});
