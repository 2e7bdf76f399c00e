import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { FacebookStandIn, StandInPerson } from "./standIn";

// Development stand-ins of Facebook's web SDK and Graph API: Facebook cannot be reached from
// a developer's machine or the test runs. The SDK draws its dialogs as frames served from
// here; a person chosen on the consent page gets a token, and the Graph paths answer by it.
// Every address is relative to the request, never the service's public address: the page may
// have been opened under another name for this machine.

const KNOWN_PERMISSIONS = ["public_profile", "email", "publish_actions"];

/**
 * The five characters are replaced in one pass, so the ampersands of entities just written are not
 * escaped again. Quotes are included because values also land inside double-quoted attributes,
 * such as a radio button's value.
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

/** A value inside a page's script: JSON that cannot close the script element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/**
 * Scheme and host, with a port if there is one; a path, a trailing slash or the text "null" fails.
 * The dialog pages pass this value to postMessage as the target origin, so it must be in the form
 * location.origin gives.
 */
const ORIGIN = /^https?:\/\/[^\s/?#]+$/;
/**
 * Fits the ids the SDK script makes: a random number in base 36 without its leading "0.", at most
 * ten characters long, or "r" when nothing is left.
 */
const REQUEST = /^[a-z0-9]{1,40}$/;

/** Runs in the app's page: the `FB` object, with its dialogs in frames from this service. */
const SDK = `(function () {
  if (window.FB) return;
  var script = document.currentScript;
  var base = new URL(".", script ? script.src : location.href).href.replace(/\\/$/, "");
  var origin = new URL(base).origin;
  var state = { status: "unknown", authResponse: null };
  var open = null;
  function dialog(kind, params, onAnswer) {
    if (open) open(null);
    var request = Math.random().toString(36).slice(2, 12) || "r";
    var query = new URLSearchParams(params);
    query.set("request", request);
    query.set("origin", location.origin);
    var frame = document.createElement("iframe");
    frame.title = kind === "oauth" ? "Log in with Facebook" : "Share on Facebook";
    frame.className = "fb-stand-in-dialog";
    frame.style.cssText =
      "position:fixed;top:0;left:0;width:100%;height:100%;border:0;z-index:2147483647;background:rgba(0,0,0,0.55)";
    frame.src = base + "/dialog/" + kind + "?" + query.toString();
    function onMessage(event) {
      if (event.origin !== origin || !event.data || event.data.request !== request) return;
      close(event.data.answer);
    }
    function close(answer) {
      window.removeEventListener("message", onMessage);
      frame.remove();
      open = null;
      if (answer !== null) onAnswer(answer);
    }
    open = close;
    window.addEventListener("message", onMessage);
    frame.addEventListener("load", function () { frame.focus(); });
    document.body.appendChild(frame);
  }
  var appId = "";
  window.FB = {
    init: function (options) { appId = String((options && options.appId) || ""); },
    login: function (onResult, options) {
      options = options || {};
      dialog("oauth", {
        app_id: appId,
        scope: String(options.scope || ""),
        auth_type: String(options.auth_type || ""),
        return_scopes: options.return_scopes ? "true" : "false"
      }, function (answer) {
        state = answer;
        if (onResult) onResult(answer);
      });
    },
    getLoginStatus: function (onResult) {
      setTimeout(function () { onResult(state); }, 0);
    },
    logout: function (onResult) {
      state = { status: "unknown", authResponse: null };
      if (onResult) setTimeout(function () { onResult(state); }, 0);
    },
    ui: function (params, onResult) {
      dialog("feed", { link: String((params && params.link) || "") }, function (answer) {
        if (onResult) onResult(answer);
      });
    }
  };
  if (typeof window.fbAsyncInit === "function") window.fbAsyncInit();
})();
`;

function personLabel(person: StandInPerson): string {
  // { min: 21 } gives "age 21+", { min: 18, max: 20 } gives "age 18–20", and a range without a
  // minimum starts with "?".
  const range = person.age_range
    ? `age ${person.age_range.min ?? "?"}${person.age_range.max ? `–${person.age_range.max}` : "+"}`
    : "no age range";
  return `${person.first_name} ${person.last_name} (${person.email ?? "no e-mail"}, ${range})`;
}

/**
 * Only the title is escaped here. Body and script go in as they are, so callers must pass values
 * through escapeHtml or scriptValue first. The script stands after the main element because it
 * looks up the form and buttons as soon as it runs.
 */
function page(title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 1rem/1.4 system-ui, sans-serif; color: #1c1e21; }
  main { max-width: 26rem; margin: 2rem auto; padding: 1.25rem; background: #fff; border-radius: 0.75rem; }
  h1 { font-size: 1.25rem; margin: 0 0 0.5rem; color: #1c4aa8; }
  fieldset { border: 1px solid #ccd0d5; border-radius: 0.5rem; margin: 0 0 1rem; }
  label { display: block; padding: 0.35rem 0; }
  button { font: inherit; min-height: 2.75rem; padding: 0 1rem; margin: 0 0.5rem 0.5rem 0; border-radius: 0.4rem; border: 1px solid #1c4aa8; background: #1c4aa8; color: #fff; }
  button.plain { background: #fff; color: #1c4aa8; }
  .note { color: #4b4f56; font-size: 0.875rem; }
</style></head>
<body><main>${body}</main>
<script>${script}</script></body></html>`;
}

/**
 * A missing parameter becomes "", which both patterns refuse, so the result is null unless both
 * are well formed. A dialog needs the pair to answer: the request id lets the SDK match the
 * message to its open frame, and the origin says which page may receive it.
 */
function dialogQuery(
  query: Record<string, string | undefined>,
): { request: string; origin: string } | null {
  const request = query.request ?? "";
  const origin = query.origin ?? "";
  return REQUEST.test(request) && ORIGIN.test(origin) ? { request, origin } : null;
}

/**
 * `status` is the HTTP status and `code` the number inside the body; a bad token, for instance,
 * gives 400 with code 190. The reply is returned so that a handler can return it in turn.
 */
function graphError(reply: FastifyReply, status: number, message: string, code: number) {
  return reply.code(status).send({ error: { message, type: "OAuthException", code } });
}

/**
 * The URL constructor throws on relative or empty text, and the catch turns that into false. Other
 * schemes, such as mailto, parse but fail the protocol test.
 */
function isPageAddress(object: string): boolean {
  try {
    const url = new URL(object);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The routes must stay under one prefix: the SDK script builds dialog addresses from the folder of
 * its own src, and the consent page posts to the relative name "oauth".
 */
export default async function facebookStandInRoutes(
  app: FastifyInstance,
  options: { standIn: FacebookStandIn },
): Promise<void> {
  const standIn = options.standIn;

  app.get("/sdk.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").header("Cache-Control", "no-store").send(SDK),
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    "/dialog/oauth",
    async (request, reply) => {
      const asked = dialogQuery(request.query);
      if (!asked) return reply.code(400).type("text/plain").send("Bad dialog request.");
      // Unknown names are dropped without an error: "email, other,publish_actions" becomes
      // ["email", "publish_actions"]. An empty scope splits into [""], which the filter removes,
      // and the page then asks for "your public profile".
      const scope = (request.query.scope ?? "")
        .split(",")
        .map((s) => s.trim())
        .filter((s) => KNOWN_PERMISSIONS.includes(s));
      const posting = scope.includes("publish_actions");
      // The first person starts out checked, so the form can be submitted straight away.
      const people = standIn.people
        .map(
          (person, i) =>
            `<label><input type="radio" name="person" value="${escapeHtml(person.id)}"${i === 0 ? " checked" : ""}> ${escapeHtml(personLabel(person))}</label>`,
        )
        .join("\n");
      const body = `<h1>Log in with Facebook</h1>
<p class="note">Development stand-in: no request leaves this machine.</p>
<form id="consent">
<fieldset><legend>Continue as</legend>${people}</fieldset>
<p>Quelvane asks for: ${escapeHtml(scope.join(", ") || "your public profile")}</p>
<button type="submit" name="decision" value="all">Continue</button>
${posting ? '<button type="submit" name="decision" value="without-posting" class="plain">Continue without posting</button>' : ""}
<button type="button" id="cancel" class="plain">Cancel</button>
</form>`;
      // The submit is caught and sent with fetch so that the frame stays open to pass on the
      // answer. The pressed button's value becomes the decision. fetch rejects on a network
      // failure but not on a 400, so a refusal's JSON body reaches the opener like a normal
      // answer. `returnScopes` is made a boolean here because the POST handler compares it with
      // true.
      const script = `(function () {
  var asked = ${scriptValue({ ...asked, scope: scope.join(","), returnScopes: request.query.return_scopes === "true" })};
  function answer(value) { parent.postMessage({ request: asked.request, answer: value }, asked.origin); }
  var form = document.getElementById("consent");
  form.addEventListener("submit", function (event) {
    event.preventDefault();
    var person = form.querySelector("input[name=person]:checked");
    fetch("oauth", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        person: person ? person.value : "",
        scope: asked.scope,
        decision: event.submitter ? event.submitter.value : "all",
        return_scopes: asked.returnScopes
      })
    }).then(function (r) { return r.json(); }).then(answer, function () {
      answer({ status: "unknown", authResponse: null });
    });
  });
  document.getElementById("cancel").addEventListener("click", function () {
    answer({ status: "unknown", authResponse: null });
  });
  var first = form.querySelector("input[name=person]");
  if (first) first.focus();
})();`;
      return reply
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(page("Log in with Facebook", body, script));
    },
  );

  app.post<{
    Body: { person?: unknown; scope?: unknown; decision?: unknown; return_scopes?: unknown };
  }>("/dialog/oauth", async (request, reply) => {
    // The body is untyped input: a missing body, or a person that is not a string, is looked up as
    // the empty id.
    const body = request.body ?? {};
    const person = standIn.person(typeof body.person === "string" ? body.person : "");
    if (!person) return reply.code(400).send({ status: "unknown", authResponse: null });
    // No trimming is needed, since the consent page joins its filtered names with bare commas.
    const asked = (typeof body.scope === "string" ? body.scope : "")
      .split(",")
      .filter((s) => KNOWN_PERMISSIONS.includes(s));
    const withoutPosting = body.decision === "without-posting";
    // public_profile is granted whatever was asked, and the indexOf test drops its repeat if the
    // scope names it too. With "email,publish_actions" and "without-posting", granted is
    // ["public_profile", "email"] and declined is ["publish_actions"].
    const granted = ["public_profile", ...asked].filter(
      (s, i, all) => all.indexOf(s) === i && !(withoutPosting && s === "publish_actions"),
    );
    const declined = withoutPosting ? ["publish_actions"] : [];
    // 24 bytes make 32 base64url characters without padding, which can stand in a query string
    // unescaped.
    const token = randomBytes(24).toString("base64url");
    standIn.issue(person.id, granted, declined, token);
    return {
      status: "connected",
      authResponse: {
        accessToken: token,
        expiresIn: standIn.tokenTtlSeconds,
        userID: person.id,
        ...(body.return_scopes === true ? { grantedScopes: granted.join(",") } : {}),
      },
    };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    "/dialog/feed",
    async (request, reply) => {
      const asked = dialogQuery(request.query);
      if (!asked) return reply.code(400).type("text/plain").send("Bad dialog request.");
      const link = request.query.link ?? "";
      const body = `<h1>Share on Facebook</h1>
<p class="note">Development stand-in: nothing is posted.</p>
<p>${escapeHtml(link)}</p>
<button type="button" id="post">Post</button>
<button type="button" id="cancel" class="plain">Cancel</button>`;
      // Cancel answers {} rather than null, because the SDK's close function skips the callback
      // for null. The app can tell the two outcomes apart by post_id.
      const script = `(function () {
  var asked = ${scriptValue(asked)};
  function answer(value) { parent.postMessage({ request: asked.request, answer: value }, asked.origin); }
  document.getElementById("post").addEventListener("click", function () { answer({ post_id: "stand-in" }); });
  document.getElementById("cancel").addEventListener("click", function () { answer({}); });
  document.getElementById("post").focus();
})();`;
      return reply
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(page("Share on Facebook", body, script));
    },
  );

  app.route<{ Querystring: Record<string, string | undefined>; Params: { "*": string } }>({
    method: ["GET", "POST", "DELETE"],
    url: "/graph/*",
    handler: async (request, reply) => {
      // Set before the first return so that error answers carry it too.
      reply.header("Cache-Control", "no-store");
      // An unknown token and an expired one both give undefined here, and so the same error.
      const person = standIn.holder(request.query.access_token ?? "");
      if (!person) return graphError(reply, 400, "Invalid OAuth access token.", 190);
      // "v2.8/me/permissions" becomes "me/permissions"; a path without a version is left as it is.
      const graphPath = request.params["*"].replace(/^v\d+\.\d+\//, "");
      const method = request.method;
      const permissions = standIn.permissionsOf(person.id);
      const likes = standIn.likesOf(person.id);

      if (method === "GET" && graphPath === "me") {
        const fields = (request.query.fields ?? "id,first_name,last_name").split(",");
        const profile: Record<string, unknown> = { id: person.id };
        for (const field of fields) {
          // An e-mail without permission is left out silently, just like a field the person lacks;
          // the request still succeeds.
          if (field === "email" && permissions.get("email") !== "granted") continue;
          const value = (person as unknown as Record<string, unknown>)[field];
          if (value !== undefined) profile[field] = value;
        }
        return profile;
      }
      if (method === "GET" && graphPath === "me/permissions") {
        return { data: [...permissions].map(([permission, status]) => ({ permission, status })) };
      }
      if (method === "DELETE" && graphPath.startsWith("me/permissions/")) {
        // The entry is removed, not marked declined, so me/permissions no longer lists it.
        // Removing a name that is not there also succeeds.
        permissions.delete(graphPath.slice("me/permissions/".length));
        return { success: true };
      }
      if (graphPath === "me/og.likes" && (method === "GET" || method === "POST")) {
        const object = request.query.object ?? "";
        if (!isPageAddress(object)) {
          return graphError(reply, 400, `(#3503) "${object}" is not a valid object`, 3503);
        }
        // Likes map a like's id to its address. Addresses are compared as exact text, so a
        // trailing slash makes a different object.
        const found = [...likes].filter(([, url]) => url === object);
        if (method === "GET") {
          return { data: found.map(([id, url]) => ({ id, data: { object: { url } } })) };
        }
        // Reading has already returned above, so only creating a like needs this permission. It is
        // tested before the duplicate check, so a person without it gets 403 even for a page
        // already liked.
        if (permissions.get("publish_actions") !== "granted") {
          return graphError(
            reply,
            403,
            `(#100) App ${request.query.app_id ?? "Quelvane"} is not allowed to create actions of type likes:Like for user ${person.id}`,
            100,
          );
        }
        // Keeps a person to one like per address.
        if (found.length > 0) {
          return graphError(reply, 400, "(#3501) User is already associated to the object", 3501);
        }
        // The id joins the person's id and a running number, as in "100000000000001_1", and is the
        // path a later DELETE uses.
        const id = standIn.newLikeId(person.id);
        likes.set(id, object);
        return { id };
      }
      // The lookup is in the token holder's own likes, so another person's like id falls through
      // to the error below.
      if (method === "DELETE" && likes.has(graphPath)) {
        likes.delete(graphPath);
        return { success: true };
      }
      return graphError(reply, 400, "(#100) Unsupported request.", 100);
    },
  });
}
