/*
 * Registers the listing routes: the featured feed, a single listing by hash, three searches and
 * the creation of a listing. Fastify checks each query against its schema first; the handler then
 * asks one shared ListingService for rows and shapes them with the base URL taken from the
 * request. Routes that give several listings answer summaries under `data`, while view and create
 * answer one full listing. The featured feed differs in that its handler hands the service a
 * callback that writes the finished body, and then sends what the service gives back.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { answers, orBytes, withData } from "../http/answers";
import { ownUser } from "../http/auth";
import { baseUrl } from "../http/links";
import {
  decimalOrNull,
  id,
  oneOf,
  optional,
  optionalDecimal,
  requiredText,
  unwrap,
  wrapped,
} from "../http/schema";
import {
  FEED_MAX_LIMIT,
  FEED_MAX_PAGE,
  ListingService,
  type ListingRow,
} from "../services/listings";
import { fullListing, listingSummary } from "../services/records";
import { FullListing, ListingList } from "../services/wire";

/**
 * The autocomplete query has no `limit` field, so this number is passed to the search in its
 * place; the plain search lets the caller ask for 1 to 20.
 */
const AUTOCOMPLETE_LIMIT = 10;

/**
 * Both ends count as valid: 90 passes and 90.1 is refused before a handler runs.
 */
const latitude = Type.Number({ minimum: -90, maximum: 90 });
const longitude = Type.Number({ minimum: -180, maximum: 180 });

const listAnswer = answers({ 200: ListingList });
/**
 * Shared by view and create, so a change to the full listing's shape reaches both answers.
 */
const listingAnswer = answers({ 200: withData(Type.Object({ listing: FullListing })) });

export default async function listingRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const listings = new ListingService(app.services);
  // Keeps the order the service gave; no rows make an empty `data` array rather than an error.
  const entries = (rows: ListingRow[], base: string) =>
    rows.map((row) => ({ listing: listingSummary(row, base) }));

  app.get(
    "/listings/featured",
    {
      schema: {
        // A default is filled in before the check, so these are always there.
        querystring: Type.Object({
          limit: Type.Integer({ minimum: 1, maximum: FEED_MAX_LIMIT, default: 5 }),
          page: Type.Integer({ minimum: 1, maximum: FEED_MAX_PAGE, default: 1 }),
        }),
        // The kept answer was written by this same schema.
        response: answers({ 200: orBytes(ListingList) }),
      },
    },
    // Not async: the answer is ready at once, and a promise per answer is time on every call.
    (request, reply) => {
      const { limit, page } = request.query;
      // Given to the service as well as used in the callback, because the summaries in the body
      // are built with it.
      const base = baseUrl(request);
      // The feed is read far more than it changes: its answer is kept, as the bytes sent, until
      // a new review or venue drops it.
      const body = listings.featuredAnswer(page, limit, base, (kept) => {
        // With limit 5, page 2 and more rows beyond, `next` ends in limit=5&page=3. On the last
        // page `links` is an empty object, not absent.
        const answer: ListingList = {
          data: entries(kept.rows, base),
          // `next` is there only while a further page exists; the app stops at its absence.
          pagination: {
            links: kept.more
              ? { next: `/api/listings/featured?limit=${limit}&page=${page + 1}` }
              : {},
          },
        };
        // Written with the route's 200 schema, so the callback returns a finished text that can be
        // sent again without building the rows anew.
        return String(reply.serialize(answer));
      });
      // The type is set by hand because Fastify would otherwise label a plain string as text.
      reply.type("application/json; charset=utf-8").send(body);
    },
  );

  app.get(
    "/listings/view",
    { schema: { querystring: wrapped({ hash: requiredText(64) }), response: listingAnswer } },
    async (request) => {
      // The reviews come with the listing, so both are on hand for the full answer.
      const { listing, reviews } = listings.view(unwrap(request.query).hash);
      return { data: { listing: fullListing(listing, reviews, baseUrl(request)) } };
    },
  );

  app.get(
    "/listings/search/nearby",
    {
      schema: {
        querystring: Type.Object({ lat: latitude, lng: longitude }),
        response: listAnswer,
      },
    },
    async (request) => {
      // The longitude is `lng` here but `long` in the two searches below. No limit is taken from
      // the caller.
      const { lat, lng } = request.query;
      return { data: entries(listings.nearby(lat, lng), baseUrl(request)) };
    },
  );

  app.get(
    "/listings/search",
    {
      schema: {
        querystring: Type.Object({
          lat: latitude,
          long: longitude,
          query: requiredText(100),
          limit: Type.Integer({ minimum: 1, maximum: 20, default: 5 }),
          search_type: optional(oneOf(["text"])),
        }),
        response: listAnswer,
      },
    },
    async (request) => {
      // Both must be zero to mean no place: lat 0 with long 10 is still a centre.
      const q = request.query;
      // 0,0 is the app's "no place chosen".
      const centre = q.lat === 0 && q.long === 0 ? null : { lat: q.lat, lng: q.long };
      return { data: entries(listings.search(q.query, centre, q.limit), baseUrl(request)) };
    },
  );

  app.get(
    "/listings/search/autocomplete",
    {
      config: {
        messages: { lat: "The lat must be a number.", long: "The long must be a number." },
      },
      schema: {
        querystring: Type.Object({
          query: requiredText(100),
          lat: optional(optionalDecimal),
          long: optional(optionalDecimal),
        }),
        response: listAnswer,
      },
    },
    async (request) => {
      const q = request.query;
      // The position may be left out here. One coordinate without the other gives no point, so a
      // null in either drops both and the search runs without a centre.
      const lat = decimalOrNull(q.lat);
      const lng = decimalOrNull(q.long);
      const centre = lat === null || lng === null ? null : { lat, lng };
      const found = listings.search(q.query, centre, AUTOCOMPLETE_LIMIT);
      return { data: entries(found, baseUrl(request)) };
    },
  );

  app.get(
    "/listings/create",
    {
      config: {
        messages: { postcode: "The postcode may only hold letters, digits, spaces and dashes." },
      },
      schema: {
        querystring: wrapped({
          user_id: id,
          title: requiredText(120),
          address_line_1: requiredText(200),
          suburb: requiredText(100),
          postcode: Type.String({ minLength: 1, maxLength: 12, pattern: "^[A-Za-z0-9 -]+$" }),
          country: requiredText(100),
          category: requiredText(100),
        }),
        response: listingAnswer,
      },
    },
    async (request) => {
      const form = unwrap(request.query);
      // The owner passed on is what ownUser returns for this request, not the form's `user_id`
      // taken at its word.
      const row = listings.create(ownUser(request, form.user_id), form);
      // A listing just created has no reviews, hence the empty list.
      return { data: { listing: fullListing(row, [], baseUrl(request)) } };
    },
  );
}
