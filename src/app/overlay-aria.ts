const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
];

const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-popover';

/**
 * Ionic hides the page from assistive technology while an overlay is up. When several overlays
 * close at the same moment it can leave the page hidden for good; once no overlay is on screen
 * any more, the page is made visible again.
 */
export function keepPageReachable(doc: Document): void {
  const restore = () => {
    const open = [...doc.querySelectorAll(OVERLAYS)].some(
      (el) => !el.classList.contains('overlay-hidden'),
    );
    if (!open) {
      doc.querySelectorAll('ion-router-outlet[aria-hidden]').forEach((outlet) => {
        outlet.removeAttribute('aria-hidden');
      });
    }
  };
  for (const name of DISMISS_EVENTS) {
    doc.addEventListener(name, () => setTimeout(restore, 50));
  }
}
