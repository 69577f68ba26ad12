import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface SignInLimits {
  /** failed sign-ins allowed per e-mail address within the window */
  perEmail: number;
  /** failed sign-ins allowed per client address within the window */
  perAddress: number;
  /** length of the window in milliseconds; it starts with the first failure */
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perEmail: 10,
  perAddress: 50,
  windowMs: 15 * 60 * 1000,
};

export interface SignInGuard {
  /**
   * Counts a sign-in attempt as failed until `succeeded` says otherwise. Returns the refusal text
   * when the e-mail or the client address has no failures left in its window, else null.
   */
  admit(request: FastifyRequest, email: string): Promise<string | null>;
  /** Gives back the attempt that `admit` counted, once the password proved right. */
  succeeded(request: FastifyRequest, email: string): Promise<void>;
}

/**
 * Limits failed sign-ins per e-mail address and per client address, with a lock-out until the
 * window ends. Each attempt takes a slot at once and a successful one gives it back, so attempts
 * sent side by side cannot all pass before any is counted.
 */
export async function createSignInGuard(
  app: FastifyInstance,
  limits: SignInLimits,
): Promise<SignInGuard> {
  await app.register(fastifyRateLimit, { global: false });
  const emails = new WeakMap<FastifyRequest, string>();
  const timeWindow = limits.windowMs;
  const perEmail = app.createRateLimit({
    max: limits.perEmail,
    timeWindow,
    keyGenerator: (request) => `email:${emails.get(request) ?? ''}`,
  });
  const perAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const key = (email: string) => email.trim().toLowerCase();

  return {
    async admit(request, email) {
      emails.set(request, key(email));
      let locked = false;
      let ttl = 0;
      for (const check of [await perAddress(request), await perEmail(request)]) {
        if (check.isAllowed || !check.isExceeded) continue;
        locked = true;
        ttl = Math.max(ttl, check.ttl);
      }
      if (!locked) return null;
      const minutes = Math.max(1, Math.ceil(ttl / 60000));
      return (
        'Too many failed sign-ins. Please try again in ' +
        (minutes === 1 ? '1 minute.' : `${minutes} minutes.`)
      );
    },
    async succeeded(request, email) {
      emails.set(request, key(email));
      await perAddress(request, { refund: true });
      await perEmail(request, { refund: true });
    },
  };
}
