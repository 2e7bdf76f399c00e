// @vitest-environment node
import { get as httpGet } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FEED_CACHE_ANSWERS, distanceKm } from "../db/listings";
import { DEFAULT_CENTRE } from "../services/places";
import { BUSY_VENUE, BUSY_VENUE_REVIEWS, OWNED_VENUE } from "../dev/seed";
import {
  call,
  clip,
  register,
  startService,
  type SignedIn,
  type TestService,
} from "../test/support";

/**
 * Shared by the whole file and seeded once. Later tests see the venues that earlier ones add, so
 * checks on the feed must allow for more than the seed.
 */
let service: TestService;
let me: SignedIn;
beforeAll(async () => {
  service = await startService();
  me = await register(service.app, "lister@example.com");
});
afterAll(() => service.close());

/**
 * Only the fields these tests read; the full set of a list entry is checked under "list entries".
 */
interface Summary {
  hash: string;
  title: string;
  featured: number;
  rating: number;
  keyframe: string;
  geo: { lat: number; lon: number };
}

/**
 * Asks as the shared user. The venue page, creating a venue and deleting a review are called with
 * wrapped set to true, the lists with false.
 */
const get = (path: string, params: [string, string | number | null][], wrapped = false) =>
  call(service.app, path, params, { token: me.token, wrapped });

/**
 * Follows the feed in pages of five until an answer has no next link, and hands back that last
 * links object so a test can check that it is empty.
 */
async function wholeFeed(): Promise<{ pages: { listing: Summary }[][]; lastLinks: unknown }> {
  const pages: { listing: Summary }[][] = [];
  for (let page = 1; ; page++) {
    const body = (
      await get("listings/featured", [
        ["limit", 5],
        ["page", page],
      ])
    ).json();
    pages.push(body.data);
    if (!("next" in body.pagination.links)) return { pages, lastLinks: body.pagination.links };
  }
}

/**
 * Reads one venue's page, and fails the calling test at once when the answer is not a 200.
 */
async function listing(hash: string) {
  const res = await get("listings/view", [["hash", hash]], true);
  expect(res.statusCode).toBe(200);
  return res.json().data.listing;
}

