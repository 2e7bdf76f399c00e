/*
 * Builds the table objects over a single database handle and hands them out as one `Store`.
 * Closing the store closes that handle for all of them.
 */
import { Changes, openDatabase, type Db } from "./database";
import { Listings } from "./listings";
import { Reviews } from "./reviews";
import { Tokens } from "./tokens";
import { UploadKeys } from "./uploadKeys";
import { Users } from "./users";

/** The service's data, one object per table group. */
export class Store {
  readonly users: Users;
  readonly tokens: Tokens;
  readonly listings: Listings;
  readonly reviews: Reviews;
  readonly uploadKeys: UploadKeys;

  constructor(readonly db: Db) {
    this.users = new Users(db);
    this.tokens = new Tokens(db);
    // Listings and reviews must get the same instance, or a review's `bump` would not reach the
    // one `Listings` holds.
    const changes = new Changes();
    this.listings = new Listings(db, changes);
    this.reviews = new Reviews(db, changes);
    this.uploadKeys = new UploadKeys(db);
  }

  static open(path: string): Store {
    return new Store(openDatabase(path));
  }

  /**
   * Only listings count: a database with users but no venues is still empty.
   */
  isEmpty(): boolean {
    return !this.db.prepare("SELECT 1 FROM listings LIMIT 1").get();
  }

  close(): void {
    this.db.close();
  }
}
