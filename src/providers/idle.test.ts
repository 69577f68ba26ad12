/*
 * Checks by the order of two pushes that whenIdle defers its work.
 */
import { whenIdle } from './idle';

describe('whenIdle', () => {
  it('runs the work in an idle moment, not at once', async () => {
    const ran: string[] = [];
    whenIdle(() => ran.push('idle'));
    ran.push('now');
    await vi.waitFor(() => expect(ran).toEqual(['now', 'idle']));
  });
});
