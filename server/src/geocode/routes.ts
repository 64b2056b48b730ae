import type { FastifyInstance } from "fastify";
import { reverseGeocode } from "./reverse.js";

/** A plain decimal number as a person or a client writes it; refuses "", "Infinity", "0x10" and the like. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

type Coordinate = { value: number } | { error: string };

function readCoordinate(raw: unknown, key: string, limit: number): Coordinate {
  const range = `${key} must be a number between ${-limit} and ${limit}`;
  if (raw === undefined) return { error: `${key} is required: ${range}` };
  if (typeof raw !== "string" || !DECIMAL.test(raw.trim())) return { error: range };
  const value = Number(raw.trim());
  if (!Number.isFinite(value) || value < -limit || value > limit) return { error: range };
  return { value };
}

/**
 * Reverse geocoding for the app's browser build, which has no platform geocoder:
 * GET /geocode/reverse/?lat=..&lon=.. answers the place fields of the position.
 */
export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  app.get("/geocode/reverse/", async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const lat = readCoordinate(query.lat, "lat", 90);
    if ("error" in lat) return reply.code(400).send({ detail: lat.error });
    const lon = readCoordinate(query.lon, "lon", 180);
    if ("error" in lon) return reply.code(400).send({ detail: lon.error });
    const place = reverseGeocode(lat.value, lon.value);
    if (!place) return reply.code(404).send({ detail: "No known place near this position" });
    return place;
  });
}