describe("feed", () => {
  it("pages through every venue once, featured venues first, and ends without a next link", async () => {
    const { pages, lastLinks } = await wholeFeed();
    const all = pages.flat().map((e) => e.listing);
    // Every page but the last must be full; a short one in the middle would mean that venues were
    // skipped or the paging ended late.
    expect(pages.slice(0, -1).every((p) => p.length === 5)).toBe(true);
    // As many different hashes as entries: no venue appears on two pages.
    expect(new Set(all.map((l) => l.hash)).size).toBe(all.length);
    expect(all.length).toBeGreaterThanOrEqual(40);
    const firstPlain = all.findIndex((l) => l.featured === 0);
    // From the first venue that is not featured, none may be featured again. Were there no plain
    // venue at all, the index of -1 would pick the last, featured entry and the check would still
    // fail.
    expect(all.slice(firstPlain).every((l) => l.featured === 0)).toBe(true);
    expect(lastLinks).toEqual({});
  });

  // Small pages, a page in the middle, one large page and one far past the end. The last expects
  // an empty list and no next link.
  it.each([
    [1, 1],
    [1, 6],
    [3, 2],
    [7, 3],
    [50, 1],
    [5, 100000],
  ])("gives, kept or not, the venues of a page of %i from page %i on", async (limit, page) => {
    const all = (await wholeFeed()).pages.flat().map((e) => e.listing.hash);
    // The right answer cut from the whole feed: a limit of 3 and page 2 give entries 3 to 5,
    // counted from 0.
    const expected = all.slice((page - 1) * limit, page * limit);
    // The same page is asked for twice, so the second answer can come from the kept ones. The word
    // is compared along with the hashes only so that a failure tells which of the two was wrong.
    for (const time of ["made", "kept"]) {
      const body = (
        await get("listings/featured", [
          ["limit", limit],
          ["page", page],
        ])
      ).json();
      expect([time, body.data.map((e: { listing: Summary }) => e.listing.hash)]).toEqual([
        time,
        expected,
      ]);
      // There is a next link only while venues remain: with 40 venues and a limit of 5, page 7 has
      // one and page 8, which ends exactly at 40, has none.
      expect(body.pagination.links).toEqual(
        all.length > page * limit
          ? { next: `/api/listings/featured?limit=${limit}&page=${page + 1}` }
          : {},
      );
    }
  });

  it("names no request's Host in its links, and keeps one answer however many Host names ask", async () => {
    const listings = service.app.services.store.listings;
    const kept = listings.keptAnswers;
    // More different names than the cache has room for, each 2000 letters long. If the Host were
    // part of what an answer is kept under, each request would add an entry.
    for (let i = 0; i <= FEED_CACHE_ANSWERS.maxEntries + 20; i++) {
      const host = `h${i}-${"a".repeat(2000)}.example`;
      const res = await service.app.inject({
        url: `/api/listings/featured?access_token=${me.token}&limit=5&page=1`,
        headers: { host },
      });
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain(`h${i}-`);
    }
    // One more at most, and none when an earlier test already had this page kept.
    expect(listings.keptAnswers).toBeLessThanOrEqual(kept + 1);
  });

  // A request through inject opens no connection, so which address was reached can only be tested
  // against a listening port.
  describe("over a socket", () => {
    let port = 0;
    beforeAll(async () => {
      // Port 0 lets the system choose a free port, which is known only once the service listens.
      await service.app.listen({ host: "127.0.0.1", port: 0 });
      port = (service.app.server.address() as AddressInfo).port;
    });

    /** The feed's first still, asked for with this Host header. */
    const stillAsked = (host: string, app = service.app, token = me.token) =>
      new Promise<string>((done, fail) => {
        // Read from the app handed in, because the configured service below listens on a port of
        // its own.
        const { port: at } = app.server.address() as AddressInfo;
        const req = httpGet(
          {
            host: "127.0.0.1",
            port: at,
            path: `/api/listings/featured?limit=1&page=1`,
            headers: { host, authorization: `Bearer ${token}` },
          },
          (res) => {
            let body = "";
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => (body += chunk));
            res.on("end", () => done(JSON.parse(body).data[0].listing.keyframe as string));
          },
        );
        req.on("error", fail);
      });

    // PORT stands for the port chosen at run time. Only localhost with the right port is taken
    // over from the header, in lower case; a foreign name or a wrong port falls back to the
    // address of the connection.
    it.each([
      ["a forged name", "attacker.example", "http://127.0.0.1:PORT/media/"],
      ["the address reached", "127.0.0.1:PORT", "http://127.0.0.1:PORT/media/"],
      ["localhost, another name of it", "LocalHost:PORT", "http://localhost:PORT/media/"],
      ["localhost on another port", "localhost:1", "http://127.0.0.1:PORT/media/"],
    ])("names the address the connection reached for %s", async (_case, host, start) => {
      const at = String(port);
      // The dots are escaped so that they match only dots, and the start is anchored so that the
      // address has to lead the link.
      expect(await stillAsked(host.replace("PORT", at))).toMatch(
        new RegExp(`^${start.replace("PORT", at).replace(/\./g, "\\.")}`),
      );
    });

    it("names the configured public address whatever the Host", async () => {
      // Configured with a trailing slash, which has to be gone from the links: the pattern below
      // allows a single slash before media.
      const own = await startService({ publicUrl: "https://reviews.example/" });
      try {
        await own.app.listen({ host: "127.0.0.1", port: 0 });
        // The shared user's token belongs to the other service, so this one needs a user of its
        // own.
        const mine = await register(own.app, "hosted@example.com");
        for (const host of ["attacker.example", "localhost"]) {
          expect(await stillAsked(host, own.app, mine.token)).toMatch(
            /^https:\/\/reviews\.example\/media\//,
          );
        }
      } finally {
        // Closed even when a check fails, so that no listening port is left behind.
        await own.close();
      }
    });
  });
});

