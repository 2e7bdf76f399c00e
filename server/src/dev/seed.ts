/*
 * Fills a store with demo users, venues and reviews inside one transaction. The order is fixed by
 * what each step needs: users first, because a venue may carry its owner's id, then the venues,
 * then the reviews, which need the ids of both. Random values come from a single sequence shared
 * by all steps, so adding, removing or moving one draw changes every value drawn after it. Other
 * variety follows from a venue's position in its list or from a running review number.
 */
import { createHash } from "node:crypto";
import { sqlDate } from "../db/database";
import type { Store } from "../db/store";
import { reviewStillPath, venueStillPath } from "../media/stills";
import { hashPassword } from "../security/passwords";
import { COUNTRY, STATE, localityNamed } from "../services/places";
import { seededRandom } from "./seeded";

// The demo data every fresh database starts with: venues around the centre of Sydney with
// reviews, reviewers, one venue owner and the demo account. Everything is derived from a
// fixed pseudo-random sequence, so every seed is the same.

export const DEMO_EMAIL = "demo@quelvane.test";
/** The documented development password of the demo account (kept only as its scrypt hash). */
export const DEFAULT_DEMO_PASSWORD = "quelvane-demo";

/** The venue with more reviews than the app's strip shows (over 100). */
export const BUSY_VENUE = "Bridge Street Bistro";
/**
 * Used as the count itself, without a draw; the owner's and the demo account's reviews go to other
 * venues, so this is the venue's exact total.
 */
export const BUSY_VENUE_REVIEWS = 120;
/** The venue whose latest review is its owner's update. */
export const OWNED_VENUE = "Harbour Lights Noodle Bar";

/**
 * Only featured venues carry the fifth entry; where it is left out, 0 is stored.
 */
type Venue = [title: string, category: string, suburb: string, street: string, featured?: 1];

/**
 * Position matters: a venue's index decides its still, video, opening hours and missing phone, and
 * whether the demo account reviews it. Even a venue appended at the end uses draws before the
 * reviews are made, and so changes them.
 */
const VENUES: readonly Venue[] = [
  [BUSY_VENUE, "restaurant", "Sydney", "Bridge St", 1],
  ["The Copper Kettle", "cafe", "Sydney", "York St", 1],
  ["Laneway Espresso", "cafe", "Sydney", "Pitt St"],
  ["Clarence Wine Room", "bar", "Sydney", "Clarence St"],
  ["Market Street Dumplings", "restaurant", "Sydney", "Market St"],
  ["Castlereagh Books & Coffee", "book_store", "Sydney", "Castlereagh St"],
  ["Kent Street Gym Co", "gym", "Sydney", "Kent St"],
  ["Elizabeth Park Pavilion", "park", "Sydney", "Elizabeth St"],
  [OWNED_VENUE, "restaurant", "The Rocks", "Argyle St", 1],
  ["Sandstone Gallery", "art_gallery", "The Rocks", "Playfair St"],
  ["The Old Anchor", "bar", "The Rocks", "Harrington St"],
  ["Golden Lantern Kitchen", "restaurant", "Haymarket", "Dixon St", 1],
  ["Sussex Night Market Bar", "night_club", "Haymarket", "Sussex St"],
  ["Hay Street Bakehouse", "bakery", "Haymarket", "Hay St"],
  ["Waterfront Grill", "restaurant", "Barangaroo", "Barangaroo Ave", 1],
  ["Headland Reserve Kiosk", "cafe", "Barangaroo", "Hickson Rd"],
  ["Observatory Hill Lookout", "park", "Millers Point", "Upper Fort St"],
  ["Crown & Fern", "cafe", "Surry Hills", "Crown St", 1],
  ["Bourke Street Pizzeria", "restaurant", "Surry Hills", "Bourke St"],
  ["Riley Street Records", "store", "Surry Hills", "Riley St"],
  ["Foveaux Yoga Loft", "gym", "Surry Hills", "Foveaux St"],
  ["Stanley Street Trattoria", "restaurant", "Darlinghurst", "Stanley St", 1],
  ["Oxford Lane Cinema", "movie_theater", "Darlinghurst", "Oxford St"],
  ["Victoria Street Gelato", "food", "Darlinghurst", "Victoria St"],
  ["Macleay Oyster Bar", "restaurant", "Potts Point", "Macleay St"],
  ["Challis Corner Florist", "florist", "Potts Point", "Challis Ave"],
  ["Finger Wharf Pies", "meal_takeaway", "Woolloomooloo", "Cowper Wharf Rd", 1],
  ["Harris Street Ramen", "restaurant", "Ultimo", "Harris St"],
  ["Powerhouse Steps Cafe", "cafe", "Ultimo", "Mary Ann St"],
  ["Union Square Brewhouse", "bar", "Pyrmont", "Union St"],
  ["Pyrmont Point Park", "park", "Pyrmont", "Pyrmont St"],
  ["Kensington Street Social", "bar", "Chippendale", "Kensington St"],
  ["Abercrombie Laundromat", "laundry", "Chippendale", "Abercrombie St"],
  ["Regent Street Tacos", "restaurant", "Redfern", "Regent St"],
  ["Redfern Bicycle Works", "bicycle_store", "Redfern", "Redfern St"],
  ["William Street Boutique", "clothing_store", "Paddington", "William St"],
  ["Glenmore Road Deli", "grocery_or_supermarket", "Paddington", "Glenmore Rd"],
  ["Glebe Point Diner", "restaurant", "Glebe", "Glebe Point Rd"],
  ["Jubilee Park Boathouse", "park", "Glebe", "Federal Rd"],
  ["King Street Vinyl Bar", "bar", "Newtown", "King St"],
  ["Enmore Road Falafel", "meal_takeaway", "Newtown", "Enmore Rd"],
  ["Erskineville Oval Kiosk", "cafe", "Erskineville", "Erskineville Rd"],
  ["Danks Street Depot", "cafe", "Waterloo", "Danks St"],
  ["Waterloo Pool Cafe", "cafe", "Waterloo", "Phillip St"],
];

