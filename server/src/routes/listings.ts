import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { categories, countries } from "../catalog";
import { sqlDate } from "../db/database";
import type { ListingRow } from "../db/listings";
import { baseUrl, ownUser } from "../http/auth";
import { ApiError, invalid, type FieldErrors } from "../http/errors";
import {
  id,
  optionalDecimal,
  query,
  requiredText,
  decimalOrNull,
  wrappedParam as param,
} from "../http/schema";
import { COUNTRY, DEFAULT_CENTRE, STATE, localityNamed } from "../places";
import { fullListing, listingListSchema, listingSummary } from "../records";

const NEARBY_RADIUS_KM = 5;
const NEARBY_LIMIT = 50;
const AUTOCOMPLETE_LIMIT = 10;

const latitude = { type: "number", minimum: -90, maximum: 90 };
const longitude = { type: "number", minimum: -180, maximum: 180 };

interface Plain {
  [name: string]: string | number | undefined;
}

export default async function listingRoutes(app: FastifyInstance) {
  const { store } = app.services;
  const entries = (rows: ListingRow[], base: string) =>
    rows.map((row) => ({ listing: listingSummary(row, base) }));

  app.get<{ Querystring: Plain }>(
    "/listings/featured",
    {
      schema: {
        response: { 200: listingListSchema },
        querystring: query(
          {
            limit: { type: "integer", minimum: 1, maximum: 50, default: 5 },
            page: { type: "integer", minimum: 1, maximum: 100000, default: 1 },
          },
          [],
          false,
        ),
      },
    },
    async (request, reply) => {
      const limit = Number(request.query.limit);
      const page = Number(request.query.page);
      const base = baseUrl(request);
      // The feed is read far more than it changes: its answer text is kept too, until a new
      // review or venue drops it.
      const body = store.listings.featuredAnswer(page, limit, base, (kept) =>
        JSON.stringify({
          data: entries(kept.rows, base),
          // `next` is there only while a further page exists; the app stops at its absence.
          pagination: {
            links: kept.more
              ? { next: `/api/listings/featured?limit=${limit}&page=${page + 1}` }
              : {},
          },
        }),
      );
      return reply.type("application/json; charset=utf-8").send(body);
    },
  );

  app.get(
    "/listings/view",
    { schema: { querystring: query({ hash: requiredText(64) }, ["hash"], true) } },
    async (request) => {
      const row = store.listings.byHash(param(request.query, "hash")!);
      if (!row) throw new ApiError(404, "Venue not found.", { hash: "No venue has this id." });
      return {
        data: { listing: fullListing(row, store.reviews.ofListing(row.id), baseUrl(request)) },
      };
    },
  );

  app.get<{ Querystring: Plain }>(
    "/listings/search/nearby",
    {
      schema: {
        querystring: query({ lat: latitude, lng: longitude }, ["lat", "lng"], false),
        response: { 200: listingListSchema },
      },
    },
    async (request) => {
      const { lat, lng } = request.query as { lat: number; lng: number };
      return {
        data: entries(
          store.listings.nearby(lat, lng, NEARBY_RADIUS_KM, NEARBY_LIMIT),
          baseUrl(request),
        ),
      };
    },
  );

  app.get<{ Querystring: Plain }>(
    "/listings/search",
    {
      schema: {
        response: { 200: listingListSchema },
        querystring: query(
          {
            lat: latitude,
            long: longitude,
            query: requiredText(100),
            limit: { type: "integer", minimum: 1, maximum: 20, default: 5 },
            search_type: { type: "string", enum: ["text"] },
          },
          ["lat", "long", "query"],
          false,
        ),
      },
    },
    async (request) => {
      const q = request.query as { lat: number; long: number; query: string; limit: number };
      // 0,0 is the app's "no place chosen".
      const centre = q.lat === 0 && q.long === 0 ? null : { lat: q.lat, lng: q.long };
      return { data: entries(store.listings.search(q.query, centre, q.limit), baseUrl(request)) };
    },
  );

  app.get<{ Querystring: Plain }>(
    "/listings/search/autocomplete",
    {
      config: {
        messages: { lat: "The lat must be a number.", long: "The long must be a number." },
      },
      schema: {
        response: { 200: listingListSchema },
        querystring: query(
          { query: requiredText(100), lat: optionalDecimal, long: optionalDecimal },
          ["query"],
          false,
        ),
      },
    },
    async (request) => {
      const q = request.query as { query: string; lat?: string; long?: string };
      const lat = decimalOrNull(q.lat);
      const lng = decimalOrNull(q.long);
      const centre = lat === null || lng === null ? null : { lat, lng };
      return {
        data: entries(store.listings.search(q.query, centre, AUTOCOMPLETE_LIMIT), baseUrl(request)),
      };
    },
  );

  app.get(
    "/listings/create",
    {
      config: {
        messages: { postcode: "The postcode may only hold letters, digits, spaces and dashes." },
      },
      schema: {
        querystring: query(
          {
            user_id: id,
            title: requiredText(120),
            address_line_1: requiredText(200),
            suburb: requiredText(100),
            postcode: { type: "string", minLength: 1, maxLength: 12, pattern: "^[A-Za-z0-9 -]+$" },
            country: requiredText(100),
            category: requiredText(100),
          },
          ["user_id", "title", "address_line_1", "suburb", "postcode", "country", "category"],
          true,
        ),
      },
    },
    async (request) => {
      const q = request.query;
      const user = ownUser(request, Number(param(q, "user_id")));
      const title = param(q, "title")!.trim();
      const country = param(q, "country")!.trim();
      const category = param(q, "category")!.trim();
      const suburb = param(q, "suburb")!.trim();
      const errors: FieldErrors = {};
      if (store.listings.titleTaken(title)) errors.title = "The title has already been taken.";
      if (!countries.includes(country)) errors.country = "The country is not in the list.";
      if (!categories.includes(category)) errors.category = "The category is not in the list.";
      if (Object.keys(errors).length) throw invalid(errors);
      // Without a geocoder for street addresses, a new venue sits at its suburb's centre.
      const locality = country === COUNTRY.long ? localityNamed(suburb) : undefined;
      const row = store.listings.create({
        hash: randomBytes(5).toString("hex"),
        title,
        category,
        address: param(q, "address_line_1")!.trim(),
        suburb,
        city: null,
        state: locality ? STATE.short : null,
        postcode: param(q, "postcode")!.trim(),
        country,
        latitude: locality?.lat ?? DEFAULT_CENTRE.lat,
        longitude: locality?.lng ?? DEFAULT_CENTRE.lng,
        has_contact: 0,
        phone: "",
        hours: null,
        featured: 0,
        keyframe: "",
        video_type: null,
        video_id: null,
        video_path: null,
        video_code: null,
        owner_user_id: null,
        created_by: user.id,
        created_at: sqlDate(app.services.now()),
      });
      return { data: { listing: fullListing(row, [], baseUrl(request)) } };
    },
  );
}
