/**
 * How long whoever holds a lease (on an intent, or on a build of the running totals) has to finish
 * before another server may take over.
 */
export const LEASE_MS = 30_000;

export const leaseFrom = (now: Date): Date => new Date(now.getTime() + LEASE_MS);
