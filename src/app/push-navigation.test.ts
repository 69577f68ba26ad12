import { TestBed } from '@angular/core/testing';
import { FakePush } from '../platform/fakes';
import { PUSH } from '../platform/push';
import { PageNavigator } from './navigation';
import { PushNavigation } from './push-navigation';

function create() {
  const push = new FakePush();
  const roots: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push },
      { provide: PageNavigator, useValue: { setRoot: async (name: unknown) => roots.push(name) } },
    ],
  });
  return { push, roots, navigation: TestBed.inject(PushNavigation) };
}

describe('push navigation', () => {
  it('a tapped message sets its page as root; foreground messages are ignored', () => {
    const { push, roots, navigation } = create();
    navigation.start();
    push.deliver({ wasTapped: true, navigation: 'CompanyQuotesPage' });
    push.deliver({ wasTapped: false, navigation: 'ProjectsPage' });
    // A truthy string is not enough: the handler compares with `true` strictly, so this message
    // opens nothing.
    push.deliver({ wasTapped: 'true' as unknown as boolean, navigation: 'ProjectsPage' });
    // Without a page name the message still reaches `setRoot`, which accounts for the `undefined`
    // expected below.
    push.deliver({ wasTapped: true });
    expect(roots).toEqual(['CompanyQuotesPage', undefined]);
  });

  it('keeps one listener however often the dashboard starts it', () => {
    const { push, roots, navigation } = create();
    navigation.start();
    navigation.start();
    // The root injector returns the same instance, whose `started` flag is already set.
    TestBed.inject(PushNavigation).start();
    expect(push.listeners.size).toBe(1);
    push.deliver({ wasTapped: true, navigation: 'DashboardPage' });
    expect(roots).toEqual(['DashboardPage']);
  });
});
