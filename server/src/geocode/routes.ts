/*
 * Serves the reverse-geocoding lookup over HTTP: the schema refuses bad coordinates before the
 * handler converts them and asks reverseGeocode.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { objectOf } from "../http/schemas.js";
import { reverseGeocode } from "./reverse.js";

const coordinate = (key: "lat" | "lon", format: "latitude" | "longitude", limit: number) => {
  // For lat with limit 90 this reads "lat must be a number between -90 and 90".
  const range = `${key} must be a number between ${-limit} and ${limit}`;
  return Type.String({ format, detail: { required: `${key} is required: ${range}`, value: range } });
};

const position = {
  querystring: objectOf({
    lat: coordinate("lat", "latitude", 90),
    lon: coordinate("lon", "longitude", 180),
  }),
};

/**
 * Reverse geocoding for the app's browser build, which has no platform geocoder:
 * GET /geocode/reverse/?lat=..&lon=.. answers the place fields of the position.
 */
export const geocodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/geocode/reverse/", { schema: position }, async (request, reply) => {
    // reverseGeocode leaves range checks to its caller. A NaN would match no sub-city, and reading
    // the distance of that absent match would throw, so the schema must stay in front of this
    // call.
    const place = reverseGeocode(Number(request.query.lat.trim()), Number(request.query.lon.trim()));
    if (!place) return reply.code(404).send({ detail: "No known place near this position" });
    return place;
  });
};