describe("the kept feed after a write", () => {
  type Entry = { hash: string; featured: number; rating: number };
  /** The hashes on the feed's first page, asked for over a socket with this Host header. */
  async function firstPageAt(host: string): Promise<string[]> {
    // The socket tests above normally have the service listening already. When this group is run
    // alone, it has to start that itself.
    if (!service.app.server.listening) await service.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = service.app.server.address() as AddressInfo;
    const body = await new Promise<string>((done, fail) => {
      const req = httpGet(
        {
          host: "127.0.0.1",
          port,
          path: "/api/listings/featured?limit=5&page=1",
          headers: {
            host: host.replace("PORT", String(port)),
            authorization: `Bearer ${me.token}`,
          },
        },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => (text += chunk));
          res.on("end", () => done(text));
        },
      );
      req.on("error", fail);
    });
    return JSON.parse(body).data.map((e: { listing: Summary }) => e.listing.hash);
  }

  /**
   * Every page of the feed in order; and its first page as two more bases give it (answers
   * are kept per base), which must agree.
   */
  async function feedOf(): Promise<Entry[]> {
    // Only what a write can change in the feed, so that two readings can be compared as a whole.
    const entries = (await wholeFeed()).pages.flat().map(({ listing: l }) => ({
      hash: l.hash,
      featured: l.featured,
      rating: l.rating,
    }));
    // The first five, to match the limit of 5 that firstPageAt asks with.
    const first = entries.slice(0, 5).map((e) => e.hash);
    // The two names give different media addresses and so separately kept answers. A write that
    // dropped only one of them would show here as a different order.
    expect(await firstPageAt("127.0.0.1:PORT")).toEqual(first);
    expect(await firstPageAt("localhost:PORT")).toEqual(first);
    return entries;
  }

  /** A review upload, as the app's file transfer sends one. */
  async function review(hash: string, rating: number): Promise<number> {
    // The multipart body is put together by hand: a part for each text field, then the video, then
    // the closing boundary with two more hyphens.
    const boundary = "----qlvnFeedTest";
    const fields = {
      access_token: me.token,
      "data[hash]": hash,
      "data[user_id]": String(me.userId),
      "data[rating]": String(rating),
      "data[sharing_location]": "0",
      "data[message]": "",
    };
    // An empty line parts each field's header from its value, and every line break has to be CRLF
    // as the multipart format demands.
    const head = Object.entries(fields)
      .map(
        ([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
      )
      .join("");
    // Joined to the rest as bytes, since passing a video through text would damage it.
    const video = clip();
    const res = await service.app.inject({
      method: "POST",
      url: "/api/users/submit_review",
      headers: {
        "content-type": `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${me.token}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `${head}--${boundary}\r\nContent-Disposition: form-data; name="data[video]"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
        ),
        video,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(res.statusCode).toBe(200);
    // The id is needed by the next case, which deletes this review.
    return res.json().data.review.review_id as number;
  }

  /** The venue's rating on its page, which is built afresh on every call. */
  const pageRating = async (hash: string) => (await listing(hash)).rating as number;

  // These three carry results between the cases below: the deletion needs the venue and review of
  // the first case. They therefore have to run in order, and the deletion cannot run alone.
  let reviewed = "";
  let made = 0;
  let added = "";
  // Each kind of write that changes what the feed shows, in the order they build on each other.
  it.each<[string, (feed: Entry[]) => Promise<void>, (feed: Entry[]) => Promise<void>]>([
    [
      "a new review moves its venue to the front of its group, with its new rating",
      async (feed) => {
        // The last featured venue, rated 0 so that its rating surely moves.
        reviewed = feed.filter((e) => e.featured === 1).at(-1)!.hash;
        made = await review(reviewed, 0);
      },
      async (feed) => {
        // The venue was the last of the featured group before, so reaching the front shows that
        // the new review moved it.
        expect(feed[0]!.hash).toBe(reviewed);
        expect(feed[0]!.rating).toBe(await pageRating(reviewed));
      },
    ],
    [
      "a deleted review takes its rating back out",
      async () => {
        // Takes back the review made in the case before, so the venue's rating returns to what its
        // other reviews give.
        const res = await get(
          "users/delete_review",
          [
            ["user_id", me.userId],
            ["review_id", made],
          ],
          true,
        );
        expect(res.statusCode).toBe(200);
      },
      async (feed) => {
        // Looked up by hash, as this case makes no claim about where the venue stands after the
        // deletion.
        expect(feed.find((e) => e.hash === reviewed)!.rating).toBe(await pageRating(reviewed));
      },
    ],
    [
      "a new venue appears, once",
      async () => {
        const res = await get(
          "listings/create",
          Object.entries({
            user_id: String(me.userId),
            title: "Freshly Opened Deli",
            address_line_1: "3 Fresh St",
            suburb: "Newtown",
            postcode: "2042",
            country: "Australia",
            category: "cafe",
          }),
          true,
        );
        expect(res.statusCode).toBe(200);
        added = res.json().data.listing.hash;
      },
      async (feed) => {
        // Exactly one entry over all pages: neither missing from a kept page nor repeated across a
        // page border.
        expect(feed.filter((e) => e.hash === added)).toHaveLength(1);
      },
    ],
  ])("%s", async (_case, write, check) => {
    const before = await feedOf();
    // Read twice, so what follows the write is read from kept answers unless they are dropped.
    expect(await feedOf()).toEqual(before);
    // The write gets the feed as it was, so the first case can pick its venue from it.
    await write(before);
    const after = await feedOf();
    // An old answer served again would equal the earlier feed, so this fails before the closer
    // check of each case.
    expect(after).not.toEqual(before);
    await check(after);
  });
});

describe("seeded venues", () => {
  it("lie around the city centre, with fractional ratings and some without a still", async () => {
    const all = (await wholeFeed()).pages.flat().map((e) => e.listing);
    // In a full run the feed also holds the venue added above, so that one must lie within the 6
    // km too.
    for (const l of all)
      expect(distanceKm(DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lng, l.geo.lat, l.geo.lon)).toBeLessThan(
        6,
      );
    expect(all.some((l) => !Number.isInteger(l.rating))).toBe(true);
    expect(all.some((l) => l.keyframe === "")).toBe(true);
    // Venues without a still are left out first, as their "" could not contain the name.
    expect(all.filter((l) => l.keyframe).every((l) => l.keyframe.includes("quelvane"))).toBe(true);
  });

  it("include one venue with more reviews than the strip shows, and one led by its owner's update", async () => {
    const all = (await wholeFeed()).pages.flat().map((e) => e.listing);
    // Found by title, then read from its own page, because list entries carry no reviews.
    const busy = await listing(all.find((l) => l.title === BUSY_VENUE)!.hash);
    expect(busy.reviews.videos).toHaveLength(BUSY_VENUE_REVIEWS);
    const owned = await listing(all.find((l) => l.title === OWNED_VENUE)!.hash);
    expect(owned.reviews.videos[0]).toMatchObject({ owner: "true", user: expect.any(String) });
    // Only the first review may be the owner's. The flag is text, so a check for plain truth would
    // accept "false" as well.
    expect(owned.reviews.videos.slice(1).every((r: { owner: string }) => r.owner === "false")).toBe(
      true,
    );
  });

  it("have every kind of contact and opening hours the venue page handles", async () => {
    const all = (await wholeFeed()).pages.flat().map((e) => e.listing);
    // Contact and hours are not in the list entries, so every venue's page is read.
    const full = await Promise.all(all.map((l) => listing(l.hash)));
    // Three different states: no contact at all, a contact whose phone is empty, and a contact
    // with a number.
    expect(full.some((l) => l.contact === null)).toBe(true);
    expect(full.some((l) => l.contact?.phone === "")).toBe(true);
    expect(full.some((l) => l.contact?.phone)).toBe(true);
    expect(full.some((l) => l.hours === null)).toBe(true);
    expect(full.some((l) => l.hours?.some((h: { days: string }) => h.days === ""))).toBe(true);
    // Passes over venues whose hours are null or an empty list, so there is a first entry to look
    // at.
    const example = full.find((l) => l.hours?.length)!;
    // The days are numbers from 1 to 7 joined by commas, such as "1,2,3". Another entry may have
    // "" there, as checked above.
    expect(example.hours[0]).toEqual({
      days: expect.stringMatching(/^[1-7](,[1-7])*$/),
      from: expect.any(String),
      until: expect.any(String),
    });
  });

  it("are the same on every seed", async () => {
    const other = await startService();
    try {
      // Venues added by tests have a creator and are left out; the fresh service has none, so its
      // query needs no such filter. The rating totals agree only because the review sent above was
      // deleted again. A test that left one behind would break this.
      const mine = service.app.services.store.db
        .prepare(
          "SELECT hash, title, latitude, rating_total FROM listings WHERE created_by IS NULL ORDER BY id",
        )
        .all();
      const theirs = other.app.services.store.db
        .prepare("SELECT hash, title, latitude, rating_total FROM listings ORDER BY id")
        .all();
      expect(theirs).toEqual(mine);
    } finally {
      await other.close();
    }
  });
});

describe("list entries", () => {
  it("carry every summary field, the same as the venue page gives them", async () => {
    const [first] = (
      await get("listings/featured", [
        ["limit", 1],
        ["page", 1],
      ])
    ).json().data;
    const summary = first.listing;
    // Sorted, as the order of the fields does not matter. An extra field fails this just as a
    // missing one does.
    expect(Object.keys(summary).sort()).toEqual([
      "address",
      "featured",
      "geo",
      "hash",
      "keyframe",
      "rating",
      "source",
      "title",
      "videos",
      "videosOoyala",
    ]);
    // Needs the feed's first venue to have a video.
    expect(summary.videos[0]).toEqual({
      type: expect.any(String),
      video_id: expect.any(String),
      ooyala_embed_code: "",
      url: expect.any(String),
      code: expect.any(Number),
    });
    const full = await listing(summary.hash);
    // Takes from the venue page just the fields the summary has. This holds for a venue with an
    // address; without one the summary says "" and the page null.
    expect(Object.fromEntries(Object.keys(summary).map((k) => [k, full[k]]))).toEqual(summary);
  });
});

describe("venue page", () => {
  it("answers 404 with an error for an unknown venue", async () => {
    const res = await get("listings/view", [["hash", "nope"]], true);
    // Status and body are compared together, so a failure shows both.
    expect([res.statusCode, res.json()]).toEqual([
      404,
      { message: "Venue not found.", errors: { hash: "No venue has this id." } },
    ]);
  });
});

describe("search", () => {
  it("finds venues by text, nearest to the chosen place first", async () => {
    const glebe = { lat: -33.88, lng: 151.185 };
    const res = await get("listings/search", [
      ["lat", glebe.lat],
      ["long", glebe.lng],
      ["query", "cafe"],
      ["limit", 5],
      ["search_type", "text"],
    ]);
    const found: Summary[] = res.json().data.map((e: { listing: Summary }) => e.listing);
    // As many as the limit, so the order below is checked on a full list.
    expect(found.length).toBe(5);
    const distances = found.map((l) => distanceKm(glebe.lat, glebe.lng, l.geo.lat, l.geo.lon));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always pass.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  // In an SQL LIKE pattern a bare % matches any text and would bring back venues. Taken as a plain
  // character it matches none.
  it("takes wildcard characters literally", async () => {
    const res = await get("listings/search", [
      ["lat", 0],
      ["long", 0],
      ["query", "%"],
      ["limit", 5],
    ]);
    expect(res.json().data).toEqual([]);
  });

  it("suggests venues for the review form even without a position", async () => {
    const res = await get("listings/search/autocomplete", [
      ["query", "Kettle"],
      ["lat", null],
      ["long", null],
    ]);
    // An exact list, so the text has to narrow the answer to this one venue even with no place to
    // measure from.
    expect(res.json().data.map((e: { listing: Summary }) => e.listing.title)).toEqual([
      "The Copper Kettle",
    ]);
  });

  it("lists nearby venues within reach, nearest first", async () => {
    const res = await get("listings/search/nearby", [
      ["lat", DEFAULT_CENTRE.lat],
      ["lng", DEFAULT_CENTRE.lng],
    ]);
    const near: Summary[] = res.json().data.map((e: { listing: Summary }) => e.listing);
    const d = near.map((l) =>
      distanceKm(DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lng, l.geo.lat, l.geo.lon),
    );
    // Guards the two checks after it, which an empty list would pass: it counts as sorted, and its
    // maximum is minus infinity.
    expect(near.length).toBeGreaterThan(10);
    expect([...d].sort((a, b) => a - b)).toEqual(d);
    expect(Math.max(...d)).toBeLessThanOrEqual(5);
    const farAway = await get("listings/search/nearby", [
      ["lat", 51.5],
      ["lng", -0.12],
    ]);
    // A place with no venue in reach gets an empty list, not the nearest ones from farther away.
    expect(farAway.json().data).toEqual([]);
  });
});

describe("adding a venue", () => {
  // A complete, valid venue by default. The extra fields are spread last, so a case can replace a
  // single value and leave the rest valid.
  const create = (title: string, extra: Record<string, string> = {}) =>
    get(
      "listings/create",
      Object.entries({
        user_id: String(me.userId),
        title,
        address_line_1: "12 Test St",
        suburb: "Newtown",
        postcode: "2042",
        country: "Australia",
        category: "cafe",
        ...extra,
      }),
      true,
    );

  it("creates a venue that can be opened, placed in its suburb", async () => {
    const res = await create("Brand New Cafe");
    expect(res.statusCode).toBe(200);
    const made = res.json().data.listing;
    // No contact or hours were sent, so both are null, and a venue without reviews is rated 0.
    expect(made).toMatchObject({
      title: "Brand New Cafe",
      suburb: "Newtown",
      rating: 0,
      contact: null,
      hours: null,
    });
    expect((await listing(made.hash)).title).toBe("Brand New Cafe");
    // The request carries no coordinates, so the position has to come from the suburb; it may be
    // at most 100 metres from the point given here.
    expect(distanceKm(made.latitude, made.longitude, -33.897, 151.179)).toBeLessThan(0.1);
  });

  it("refuses a taken title with the text the app looks for", async () => {
    // Written in lower case, while the seeded venue is "The Copper Kettle": titles that differ
    // only in case count as the same.
    const res = await create("the copper kettle");
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ title: "The title has already been taken." });
  });

  it("drops control characters from a new venue's texts, and keeps what a person types", async () => {
    const res = await create("Caf\u0000é\u001b[1m ☕ מקום", {
      address_line_1: "12\u0007 Test St",
      suburb: "New\u0000town",
    });
    expect(res.statusCode).toBe(200);
    const made = await listing(res.json().data.listing.hash);
    // Only the escape character itself goes. The "[1m" after it is ordinary text and stays, as do
    // the accent, the symbol and the Hebrew letters.
    expect(made).toMatchObject({
      title: "Café[1m ☕ מקום",
      address: "12 Test St",
      suburb: "Newtown",
    });
  });

  it.each(["title", "address_line_1", "suburb"])(
    "refuses a venue whose %s holds control characters only, as missing",
    async (field) => {
      // Each case has a title of its own, so that a taken title cannot add a second error. The
      // characters have to be dropped before the check for missing fields, or this text would
      // count as filled in.
      const res = await create(`Venue with an empty ${field}`, { [field]: "\u0000\u001b" });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({
        [field]: `The ${field.replace(/_/g, " ")} field is required.`,
      });
    },
  );

  it.each([
    ["category", { category: "castle" }],
    ["country", { country: "Narnia" }],
    ["postcode", { postcode: "<b>" }],
  ])("refuses an unknown %s", async (field, extra) => {
    const res = await create(`Venue with bad ${field}`, extra);
    expect(res.statusCode).toBe(422);
    // The bad field has to be the only one named, which also shows that the default values of the
    // others are accepted.
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });
});
