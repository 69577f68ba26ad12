import { addIcons } from 'ionicons';
import {
  arrowDown,
  arrowForward,
  bookmarks,
  chatboxEllipses,
  close,
  compass,
  create,
  exit,
  fileTray,
  headset,
  home,
  menu,
  newspaper,
  people,
  person,
  pin,
} from 'ionicons/icons';

/**
 * Icons are registered one by one (no copy of the whole set). The menu tables use the
 * classic names; "quote", "paper", "filing" and "contacts" map onto today's icons.
 */
export function registerShellIcons(): void {
  addIcons({
    'arrow-down': arrowDown,
    'arrow-forward': arrowForward,
    bookmarks,
    close,
    compass,
    contacts: people,
    create,
    exit,
    filing: fileTray,
    headset,
    home,
    menu,
    paper: newspaper,
    person,
    pin,
    quote: chatboxEllipses,
  });
}
