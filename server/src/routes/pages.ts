/*
 * Serves server-made HTML for a shared review, a venue and a password reset. Each handler looks up
 * its data through ListingService or Accounts, builds a body and passes it to one helper that
 * wraps it in the full document. A reset takes two requests: the GET checks the token and puts it
 * in a hidden field, and the POST brings it back and checks it again before the password is
 * changed. The parser for posted forms is registered alongside the routes.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { optional } from "../http/schema";
import { baseUrl } from "../http/links";
import { Accounts } from "../services/accounts";
import { ListingService } from "../services/listings";
import { listingRating, mediaUrl } from "../services/records";

// The few public web pages the app links to: a shared review, a venue's page, and the page a
// password-reset mail leads to. Plain server-made HTML; every text from the data is escaped.

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
/**
 * Done in a single pass, so the ampersand of an entity just written is not escaped again. Both
 * quote signs are covered, which lets the result stand inside an attribute. The pattern matches
 * only the five keys of ESCAPES, so the lookup finds a value each time.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);

/**
 * The title is escaped here, so callers pass it plain; escaping it first would show entities in
 * the tab. The body goes in as it is, so callers must escape each text from the data themselves.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Quelvane</title>` +
        `<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem}` +
        `video{width:100%}label{display:block;margin:.75rem 0 .25rem}</style></head>` +
        `<body>${body}</body></html>`,
    );
}

/**
 * Used by the form's `minlength`, the check on the server and the message, so the three stay in
 * step.
 */
const MIN_PASSWORD = 6;

export default async function pageRoutes(app: FastifyInstance) {
  const listings = new ListingService(app.services);
  const accounts = new Accounts(app.services);

  // Fastify has no parser of its own for this type and would answer a posted form with 415.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get<{ Params: { id: string } }>("/reviews/:id", async (request, reply) => {
    // Text such as "12a" or "-1" is never looked up; it gets the same 404 as a review that is
    // gone.
    const found = /^\d+$/.test(request.params.id)
      ? listings.reviewWithVenue(Number(request.params.id))
      : undefined;
    if (!found) return page(reply, 404, "Not found", "<h1>This review is no longer here.</h1>");
    const { review, listing } = found;
    // Clip and message may both be missing; each adds its element only when there is something to
    // show.
    const video = mediaUrl(baseUrl(request), review.video_path);
    return page(
      reply,
      200,
      listing.title,
      `<h1>${escapeHtml(listing.title)}</h1><p>${review.rating} of 5 stars, by ${escapeHtml(review.reviewer)}</p>` +
        (video ? `<video controls preload="metadata" src="${escapeHtml(video)}"></video>` : "") +
        (review.message ? `<p>${escapeHtml(review.message)}</p>` : ""),
    );
  });

  app.get<{ Params: { slug: string } }>("/venues/:slug", async (request, reply) => {
    // The hash is what follows the last dash: "blue-door-ab12" gives "ab12", and a slug without a
    // dash is taken whole.
    const hash = request.params.slug.split("-").pop() ?? "";
    const listing = listings.byHash(hash);
    if (!listing) return page(reply, 404, "Not found", "<h1>This venue is not known.</h1>");
    // Empty parts are dropped before joining, so a venue without a suburb shows no doubled comma.
    const address = [listing.address, listing.suburb, listing.postcode].filter(Boolean).join(", ");
    return page(
      reply,
      200,
      listing.title,
      `<h1>${escapeHtml(listing.title)}</h1><p>${escapeHtml(address)}</p>` +
        `<p>Rated ${listingRating(listing)} of 5 from ${listing.review_count} video reviews.</p>`,
    );
  });

  // The token is written into the form again each time, so a visitor who mistyped can retry
  // without opening the mail again. The passwords are not filled back in.
  const resetForm = (token: string, problem = "") =>
    `<h1>Choose a new password</h1>` +
    (problem ? `<p role="alert">${escapeHtml(problem)}</p>` : "") +
    `<form method="post" action="/password/reset">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label for="password">New password</label>` +
    `<input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password">` +
    `<label for="confirm">Repeat it</label>` +
    `<input id="confirm" name="password_confirmation" type="password" required autocomplete="new-password">` +
    `<p><button type="submit">Save</button></p></form>`;

  const expired =
    "<h1>This link has expired</h1><p>Ask for a new one from the app's login screen.</p>";

  // Each a text at most once: a link or form that gives one twice, or another kind of value,
  // is refused like any bad value.
  const resetLink = Type.Object({ token: optional(Type.String()) });
  // All optional, so a form that lacks a field reaches the handler and is answered with a page
  // rather than a schema error.
  const resetFormSchema = Type.Object({
    token: optional(Type.String()),
    password: optional(Type.String()),
    password_confirmation: optional(Type.String()),
  });

  app.get<{ Querystring: { token?: string } }>(
    "/password/reset",
    { schema: { querystring: resetLink } },
    async (request, reply) => {
      const token = request.query.token ?? "";
      // The token is in this page's address: the headers keep the page out of caches and the
      // address out of the Referer of later requests.
      reply.header("Cache-Control", "no-store").header("Referrer-Policy", "no-referrer");
      if (!token || !accounts.resetTokenValid(token)) {
        return page(reply, 410, "Link expired", expired);
      }
      return page(reply, 200, "New password", resetForm(token));
    },
  );

  app.post<{ Body: { token?: string; password?: string; password_confirmation?: string } }>(
    "/password/reset",
    { schema: { body: resetFormSchema } },
    async (request, reply) => {
      const {
        token = "",
        password = "",
        password_confirmation: confirmation = "",
      } = request.body ?? {};
      reply.header("Cache-Control", "no-store");
      // Checked before the passwords, so nobody corrects a form whose link no longer works.
      if (!accounts.resetTokenValid(token)) return page(reply, 410, "Link expired", expired);
      if (password.length < MIN_PASSWORD || password.length > 200) {
        return page(
          reply,
          422,
          "New password",
          resetForm(token, `The password must be at least ${MIN_PASSWORD} characters.`),
        );
      }
      if (password !== confirmation) {
        return page(reply, 422, "New password", resetForm(token, "The two passwords differ."));
      }
      // The token held at the check above, but may no longer do so when the password is saved, so
      // a false here also shows the expired page.
      if (!(await accounts.resetPassword(token, password)))
        return page(reply, 410, "Link expired", expired);
      return page(
        reply,
        200,
        "Password saved",
        "<h1>Password saved</h1><p>Log in with it in the app.</p>",
      );
    },
  );
}
