// The localities the development service knows, for place suggestions, reverse geocoding and
// placing a venue created by a user. Centres are approximate.

export interface Locality {
  name: string;
  postcode: string;
  lat: number;
  lng: number;
}

/**
 * createListing stores the short form of the state and compares the form's country with
 * COUNTRY.long, so "Australia" leads to a suburb lookup while "AU" would not.
 */
export const STATE = { short: "NSW", long: "New South Wales" } as const;
export const COUNTRY = { short: "AU", long: "Australia" } as const;

/** Where the map opens when nothing better is known, and the centre of the seeded venues. */
export const DEFAULT_CENTRE = { lat: -33.871497, lng: 151.208027 } as const;

/**
 * A postcode does not identify an entry, since five of these share 2000. The names do: they stay
 * distinct when lowercased, which localityNamed relies on because it returns the first match.
 */
export const localities: readonly Locality[] = [
  { name: "Sydney", postcode: "2000", lat: -33.8688, lng: 151.2093 },
  { name: "The Rocks", postcode: "2000", lat: -33.8599, lng: 151.209 },
  { name: "Haymarket", postcode: "2000", lat: -33.881, lng: 151.2045 },
  { name: "Barangaroo", postcode: "2000", lat: -33.8614, lng: 151.2019 },
  { name: "Millers Point", postcode: "2000", lat: -33.859, lng: 151.2035 },
  { name: "Surry Hills", postcode: "2010", lat: -33.8861, lng: 151.2111 },
  { name: "Darlinghurst", postcode: "2010", lat: -33.8785, lng: 151.2199 },
  { name: "Potts Point", postcode: "2011", lat: -33.87, lng: 151.2253 },
  { name: "Woolloomooloo", postcode: "2011", lat: -33.8702, lng: 151.2199 },
  { name: "Ultimo", postcode: "2007", lat: -33.879, lng: 151.197 },
  { name: "Pyrmont", postcode: "2009", lat: -33.87, lng: 151.194 },
  { name: "Chippendale", postcode: "2008", lat: -33.887, lng: 151.199 },
  { name: "Redfern", postcode: "2016", lat: -33.893, lng: 151.204 },
  { name: "Paddington", postcode: "2021", lat: -33.884, lng: 151.231 },
  { name: "Glebe", postcode: "2037", lat: -33.88, lng: 151.185 },
  { name: "Newtown", postcode: "2042", lat: -33.897, lng: 151.179 },
  { name: "Erskineville", postcode: "2043", lat: -33.902, lng: 151.186 },
  { name: "Waterloo", postcode: "2017", lat: -33.9, lng: 151.207 },
];

/**
 * Matches the whole name, ignoring case and outer spaces: " glebe " finds Glebe, "Glebe Point"
 * gives undefined. createListing then falls back to DEFAULT_CENTRE and a null state.
 */
export function localityNamed(name: string): Locality | undefined {
  const wanted = name.trim().toLowerCase();
  return localities.find((l) => l.name.toLowerCase() === wanted);
}

/**
 * The keys must agree with the alternation in splitStreetAddress: a word added here alone is never
 * looked up.
 */
const ROUTE_WORDS: Record<string, string> = {
  St: "Street",
  Rd: "Road",
  Ave: "Avenue",
  Pl: "Place",
  Ln: "Lane",
  Wk: "Walk",
};

/** "123 Crown St" → number "123", route "Crown St" / "Crown Street". */
export function splitStreetAddress(address: string): {
  number: string;
  route: { short: string; long: string };
} {
  // Takes a number with an optional letter and range, as in "12A-14 Crown St". Anything else, such
  // as "Unit 3 Crown St", gets an empty number and becomes the route whole.
  const match = /^(\d+[A-Za-z]?(?:-\d+)?)\s+(.+)$/.exec(address.trim());
  const number = match ? (match[1] as string) : "";
  const short = match ? (match[2] as string) : address.trim();
  // Expands just the last word, in this exact case: "St Johns Rd" becomes "St Johns Road", keeping
  // its first "St".
  const long = short.replace(/\b(St|Rd|Ave|Pl|Ln|Wk)$/, (w) => ROUTE_WORDS[w] ?? w);
  return { number, route: { short, long } };
}
