import { BoundedMap, stringBytes } from "./bounded";
import { statements, type Changes, type Db } from "./database";

export interface ListingRow {
  id: number;
  hash: string;
  title: string;
  category: string;
  address: string | null;
  suburb: string | null;
  city: string | null;
  state: string | null;
  postcode: string | null;
  country: string | null;
  latitude: number;
  longitude: number;
  has_contact: number;
  phone: string;
  hours: string | null;
  featured: number;
  keyframe: string;
  video_type: string | null;
  video_id: string | null;
  video_path: string | null;
  video_code: number | null;
  owner_user_id: number | null;
  created_by: number | null;
  review_count: number;
  rating_total: number;
  last_review_at: string | null;
  created_at: string;
}

export type NewListing = Omit<
  ListingRow,
  "id" | "review_count" | "rating_total" | "last_review_at"
>;

/** Escapes LIKE wildcards so a search text matches literally. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

function byDistance(rows: ListingRow[], lat: number, lng: number): ListingRow[] {
  return rows
    .map((row) => ({ row, d: distanceKm(lat, lng, row.latitude, row.longitude) }))
    .sort((a, b) => a.d - b.d || a.row.id - b.row.id)
    .map((x) => x.row);
}

/** Feed pages kept between writes: a few hundred small pages at most. */
const FEED_CACHE_PAGES = { maxEntries: 300, maxBytes: 4 * 1024 * 1024 };
/** Answer texts of feed pages kept between writes, one per page and base address. */
export const FEED_CACHE_ANSWERS = { maxEntries: 300, maxBytes: 4 * 1024 * 1024 };

/** The furthest page and the most venues on a page the feed gives. */
export const FEED_MAX_PAGE = 100_000;
export const FEED_MAX_LIMIT = 50;

export interface FeedPage {
  rows: ListingRow[];
  more: boolean;
}

export class Listings {
  private readonly sql: ReturnType<typeof statements>;
  // The feed is read far more often than venues or reviews change, and turning rows into
  // objects is most of its cost, so pages are kept until the next write.
  private readonly feedPages = new BoundedMap<string, FeedPage>(FEED_CACHE_PAGES, (page) =>
    stringBytes(JSON.stringify(page.rows)),
  );
  // Keyed by a number made of the base's place in `feedBases`, the page and the limit: a key
  // text made and hashed on every call cost more than the rest of the look-up.
  private readonly feedAnswers = new BoundedMap<number, Buffer>(
    FEED_CACHE_ANSWERS,
    (answer) => answer.length,
  );
  /** The base addresses of the kept answers, numbered. */
  private readonly feedBases = new Map<string, number>();
  private feedVersion = -1;

  constructor(
    db: Db,
    private readonly changes: Changes,
  ) {
    this.sql = statements(db);
  }

  byId(id: number): ListingRow | undefined {
    return this.sql("SELECT * FROM listings WHERE id = ?").get(id) as ListingRow | undefined;
  }

  byHash(hash: string): ListingRow | undefined {
    return this.sql("SELECT * FROM listings WHERE hash = ?").get(hash) as ListingRow | undefined;
  }

  titleTaken(title: string): boolean {
    return !!this.sql("SELECT 1 FROM listings WHERE title = ?").get(title);
  }

