/*
 * Delivers messages through a fake push service and checks which navigation steps follow. The
 * navigator stub writes both of its steps into one `calls` list, so a single comparison proves the
 * steps, their order and that nothing else ran. Handling is asynchronous, so each test lets it
 * settle before it looks at the list.
 */
import { TestBed } from '@angular/core/testing';
import { FakePush, FakeSessionStore } from '../platform/fakes';
import { PUSH } from '../platform/push';
import { SESSION_STORE } from '../platform/session-store';
import { PageNavigator } from './navigation';
import { PushNavigation } from './push-navigation';

function create(session: Record<string, unknown> = { userId: 1 }) {
  const push = new FakePush();
  const calls: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push },
      { provide: SESSION_STORE, useValue: new FakeSessionStore(session) },
      {
        provide: PageNavigator,
        useValue: {
          closeOverlays: async () => void calls.push('close overlays'),
          setRoot: async (name: unknown) => calls.push(name),
        },
      },
    ],
  });
  return { push, calls, navigation: TestBed.inject(PushNavigation) };
}

/**
 * `deliver` gives nothing to await, so this waits for a timer turn, which comes after the promise
 * steps of `handle` (session read, closing, new root) have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push navigation', () => {
  it('a tapped message closes the overlays, then sets its page as root; others are ignored', async () => {
    const { push, calls, navigation } = create();
    navigation.start();
    push.deliver({ wasTapped: true, navigation: 'CompanyQuotesPage' });
    push.deliver({ wasTapped: false, navigation: 'ProjectsPage' });
    // The text 'true' is truthy but fails the strict comparison with the boolean, so it counts as
    // not tapped.
    push.deliver({ wasTapped: 'true' as unknown as boolean, navigation: 'ProjectsPage' });
    push.deliver({ wasTapped: true });
    push.deliver({ wasTapped: true, navigation: 'NoSuchPage' });
    push.deliver({ wasTapped: true, navigation: 'QuoteDetailModelPage' });
    await settle();
    expect(calls).toEqual(['close overlays', 'CompanyQuotesPage']);
  });

  // A missing `userId` and a null one both mean signed out; `handle` returns before it touches the
  // overlays.
  it.each([{}, { userId: null }])(
    'ignores a tapped message while nobody is signed in (%j)',
    async (session) => {
      const { push, calls, navigation } = create(session);
      navigation.start();
      push.deliver({ wasTapped: true, navigation: 'DashboardPage' });
      await settle();
      expect(calls).toEqual([]);
    },
  );

  it('keeps one listener however often the dashboard starts it', async () => {
    const { push, calls, navigation } = create();
    navigation.start();
    navigation.start();
    // Injecting again yields the same root instance, so its `started` flag is already set and no
    // second listener is added.
    TestBed.inject(PushNavigation).start();
    expect(push.listeners.size).toBe(1);
    push.deliver({ wasTapped: true, navigation: 'DashboardPage' });
    await settle();
    expect(calls).toEqual(['close overlays', 'DashboardPage']);
  });
});
