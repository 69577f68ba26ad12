import { TestBed } from '@angular/core/testing';
import { StarRatingComponent, filledStars } from './star-rating.component';

describe('star rating', () => {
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
    ['3.5', ['star', 'star', 'star', 'star', 'star-outline'], 'Rating 4 of 5'],
    [null, Array(5).fill('star-outline'), 'No rating'],
    [0, Array(5).fill('star-outline'), 'Rating 0 of 5'],
  ])('%j draws filled stars first, then outlined ones', async (rating, icons, label) => {
    const fixture = TestBed.createComponent(StarRatingComponent);
    fixture.componentRef.setInput('rating', rating);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const names = [...host.querySelectorAll('ion-icon')].map(
      (icon) => (icon as HTMLElement & { name?: string }).name,
    );
    expect(names).toEqual(icons);
    expect(host.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(label);
  });
});
