/*
 * Fulfils the router's outlet contract with at most one current page. On a change of route
 * `deactivate` only moves the current page to the `leaving` list; `activateWith` then builds the
 * next one, takes that list over and queues a transition. Transitions run one after another on a
 * promise chain, and each destroys the pages it took over once its commit has ended.
 */
import {
  ChangeDetectorRef,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnDestroy,
  OnInit,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import {
  ActivatedRoute,
  ChildrenOutletContexts,
  Data,
  PRIMARY_OUTLET,
  RouterOutletContract,
} from '@angular/router';
import { withIonicOverlays } from './ionic-setup';

/** Ionic's page lifecycle events, delivered to the page method of the same name. */
const PAGE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
] as const;

interface OutletElement extends HTMLElement {
  commit(entering: HTMLElement, leaving: HTMLElement | undefined, opts: object): Promise<boolean>;
}

/**
 * A built page with what is needed to take it down; `unbind` removes the listeners that
 * `bindPageEvents` put on its element.
 */
interface ShownPage {
  ref: ComponentRef<unknown>;
  route: ActivatedRoute;
  unbind: () => void;
}

/**
 * The pages' outlet, on Ionic's `<ion-router-outlet>` element, for navigation that only ever
 * makes a page the root: each activation builds the page anew, marks it as an Ionic page and
 * lets the element run the transition, which sends the page its `ionViewWillEnter` ...
 * `ionViewDidLeave` events; the page left stays on screen until the new one is ready, then is
 * destroyed. (The outlet of `@ionic/angular` would bring its whole Angular layer into the
 * first screen.)
 */
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #pages></ng-container>',
})
export class PageOutlet implements OnInit, OnDestroy, RouterOutletContract {
  private readonly contexts = inject(ChildrenOutletContexts);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly el = inject<ElementRef<OutletElement>>(ElementRef).nativeElement;

  @ViewChild('pages', { read: ViewContainerRef, static: true })
  private pages!: ViewContainerRef;

  private shown: ShownPage | null = null;
  /** Pages left but still on screen until the next transition is done. */
  private leaving: ShownPage[] = [];
  /**
   * Tail of the transition queue. A failed commit is caught inside its own step, so it does not
   * hold up the next ones.
   */
  private transitions: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    this.contexts.onChildOutletCreated(PRIMARY_OUTLET, this);
    const context = this.contexts.getContext(PRIMARY_OUTLET);
    // The router may have activated the route before this outlet existed; the context then already
    // holds the route, and the page is built here.
    if (context?.route && !this.shown) this.activateWith(context.route, context.injector);
  }

  ngOnDestroy(): void {
    // Another outlet may have registered in the same context by now; its registration must stay.
    if (this.contexts.getContext(PRIMARY_OUTLET)?.outlet === this) {
      this.contexts.onChildOutletDestroyed(PRIMARY_OUTLET);
    }
    for (const page of [...this.leaving, ...(this.shown ? [this.shown] : [])]) destroy(page);
    this.leaving = [];
    this.shown = null;
  }

  get isActivated(): boolean {
    return this.shown !== null;
  }

  get component(): object {
    return this.active().ref.instance as object;
  }

  get activatedRoute(): ActivatedRoute {
    return this.active().route;
  }

  get activatedRouteData(): Data {
    return this.shown?.route.snapshot.data ?? {};
  }

  activateWith(route: ActivatedRoute, environmentInjector: EnvironmentInjector): void {
    const component = route.snapshot.component;
    // A second activation without `deactivate` in between is ignored, and so is a route without a
    // component.
    if (this.shown || !component) return;
    // Gives the page its own route, and gives outlets nested in it the child contexts instead of
    // this outlet's.
    const injector = Injector.create({
      providers: [
        { provide: ActivatedRoute, useValue: route },
        {
          provide: ChildrenOutletContexts,
          useValue: this.contexts.getOrCreateContext(PRIMARY_OUTLET).children,
        },
      ],
      parent: this.pages.injector,
    });
    const ref = this.pages.createComponent(component, {
      index: this.pages.length,
      injector,
      environmentInjector: withIonicOverlays(environmentInjector),
    });
    const element = ref.location.nativeElement as HTMLElement;
    // Keeps the new page unseen until its transition, since the page being left is still in the
    // container.
    element.classList.add('ion-page', 'ion-page-invisible');
    const page: ShownPage = { ref, route, unbind: bindPageEvents(ref.instance, element) };
    this.shown = page;
    this.changeDetector.markForCheck();

    // The step below keeps this list for itself; pages left later go into the fresh array and
    // belong to the next transition.
    const leaving = this.leaving;
    this.leaving = [];
    this.transitions = this.transitions.then(async () => {
      // The page may have been destroyed, for instance along with the outlet, while this step
      // waited its turn.
      if (page.ref.hostView.destroyed) return;
      // Undefined when no page was left, as on the first activation.
      const last = leaving.at(-1)?.ref.location.nativeElement as HTMLElement | undefined;
      try {
        await this.el.commit(element, last, { duration: 0 });
      } catch {
        // Without this a page whose commit failed would stay invisible.
        element.classList.remove('ion-page-invisible');
      } finally {
        leaving.forEach(destroy);
      }
    });
  }

  deactivate(): void {
    if (this.shown) this.leaving.push(this.shown);
    this.shown = null;
  }

  /**
   * The view is taken out but not destroyed, and the caller now holds it. Its listeners go too,
   * because `attach` binds new ones.
   */
  detach(): ComponentRef<unknown> {
    const page = this.active();
    this.pages.detach(this.pages.indexOf(page.ref.hostView));
    page.unbind();
    this.shown = null;
    return page.ref;
  }

  attach(ref: ComponentRef<unknown>, route: ActivatedRoute): void {
    this.pages.insert(ref.hostView);
    const element = ref.location.nativeElement as HTMLElement;
    this.shown = { ref, route, unbind: bindPageEvents(ref.instance, element) };
  }

  /**
   * `component`, `activatedRoute` and `detach` throw when no page is shown, while
   * `activatedRouteData` answers with an empty object.
   */
  private active(): ShownPage {
    if (!this.shown) throw new Error('Outlet is not activated');
    return this.shown;
  }
}

/**
 * Listens only for the events whose method the page has at binding time, and passes on the event's
 * detail rather than the event.
 */
function bindPageEvents(instance: unknown, element: HTMLElement): () => void {
  const page = instance as Record<string, unknown>;
  const unbinds = PAGE_EVENTS.filter((name) => typeof page[name] === 'function').map((name) => {
    const handler = (ev: Event) =>
      (page[name] as (detail: unknown) => void)((ev as CustomEvent).detail);
    element.addEventListener(name, handler);
    return () => element.removeEventListener(name, handler);
  });
  return () => unbinds.forEach((unbind) => unbind());
}

function destroy(page: ShownPage): void {
  page.unbind();
  page.ref.destroy();
}