const REVIEWERS: readonly [string, string][] = [
  ["Amelia", "Nguyen"],
  ["Liam", "O'Brien"],
  ["Sofia", "Rossi"],
  ["Noah", "Williams"],
  ["Chloe", "Martin"],
  ["Ethan", "Patel"],
  ["Mia", "Chen"],
  ["Lucas", "Brown"],
  ["Zoe", "Taylor"],
  ["Oliver", "Smith"],
  ["Isla", "Wilson"],
  ["Jack", "Kelly"],
];

/**
 * The empty entry yields some reviews that have a rating but no words.
 */
const MESSAGES = [
  "Great spot, will be back.",
  "Friendly staff and quick service.",
  "Busy at lunch, worth the wait.",
  "Lovely view from the window seats.",
  "Bit pricey but the quality shows.",
  "Perfect for a catch-up with friends.",
  "Not my favourite, the music was loud.",
  "",
];

/**
 * Handed out in turn by index modulo the length, so with four clips number 5 gets the second one.
 */
const CLIPS = [
  "videos/clip-1.mp4",
  "videos/clip-2.mp4",
  "videos/clip-3.webm",
  "videos/clip-4-portrait.mp4",
];

/**
 * Gives the same id for the same text on every run. Replacing "-" and "_" leaves only letters and
 * digits. A SHA-256 digest makes 43 base64url characters, so a greater length would still give 43.
 * Callers put a prefix such as "venue:" or "review:" before the text to keep the kinds of id
 * apart.
 */
const idFrom = (text: string, length: number) =>
  createHash("sha256").update(text).digest("base64url").replace(/[-_]/g, "x").slice(0, length);

/**
 * The variant matters only for restaurants: an odd one opens in the evening only, an even one for
 * lunch and dinner. Golden Lantern Kitchen, at index 11, therefore gets the single evening entry.
 */
function openingHours(
  category: string,
  variant: number,
): { days: string; from: string; until: string }[] {
  switch (category) {
    case "cafe":
    case "bakery":
      return [
        { days: "1,2,3,4,5", from: "7:00", until: "15:00" },
        { days: "6,7", from: "8:00", until: "14:00" },
      ];
    case "bar":
    case "night_club":
      return [
        { days: "3,4,5,6", from: "16:00", until: "23:30" },
        { days: "7", from: "14:00", until: "22:00" },
      ];
    case "restaurant":
      return variant % 2
        ? [{ days: "2,3,4,5,6,7", from: "17:30", until: "22:00" }]
        : [
            { days: "1,2,3,4,5", from: "11:30", until: "14:30" },
            { days: "1,2,3,4,5,6", from: "17:30", until: "22:00" },
          ];
    default:
      return [{ days: "1,2,3,4,5,6", from: "9:00", until: "17:30" }];
  }
}

export interface SeedOptions {
  demoPassword: string;
}

