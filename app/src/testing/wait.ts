/**
 * How long a test waits for what a screen, a controller or a server on loopback does. Every test
 * file runs at once in CI, and a busy machine can take more than the one second that `vi.waitFor`
 * and the testing library wait by default; a fault still fails, within the test's own limit.
 */
export const busyMachine = { timeout: 4000 } as const;

/**
 * The REST client's limits in tests that talk to a real shop, whose first answers can take
 * seconds on such a machine. The limits themselves are tested on loopback.
 */
export const realShopLimits = { receiveTimeoutMs: 15_000, connectTimeoutMs: 15_000 } as const;
