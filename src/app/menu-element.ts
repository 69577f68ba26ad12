import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * Defines `<ion-menu>` and what the side menus show in it; this code loads only once a user is
 * signed in, as no menu is in the page before.
 */
export function defineMenuElement(): void {
  [
    defineMenu,
    defineHeader,
    defineAvatar,
    defineContent,
    defineList,
    defineItem,
    defineLabel,
    defineIcon,
  ].forEach((define) => define());
}
