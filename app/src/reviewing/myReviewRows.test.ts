/*
 * Checks the steps that turn one of the service's review entries into a row on the screen.
 * `serviceRecord` reduces an untrusted entry to a plain `RowRecord`, and `reviewRow` builds the
 * element from such a record. Pictures come later: `dressRow` sets their addresses, and
 * `addShareBlock` adds the sharing buttons on demand. The helpers for the date, the failure text,
 * the choice of video and the fit of a still are tested alone with tables of inputs. Nothing here
 * needs the app or a fake platform; elements are built from the test document and never put on the
 * page.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import {
  addShareBlock,
  byline,
  dressRow,
  failureText,
  reviewRow,
  rowVideo,
  serviceDate,
  serviceRecord,
  stillFit,
  type RowRecord,
} from "./myReviewRows";
import { UploadStatusEnum } from "./upload";

/**
 * A complete record with a public page and a video on the video site. `extra` is spread last, so a
 * test names only the fields it changes, and must blank `youtubeVideoId` to get a row without that
 * video.
 */
const record = (extra: Partial<RowRecord> = {}): RowRecord => ({
  reviewId: "7",
  keyframe: "https://media.example.test/still-7.png",
  date: "2016-03-05T19:05:00",
  shareUrl: "https://quelvane.example.test/reviews/7",
  listingHash: "h7",
  listingTitle: "Crown & Fern",
  rating: 3.5,
  ooyalaEmbedCode: "",
  youtubeVideoId: "yt7",
  videoUrl: "",
  ...extra,
});
/**
 * The plainest case: hosted video off, not Android, no Facebook layer. Tests that need another
 * case spread this and override it.
 */
const OPTIONS = { hostedOn: false, android: false, facebook: false };
const row = (extra: Partial<RowRecord> = {}, options = OPTIONS) =>
  reviewRow(document, record(extra), options);

describe("reading the service's review entries", () => {
  // Turning this object into text throws, because its `toString` is not a function and the
  // inherited `valueOf` gives back an object.
  const unprintable = { toString: 5 };
  let deep: unknown[] = [];
  // Wraps a list in a list 5000 times. Converting it to text goes down one level for each list,
  // which can exhaust the stack.
  for (let i = 0; i < 5000; i++) deep = [deep];

  // The id arrives as the number 12 and is kept as text, while the rating arrives as the text "4"
  // and is kept as a number. The title keeps its markup unchanged; it is made harmless only when
  // the row shows it as text.
  it("reads every field a row shows, ids and ratings in either form", () => {
    expect(
      serviceRecord({
        review: {
          review_id: 12,
          review_keyframe: "https://m.test/k.png",
          review_date: { date: "2016-03-05 19:05:00", timezone_type: 3, timezone: "UTC" },
          share_url: "https://q.test/reviews/12",
          listing_hash: "abc",
          listing_title: "Harbour <b>Lights</b>",
          rating: "4",
          ooyala_embed_code: "",
          youtube_video_id: "ytid",
          video_url: "https://m.test/12.mp4",
        },
      }),
    ).toEqual({
      reviewId: "12",
      keyframe: "https://m.test/k.png",
      date: "2016-03-05T19:05:00Z",
      shareUrl: "https://q.test/reviews/12",
      listingHash: "abc",
      listingTitle: "Harbour <b>Lights</b>",
      rating: 4,
      ooyalaEmbedCode: "",
      youtubeVideoId: "ytid",
      videoUrl: "https://m.test/12.mp4",
    });
  });

  // A list is also an object to `typeof`, so the case with `[]` needs more than that test to be
  // turned away.
  it.each([
    ["no review", {}],
    ["a review that is text", { review: "x" }],
    ["a review that is a list", { review: [] }],
    ["null", null],
  ])("skips an entry with %s", (_name, entry) => {
    expect(serviceRecord(entry)).toBeNull();
  });

  // One bad field must not lose the whole entry, so each is read as empty on its own. The rating
  // is not coerced through `valueOf`, which would give 5, and the list holding one address is not
  // joined into that address.
  it("reads hostile fields as nothing rather than failing", () => {
    const read = serviceRecord({
      review: {
        review_id: unprintable,
        listing_title: deep,
        rating: { valueOf: () => 5 },
        review_date: "yesterday",
        share_url: ["https://q.test"],
      },
    });
    // The still and the video address are missing from the entry altogether and read as empty
    // text, just like the malformed fields.
    expect(read).toMatchObject({
      reviewId: "",
      listingTitle: "",
      rating: 0,
      date: "",
      shareUrl: "",
      keyframe: "",
      videoUrl: "",
    });
  });

  // The space becomes a "T", and "Z" is added only when the zone is named as UTC. Another zone's
  // name is dropped, leaving a text that JavaScript reads as local time. A text with its own
  // offset is left alone, since a second zone mark would make it unreadable.
  it.each([
    [{ date: "2016-03-05 19:05:00", timezone: "UTC" }, "2016-03-05T19:05:00Z"],
    [{ date: "2016-03-05 19:05:00", timezone: "Australia/Sydney" }, "2016-03-05T19:05:00"],
    [{ date: "2016-03-05 19:05:00" }, "2016-03-05T19:05:00"],
    [{ date: "2016-03-05T19:05:00+10:00", timezone: "UTC" }, "2016-03-05T19:05:00+10:00"],
    [{ date: 20160305 }, "20160305"],
    [null, ""],
  ])("the date %j is read as %s", (value, iso) => {
    expect(serviceDate(value)).toBe(iso);
  });
});

