/*
 * Checks the star rating at two levels: the pure rounding function on its own, then the rendered
 * component with its icons, spoken label and visible text. The second table shows that text and
 * stars can differ, as 6 fills five stars but still reads "Rated 6 of 5".
 */
import { TestBed } from '@angular/core/testing';
import { StarRatingComponent, filledStars } from './star-rating.component';

describe('star rating', () => {
  // Halves round up and the result is held within 0 to 5: 2.5 gives floor(3.0) = 3, 0.49 gives
  // floor(0.99) = 0, and -1 is raised to 0. Infinity counts as no rating, not as five stars.
  it.each([
    [3.5, 4],
    [2.4, 2],
    [2.5, 3],
    [0.49, 0],
    [0, 0],
    [5, 5],
    [6, 5],
    [-1, 0],
    ['3.5', 4],
    [' 4 ', 4],
    ['', 0],
    ['four', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('rating %j fills %d stars', (rating, filled) => {
    expect(filledStars(rating)).toBe(filled);
  });

  it.each([
    ['3.5', ['star', 'star', 'star', 'star', 'star-outline'], 'Rated 3.5 of 5', '3.5'],
    [
      2.4,
      ['star', 'star', 'star-outline', 'star-outline', 'star-outline'],
      'Rated 2.4 of 5',
      '2.4',
    ],
    [' 4 ', ['star', 'star', 'star', 'star', 'star-outline'], 'Rated 4 of 5', '4'],
    [6, Array(5).fill('star'), 'Rated 6 of 5', '6'],
    [null, Array(5).fill('star-outline'), 'No rating', ''],
    ['four', Array(5).fill('star-outline'), 'No rating', ''],
    [0, Array(5).fill('star-outline'), 'Rated 0 of 5', '0'],
  ])(
    '%j draws filled stars first, then outlined ones, and the rating as received',
    async (rating, icons, label, shown) => {
      const fixture = TestBed.createComponent(StarRatingComponent);
      fixture.componentRef.setInput('rating', rating);
      await fixture.whenStable();
      const host = fixture.nativeElement as HTMLElement;
      const names = [...host.querySelectorAll('ion-icon')].map(
        (icon) => (icon as HTMLElement & { name?: string }).name,
      );
      expect(names).toEqual(icons);
      expect(host.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(label);
      // Without a usable rating the value element is absent, which the fallback turns into an
      // empty text.
      expect(host.querySelector('.value')?.textContent ?? '').toBe(shown);
    },
  );
});