  create(listing: NewListing): ListingRow {
    const columns = Object.keys(listing);
    this.sql(
      `INSERT INTO listings (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
    ).run(listing);
    this.changes.bump();
    return this.byHash(listing.hash) as ListingRow;
  }

  /** One page of the feed (featured venues first, then the most recently reviewed), and whether more follow. */
  featuredPage(page: number, limit: number): FeedPage {
    this.dropStaleFeed();
    const key = `${page}/${limit}`;
    const kept = this.feedPages.get(key);
    if (kept) return kept;
    const rows = this.sql(
      `SELECT * FROM listings
          ORDER BY featured DESC, last_review_at DESC, id
          LIMIT ? OFFSET ?`,
    ).all(limit + 1, (page - 1) * limit) as ListingRow[];
    const result = { rows: rows.slice(0, limit), more: rows.length > limit };
    this.feedPages.set(key, result);
    return result;
  }

  /**
   * The answer of a feed page for one base address (of the few an answer's links may start
   * with), as bytes of UTF-8: made by `render` and kept like the page.
   */
  featuredAnswer(
    page: number,
    limit: number,
    base: string,
    render: (kept: FeedPage) => string,
  ): Buffer {
    this.dropStaleFeed();
    let baseNumber = this.feedBases.get(base);
    if (baseNumber === undefined) {
      // The bases are a handful (see http/links.ts); more than answers could be kept means
      // something else is going on, and starting afresh bounds it.
      if (this.feedBases.size >= FEED_CACHE_ANSWERS.maxEntries) this.dropFeed();
      baseNumber = this.feedBases.size;
      this.feedBases.set(base, baseNumber);
    }
    if (page > FEED_MAX_PAGE || limit > FEED_MAX_LIMIT) {
      // Beyond what the key has room for (the route lets none through): made, not kept.
      return Buffer.from(render(this.featuredPage(page, limit)));
    }
    const key = (baseNumber * (FEED_MAX_PAGE + 1) + page) * (FEED_MAX_LIMIT + 1) + limit;
    let answer = this.feedAnswers.get(key);
    if (answer === undefined) {
      answer = Buffer.from(render(this.featuredPage(page, limit)));
      this.feedAnswers.set(key, answer);
    }
    return answer;
  }

  /** Forgets the kept pages and answers once a write has changed what the feed shows. */
  private dropStaleFeed(): void {
    if (this.feedVersion === this.changes.version) return;
    this.dropFeed();
    this.feedVersion = this.changes.version;
  }

  private dropFeed(): void {
    this.feedPages.clear();
    this.feedAnswers.clear();
    this.feedBases.clear();
  }

  /** How many feed answer texts are kept. */
  get keptAnswers(): number {
    return this.feedAnswers.size;
  }

  /** Bytes held by the kept feed pages and answer texts. */
  get keptBytes(): number {
    return this.feedPages.bytes + this.feedAnswers.bytes;
  }

  /** Venues whose name, suburb, street or category contain the text, nearest first when a centre is given. */
  search(text: string, centre: { lat: number; lng: number } | null, limit: number): ListingRow[] {
    const pattern = likePattern(text.trim());
    const rows = this.sql(
      `SELECT * FROM listings
          WHERE title LIKE @p ESCAPE '\\' OR suburb LIKE @p ESCAPE '\\'
             OR address LIKE @p ESCAPE '\\' OR replace(category, '_', ' ') LIKE @p ESCAPE '\\'
          ORDER BY title`,
    ).all({ p: pattern }) as ListingRow[];
    return (centre ? byDistance(rows, centre.lat, centre.lng) : rows).slice(0, limit);
  }

  /** Venues within `radiusKm` of the point, nearest first. */
  nearby(lat: number, lng: number, radiusKm: number, limit: number): ListingRow[] {
    const dLat = radiusKm / 111;
    const dLng = radiusKm / (111 * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
    const rows = this.sql(
      `SELECT * FROM listings
          WHERE latitude BETWEEN @minLat AND @maxLat AND longitude BETWEEN @minLng AND @maxLng`,
    ).all({
      minLat: lat - dLat,
      maxLat: lat + dLat,
      minLng: lng - dLng,
      maxLng: lng + dLng,
    }) as ListingRow[];
    return byDistance(
      rows.filter((r) => distanceKm(lat, lng, r.latitude, r.longitude) <= radiusKm),
      lat,
      lng,
    ).slice(0, limit);
  }

  /** Every venue (the geocoder and place suggestions look among them). */
  all(): ListingRow[] {
    return this.sql("SELECT * FROM listings ORDER BY id").all() as ListingRow[];
  }
}
