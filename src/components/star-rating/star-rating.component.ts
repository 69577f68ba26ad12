import { Component, computed, input } from '@angular/core';
import { IonIcon } from '../shared/dashboard-ionic';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

addIcons({ star, 'star-outline': starOutline });

export const STAR_COUNT = 5;

/** The rating as a number: a number, or a text that holds one; NaN for anything else. */
function ratingValue(rating: unknown): number {
  if (typeof rating === 'number') return rating;
  if (typeof rating === 'string' && rating.trim() !== '') return Number(rating);
  return NaN;
}

/**
 * How many of the five stars are filled: star p (from 0) is filled when p is below the rating
 * rounded to the nearest whole number, halves upwards. No usable rating fills none.
 */
export function filledStars(rating: unknown): number {
  const value = ratingValue(rating);
  if (!Number.isFinite(value)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, Math.floor(value + 0.5)));
}

/** The rating as it came, for a rating that is a number; empty for none. */
export function ratingText(rating: unknown): string {
  return Number.isFinite(ratingValue(rating)) ? String(rating).trim() : '';
}

/**
 * A read-only row of five stars (taps change nothing) and, beside it, the rating as received;
 * read out as "Rated 3.5 of 5".
 */
@Component({
  selector: 'star-rating',
  imports: [IonIcon],
  template: `
    <span class="stars" role="img" [attr.aria-label]="label()">
      @for (filled of stars(); track $index) {
        <ion-icon [name]="filled ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
      }
    </span>
    @if (value() !== '') {
      <span class="value" aria-hidden="true">{{ value() }}</span>
    }
  `,
  // The brand green, darkened on light pages so that the outlines stay visible (theme.scss).
  styles: `
    :host {
      display: inline-block;
      vertical-align: middle;
    }
    ion-icon {
      color: var(--star-colour);
      font-size: 18px;
    }
    .value {
      margin-left: 6px;
      vertical-align: middle;
    }
  `,
})
export class StarRatingComponent {
  readonly rating = input<unknown>(undefined);

  private readonly filled = computed(() => filledStars(this.rating()));
  readonly stars = computed(() => Array.from({ length: STAR_COUNT }, (_, p) => p < this.filled()));
  readonly value = computed(() => ratingText(this.rating()));
  readonly label = computed(() =>
    this.value() === '' ? 'No rating' : `Rated ${this.value()} of ${STAR_COUNT}`,
  );
}
