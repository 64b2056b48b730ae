import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerConfig } from "../config.js";
import { HttpError } from "./errors.js";
import { normalizedPhone } from "./input.js";

const MINUTE = 60_000;

/** The limits on requests that cost the shop (a text message) or that guess at something (codes, coupons). */
export const LIMITS = {
  signUpPerNumber: { max: 10, windowMs: 10 * MINUTE },
  signUpPerAddress: { max: 20, windowMs: MINUTE },
  verifyPerNumber: { max: 10, windowMs: 10 * MINUTE },
  verifyPerAddress: { max: 20, windowMs: MINUTE },
  couponPerAddress: { max: 30, windowMs: MINUTE },
  ordersPerCustomer: { max: 10, windowMs: 10 * MINUTE },
} as const;

export type LimitName = keyof typeof LIMITS;
export type Limiter = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const tooMany = (seconds: number): HttpError =>
  new HttpError(429, `Too many requests; try again in ${seconds} seconds.`);

/** The phone of a JSON body, normalized, for the per-number limits; bad ones are refused later anyway. */
function bodyPhone(request: FastifyRequest): string | undefined {
  const body = request.body as { phone_number?: unknown } | undefined;
  return typeof body?.phone_number === "string" ? normalizedPhone(body.phone_number) : undefined;
}

const keys: Record<LimitName, (request: FastifyRequest) => string | undefined> = {
  signUpPerNumber: (r) => bodyPhone(r),
  signUpPerAddress: (r) => r.ip,
  verifyPerNumber: (r) => bodyPhone(r),
  verifyPerAddress: (r) => r.ip,
  couponPerAddress: (r) => r.ip,
  ordersPerCustomer: (r) => (r.sessionCustomerId === undefined ? r.ip : String(r.sessionCustomerId)),
};

/**
 * Puts the general ceiling per address on every API request and answers the named limiters.
 * A refusal is a 429 with Retry-After and the usual {"detail"}.
 */
export async function registerRateLimits(
  api: FastifyInstance,
  config: Pick<ServerConfig, "requestsPerMinute" | "rateLimits">,
): Promise<Record<LimitName, Limiter>> {
  await api.register(rateLimit, {
    global: config.requestsPerMinute > 0,
    max: config.requestsPerMinute,
    timeWindow: MINUTE,
    errorResponseBuilder: (_request, context) => tooMany(Math.ceil(context.ttl / 1000)),
  });
  const limiters = {} as Record<LimitName, Limiter>;
  for (const name of Object.keys(LIMITS) as LimitName[]) {
    const { max, windowMs } = config.rateLimits?.[name] ?? LIMITS[name];
    const check = api.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (request) => `${name}:${keys[name](request)}`,
    });
    limiters[name] = async (request, reply) => {
      if (keys[name](request) === undefined) return;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header("Retry-After", String(result.ttlInSeconds));
        throw tooMany(result.ttlInSeconds);
      }
    };
  }
  return limiters;
}
