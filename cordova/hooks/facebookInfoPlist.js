// Loaded by the cordova command as a CommonJS module (the phone project is not an ES module package).
// After each iOS prepare: the Facebook plug-in leaves place-holders in the app's Info.plist for
// its own hook to fill, and that hook looks for the file where older iOS projects kept it
// (platforms/ios/<name>/<name>-Info.plist), so on this project it finds nothing and the app's
// URL scheme stays "fb<id>FACEBOOK_URL_SCHEME_SUFFIX_PLACEHOLDER": the login could not return to
// the app. This fills them as that hook would with the plug-in's defaults (no suffix, no other
// schemes, both flags on).
const { existsSync, readFileSync, writeFileSync } = require("node:fs");
const { join } = require("node:path");

function fillFacebookPlaceholders(plist) {
  return plist
    .replace(
      /\s*<key>FacebookUrlSchemeSuffix<\/key>\s*<string>FACEBOOK_URL_SCHEME_SUFFIX_PLACEHOLDER<\/string>/,
      "",
    )
    .replace(/FACEBOOK_URL_SCHEME_SUFFIX_PLACEHOLDER/g, "")
    .replace(/\s*<string>OTHER_APP_SCHEMES_PLACEHOLDER<\/string>/, "")
    .replace(
      /<key>FacebookAutoLogAppEventsEnabled_PLACEHOLDER<\/key>(\s*)<string>FACEBOOK_AUTO_LOG_APP_EVENTS_PLACEHOLDER<\/string>/,
      "<key>FacebookAutoLogAppEventsEnabled</key>$1<true/>",
    )
    .replace(
      /<key>FacebookAdvertiserIDCollectionEnabled_PLACEHOLDER<\/key>(\s*)<string>FACEBOOK_ADVERTISER_ID_COLLECTION_PLACEHOLDER<\/string>/,
      "<key>FacebookAdvertiserIDCollectionEnabled</key>$1<true/>",
    );
}

/** The end of the element that opens at `from` (an `<array>` or `<dict>`), counting nesting. */
function closingOf(text, from, tag) {
  const pattern = new RegExp(`<(/?)${tag}>`, "g");
  pattern.lastIndex = from;
  let depth = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    depth += match[1] ? -1 : 1;
    if (depth === 0) return match.index + match[0].length;
  }
  return -1;
}

/**
 * Cordova adds the plug-in's URL type again at each prepare, as the filled one no longer
 * matches what it adds; the same entry twice is dropped here.
 */
function withoutRepeatedUrlTypes(plist) {
  const key = plist.indexOf("<key>CFBundleURLTypes</key>");
  if (key === -1) return plist;
  const start = plist.indexOf("<array>", key);
  const end = closingOf(plist, start, "array");
  if (start === -1 || end === -1) return plist;
  const body = plist.slice(start + "<array>".length, end - "</array>".length);
  const seen = new Set();
  let kept = "";
  let at = 0;
  for (let open = body.indexOf("<dict>"); open !== -1; open = body.indexOf("<dict>", at)) {
    const close = closingOf(body, open, "dict");
    if (close === -1) return plist;
    const entry = body.slice(open, close);
    const same = entry.replace(/\s+/g, "");
    if (!seen.has(same)) {
      seen.add(same);
      kept += body.slice(at, close);
    }
    at = close;
  }
  kept += body.slice(at);
  return `${plist.slice(0, start)}<array>${kept}</array>${plist.slice(end)}`;
}

module.exports = function (context) {
  const plist = join(context.opts.projectRoot, "platforms", "ios", "App", "App-Info.plist");
  if (!existsSync(plist)) return;
  const before = readFileSync(plist, "utf8");
  const after = withoutRepeatedUrlTypes(fillFacebookPlaceholders(before));
  if (after !== before) writeFileSync(plist, after);
};
module.exports.fillFacebookPlaceholders = fillFacebookPlaceholders;
module.exports.withoutRepeatedUrlTypes = withoutRepeatedUrlTypes;