describe("the byline", () => {
  // Months count from 0 in the `Date` constructor, so 11 is December. Half past midnight must read
  // 12:30am, not 0:30am, and a date that cannot be read gives an empty byline instead of "Invalid
  // Date".
  it.each([
    ["a local text", "2016-03-05T19:05:00", "Review on 5 Mar 2016 @ 7:05pm"],
    ["a date value", new Date(2026, 11, 24, 0, 30), "Review on 24 Dec 2026 @ 12:30am"],
    ["a text it cannot read", "soon", ""],
  ])("of %s", (_name, date, expected) => {
    expect(byline(date)).toBe(expected);
  });

  it("shows a UTC time of the service in the device's own zone", () => {
    // The zone is a setting of the whole process, so the old value is kept and put back even if an
    // expectation fails.
    const zone = process.env.TZ;
    process.env.TZ = "Australia/Sydney";
    onTestFinished(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // 19:05 UTC is 6:05 the next morning in Sydney's summer time.
    expect(byline(serviceDate({ date: "2016-03-05 19:05:00", timezone: "UTC" }))).toBe(
      "Review on 6 Mar 2016 @ 6:05am",
    );
    // The same clock time without a zone is taken as local and is not shifted, although the device
    // is still set to Sydney here.
    expect(byline(serviceDate({ date: "2016-03-05 19:05:00" }))).toBe(
      "Review on 5 Mar 2016 @ 7:05pm",
    );
  });
});

describe("why an upload failed", () => {
  // The service's own message comes before the error number when there is one, and a message of
  // blanks counts as none. The number is shown for a refusal only: the 200 of a sign-in page is
  // left out, as it would suggest success. No failure gives an empty text.
  it.each([
    [{ reason: "refused", status: 500 }, "The service refused it (error 500)."],
    [
      { reason: "refused", status: 413, message: "The video is too large." },
      "The service refused it: The video is too large. (error 413)",
    ],
    [{ reason: "refused", message: "  " }, "The service refused it."],
    [{ reason: "no connection" }, "There was no connection to the service."],
    [{ reason: "stalled" }, "The upload stopped moving and was given up."],
    [{ reason: "file not found" }, "The video is no longer on this device."],
    [{ reason: "closed during upload" }, "The app was closed before the upload finished."],
    [
      { reason: "not the service", status: 200 },
      "The network answered instead of the service (a Wi-Fi sign-in page, perhaps).",
    ],
    [{ reason: "still arriving" }, "The service is still receiving an earlier attempt."],
    [null, ""],
  ] as const)("%j says %s", (failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });
});

describe("which way a row's video plays", () => {
  // Shows the order of choice. An embed code wins only with the switch on, even over the base
  // record's video site id. Next comes the video site, which carries the uploaded file's address
  // along when there is one, and then the file alone. An embed code with the switch off counts as
  // no video.
  it.each([
    [
      "switch off, video site id",
      false,
      { youtubeVideoId: "y1" },
      { kind: "youtube", id: "y1", file: "" },
    ],
    [
      "switch off, id and file",
      false,
      { youtubeVideoId: "y1", videoUrl: "f.mp4" },
      { kind: "youtube", id: "y1", file: "f.mp4" },
    ],
    ["switch off, embed code only", false, { youtubeVideoId: "", ooyalaEmbedCode: "oo1" }, null],
    ["switch on, embed code", true, { ooyalaEmbedCode: "oo1" }, { kind: "hosted", code: "oo1" }],
    [
      "switch on, no embed code",
      true,
      { youtubeVideoId: "y1" },
      { kind: "youtube", id: "y1", file: "" },
    ],
    [
      "an uploaded file only",
      false,
      { youtubeVideoId: "", videoUrl: "f.mp4" },
      { kind: "file", file: "f.mp4" },
    ],
    ["nothing", false, { youtubeVideoId: "" }, null],
  ])("%s", (_name, hostedOn, extra, expected) => {
    expect(rowVideo(record(extra), hostedOn)).toEqual(expected);
  });
});

describe("the fit of a loaded still", () => {
  // Only a still wider than it is high is landscape. Equal sides fall to portrait, and so does 0 ×
  // 0, the size of a picture that has no dimensions.
  it.each([
    [640, 360, "landscape"],
    [360, 640, "portrait"],
    // A square still is shown whole, as a high one is: nothing is wrong with it.
    [500, 500, "portrait"],
    [0, 0, "portrait"],
  ])("%i × %i is %s", (width, height, fit) => {
    expect(stillFit(width, height)).toBe(fit);
  });
});

describe("a row", () => {
  // Gives the texts in document order, also for a selector with several parts, so comparing the
  // list checks the order on screen too.
  const texts = (element: Element, selector: string) =>
    Array.from(element.querySelectorAll(selector), (found) => found.textContent);

  it("shows the venue's name as text and the byline, and names its rating", () => {
    // The title is markup that would become an image if it were parsed as HTML. Finding it whole
    // as text, with no `img` inside, shows that it was not.
    const built = row({ listingTitle: "<img src=x onerror=alert(1)>" });
    expect(built.querySelector(".title")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(built.querySelector(".title img")).toBeNull();
    expect(built.querySelector(".title")?.getAttribute("data-listing-hash")).toBe("h7");
    expect(texts(built, ".review-details")).toEqual(["Review on 5 Mar 2016 @ 7:05pm"]);
    expect(built.querySelector(".stars")?.getAttribute("aria-label")).toBe("3.5 out of 5 stars");
  });

  it("asks for no picture until it is dressed as it comes into view, then for each once", () => {
    const built = row();
    // Reads the attribute and not the `src` property, which would give a full address and could
    // not show that none is set.
    const addresses = () =>
      Array.from(built.querySelectorAll("img"), (image) => image.getAttribute("src"));
    // Before dressing there are two images, the still and the play button, and no stars yet.
    expect(addresses()).toEqual([null, null]);
    dressRow(built);
    // Dressing again must change nothing. A second run that drew the stars anew would leave ten of
    // them.
    dressRow(built);
    // A rating of 3.5 gives three full stars, one half and one empty: five in all, after the still
    // and the play button.
    expect(addresses()).toEqual([
      "https://media.example.test/still-7.png",
      "img/button-play-grey.svg",
      "img/icon-star-active.svg",
      "img/icon-star-active.svg",
      "img/icon-star-active.svg",
      "img/icon-star-half.svg",
      "img/icon-star.svg",
    ]);
    expect(built.querySelector(".stars")?.getAttribute("aria-label")).toBe("3.5 out of 5 stars");
  });

  it.each([
    ["no still", { keyframe: "" }, "img/promo-still.svg"],
    ["a still", {}, "https://media.example.test/still-7.png"],
  ])("with %s waits for the right picture", (_name, extra, still) => {
    // The address waits in `data-src`, where the browser does not load it. A record without a
    // still waits for the promo picture in the same way.
    expect(row(extra).querySelector(".asset-image")?.getAttribute("data-src")).toBe(still);
  });

  // A rating of 0 draws no stars at all, not five empty ones.
  it.each([
    ["a rating of 0", 0, 0],
    ["a rating of 5", 5, 5],
  ])("with %s draws %i stars", (_name, rating, count) => {
    const built = row({ rating });
    dressRow(built);
    expect(built.querySelectorAll(".stars img")).toHaveLength(count);
  });

  it("starts in the normal form: Delete and the share block hidden, the play button named", () => {
    const built = row();
    expect(built.querySelector(".delete-button")?.classList.contains("hide")).toBe(true);
    expect(built.querySelector(".delete-button")?.getAttribute("data-review-id")).toBe("7");
    // The share block is not merely hidden at first: it does not exist until `addShareBlock` makes
    // it.
    expect(built.querySelector(".sharing")).toBeNull();
    expect(built.querySelector(".play-button-overlay")?.getAttribute("aria-label")).toBe(
      "Play your review of Crown & Fern",
    );
    expect(built.classList.contains("noVideo")).toBe(false);
  });

  it("without a video has no play button and says so in its class", () => {
    // The base record has neither an embed code nor a file, so blanking this id leaves nothing to
    // play.
    const built = row({ youtubeVideoId: "" });
    expect(built.querySelector(".play-button-overlay")).toBeNull();
    expect(built.classList.contains("noVideo")).toBe(true);
  });

  // Mail and Twitter appear in both cases. Android with the Facebook layer adds Google+ in front
  // and Facebook at the end, and has the blurred background image; the short set of two gets the
  // class `wide` instead.
  it.each([
    {
      platform: "Android, with the Facebook layer",
      options: { ...OPTIONS, android: true, facebook: true },
      icons: ["Share on Google+", "Share by e-mail", "Share on Twitter", "Share on Facebook"],
      wide: false,
      blurred: true,
    },
    {
      platform: "another phone, without the Facebook layer",
      options: OPTIONS,
      icons: ["Share by e-mail", "Share on Twitter"],
      wide: true,
      blurred: false,
    },
  ])("on $platform shares through $icons", ({ options, icons, wide, blurred }) => {
    const built = row({}, options);
    addShareBlock(document, built, options);
    // The second call must find the block already in the row and add nothing.
    addShareBlock(document, built, options);
    expect(built.querySelectorAll(".sharing")).toHaveLength(1);
    const block = built.querySelector(".sharing");
    expect(block?.getAttribute("aria-label")).toBe("Share your review of Crown & Fern");
    expect(block?.getAttribute("data-share-url")).toBe("https://quelvane.example.test/reviews/7");
    expect(
      Array.from(block?.querySelectorAll("button") ?? [], (b) => b.getAttribute("aria-label")),
    ).toEqual(icons);
    expect(block?.classList.contains("wide")).toBe(wide);
    expect(built.querySelector("img.background") !== null).toBe(blurred);
  });

  // The two calls can come in either order. A block added to a dressed row gets its pictures at
  // once; one added earlier leaves them without an address until the row is dressed.
  it.each([
    ["in view", true, ["img/icon-mail.svg", "img/icon-twitter.svg"]],
    ["not yet in view", false, [null, null]],
  ])("%s gets its share pictures with the rest of its pictures", (_name, dressed, pictures) => {
    const built = row();
    if (dressed) dressRow(built);
    addShareBlock(document, built, OPTIONS);
    const icons = () =>
      Array.from(built.querySelectorAll(".sharing img"), (icon) => icon.getAttribute("src"));
    expect(icons()).toEqual(pictures);
    // Fills in the pictures of the row not yet in view, and must leave those of the dressed row as
    // they are.
    dressRow(built);
    expect(icons()).toEqual(["img/icon-mail.svg", "img/icon-twitter.svg"]);
  });

  it("without a public page has nothing to share", () => {
    // An empty address is how a record says that it has no public page, and `addShareBlock` then
    // leaves the row untouched.
    const built = row({ shareUrl: "" });
    addShareBlock(document, built, OPTIONS);
    expect(built.querySelector(".sharing")).toBeNull();
  });

  // The status alone does not decide the text. READY with a failure reads as interrupted and gives
  // the reason, while READY without one is just waiting; both share the class `waiting` and offer
  // Retry. UPLOADING with `checking` set shows no percentage, since the service is being asked and
  // nothing is being sent. Retry is missing from both UPLOADING cases.
  it.each([
    {
      state: "running",
      pending: {
        key: "k1",
        status: UploadStatusEnum.UPLOADING,
        failure: null,
        percent: 42,
        checking: false,
      },
      rowClass: "uploading",
      status: ["Uploading", "42%"],
    },
    {
      state: "failed",
      pending: {
        key: "k2",
        status: UploadStatusEnum.FAILED,
        failure: { reason: "refused" as const, status: 500 },
        percent: 0,
        checking: false,
      },
      rowClass: "failed",
      status: ["Upload Failed", "The service refused it (error 500).", "Retry"],
    },
    {
      state: "checked",
      pending: {
        key: "k3",
        status: UploadStatusEnum.UPLOADING,
        failure: null,
        percent: 0,
        checking: true,
      },
      rowClass: "uploading",
      status: ["Checking with the service…"],
    },
    {
      state: "interrupted",
      pending: {
        key: "k4",
        status: UploadStatusEnum.READY,
        failure: { reason: "no connection" as const },
        percent: 0,
        checking: false,
      },
      rowClass: "waiting",
      status: ["Interrupted — will retry", "There was no connection to the service.", "Retry"],
    },
    {
      state: "waiting",
      pending: {
        key: "k5",
        status: UploadStatusEnum.READY,
        failure: null,
        percent: 0,
        checking: false,
      },
      rowClass: "waiting",
      status: ["Waiting to upload", "Retry"],
    },
  ])("of a $state upload shows its status", ({ pending, rowClass, status }) => {
    // The id, public page and video are blanked, leaving a record with nothing from the service to
    // play or share.
    const built = row({ reviewId: "", shareUrl: "", youtubeVideoId: "", pending });
    expect(built.classList.contains(rowClass)).toBe(true);
    // The key is what links the row to its upload, as there is no review id to go by.
    expect(built.getAttribute("data-pending-key")).toBe(pending.key);
    // Collects the parts of the status in the order they stand in the row. A part that should be
    // absent, such as a percentage while checking, would show up as an extra entry and fail the
    // comparison.
    expect(
      texts(built, ".status .status-text, .status .percent, .status .reason, .status button"),
    ).toEqual(status);
  });
});