export async function seed(store: Store, options: SeedOptions): Promise<void> {
  const next = seededRandom(20240301);
  // Relies on next() staying below 1, so that the index never reaches the length; the cast would
  // hide the undefined that an empty list gives.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Counts days and minutes from a fixed UTC midnight: day 650, minute 570 is 09:30 on the 650th
  // day after it. No clock is read.
  const at = (day: number, minute: number) =>
    sqlDate(Date.UTC(2024, 0, 1) + (day * 1440 + minute) * 60_000);
  // Hashing is asynchronous and the transaction callback is not, so the hash has to be ready
  // before the transaction starts.
  const demoHash = await hashPassword(options.demoPassword);

  // transaction() only wraps the callback; the trailing () at the end is what runs it.
  store.db.transaction(() => {
    const { users, listings, reviews } = store;
    const created = at(0, 0);
    const demo = users.create({
      email: DEMO_EMAIL,
      passwordHash: demoHash,
      firstName: "Demo",
      lastName: "Reviewer",
      username: "demo",
      createdAt: created,
    });
    const reviewers = REVIEWERS.map(([first, last], i) =>
      users.create({
        email: `reviewer${i + 1}@quelvane.test`,
        passwordHash: null,
        firstName: first,
        lastName: last,
        createdAt: created,
      }),
    );
    // Created before the venues because OWNED_VENUE stores this id as its owner_user_id.
    const owner = users.create({
      email: "owner@quelvane.test",
      passwordHash: null,
      firstName: "Harbour Lights",
      lastName: "Team",
      createdAt: created,
    });

    // Counts across all venues, so each review gets its own number for its video id and still.
    let reviewNo = 0;
    // An owner's review has a fixed rating and message and takes no draws. Any other takes two,
    // the rating first and then the message; repeated entries in the rating list make 4 the
    // likeliest and 1 and 2 the rarest.
    const addReview = (listingId: number, userId: number, when: string, isOwner = false) => {
      const n = reviewNo++;
      reviews.create({
        listing_id: listingId,
        user_id: userId,
        rating: isOwner ? 5 : pick([5, 4, 4, 3, 5, 2, 4, 3, 5, 1, 4]),
        message: isOwner ? "Our new winter menu is here: come and try the laksa." : pick(MESSAGES),
        is_owner: isOwner ? 1 : 0,
        video_type: "youtube",
        youtube_video_id: idFrom(`review:${n}`, 11),
        video_path: CLIPS[n % CLIPS.length] as string,
        keyframe: reviewStillPath(n),
        latitude: null,
        longitude: null,
        orientation: null,
        created_at: when,
      });
    };

    const rows = VENUES.map(([title, category, suburb, street, featured], i) => {
      // Every suburb in VENUES must be a known locality: the ! silences the compiler, and a
      // missing one would fail at locality.postcode below.
      const locality = localityNamed(suburb)!;
      const isPark = category === "park";
      // Every eighth venue, from index 6 on, has no still, and its video fields are then null as
      // well.
      const still = i % 8 === 6 ? "" : venueStillPath(i);
      const plainVideo = i % 3 === 0;
      // Parks and every eleventh venue from index 7 have no hours. Every thirteenth from index 4
      // gets an extra blank entry: Market Street Dumplings, an even-numbered restaurant, ends up
      // with lunch, dinner and the blank one.
      const hours =
        isPark || i % 11 === 7
          ? null
          : i % 13 === 4
            ? [...openingHours(category, i), { days: "", from: "", until: "" }]
            : openingHours(category, i);
      // The properties are evaluated from top to bottom, so their order is the order of the draws:
      // street number (1 to 300), latitude, longitude, then two for the phone where there is one.
      // The offsets keep a venue within 0.003 degrees of latitude and 0.0035 of longitude from its
      // locality's point.
      return listings.create({
        hash: idFrom(`venue:${title}`, 10),
        title,
        category,
        address: `${1 + Math.floor(next() * 300)} ${street}`,
        suburb,
        city: i % 4 === 0 ? "Sydney" : null,
        state: STATE.short,
        postcode: locality.postcode,
        country: COUNTRY.long,
        latitude: Math.round((locality.lat + (next() - 0.5) * 0.006) * 1e6) / 1e6,
        longitude: Math.round((locality.lng + (next() - 0.5) * 0.007) * 1e6) / 1e6,
        has_contact: isPark ? 0 : 1,
        phone:
          isPark || i % 9 === 5
            ? ""
            : `(02) 9${Math.floor(100 + next() * 900)} ${Math.floor(1000 + next() * 9000)}`,
        hours: hours && JSON.stringify(hours),
        featured: featured ?? 0,
        keyframe: still,
        video_type: still ? (plainVideo ? "video" : "youtube") : null,
        video_id: still && !plainVideo ? idFrom(`venue-video:${title}`, 11) : null,
        video_path: still ? (CLIPS[i % CLIPS.length] as string) : null,
        // The maps bubble shows a still only for a video whose code is not 200.
        video_code: still ? (i % 10 === 3 ? 200 : 1) : null,
        owner_user_id: title === OWNED_VENUE ? owner.id : null,
        created_by: null,
        created_at: created,
      });
    });

    for (const [i, row] of rows.entries()) {
      // A venue with a still gets 0 to 7 reviews, one without gets 0 to 2.
      const count =
        row.title === BUSY_VENUE ? BUSY_VENUE_REVIEWS : Math.floor(next() * (row.keyframe ? 8 : 3));
      for (let k = 0; k < count; k++) {
        addReview(
          row.id,
          pick(reviewers).id,
          at(Math.floor(next() * 600), Math.floor(next() * 1440)),
        );
      }
      // Drawn reviews end at day 599 and the demo account's at day 639, so day 650 keeps the
      // owner's update the latest.
      if (row.title === OWNED_VENUE) addReview(row.id, owner.id, at(650, 570), true);
      // These are indexes into VENUES; 1 is The Copper Kettle, reviewed on day 611.
      if ([1, 4, 11, 17, 29].includes(i)) addReview(row.id, demo.id, at(610 + i, 600));
    }
  })();
}
