/*
 * Pins down how loosely typed service answers turn into the interface's records. Tables pair a raw
 * value with its expected result: `toEqual` fixes a whole record, while `toMatchObject` checks
 * only the fields a row names, so a new default can slip past those rows. The banner cases go
 * through `filterBanners` with a host list instead of through a single parser. The last group
 * feeds generated values to the parsers, where merely returning is the test, and generated texts
 * to `parseBody`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { filterBanners } from "./api.ts";
import {
  parseAwgLocation,
  parseBanner,
  parseDevice,
  parseDevices,
  parseFlashOffer,
  parseMediaItem,
  parseNotice,
  parseProfile,
  parseReferral,
  parseStoredProfile,
  parseSubscription,
  parseTariff,
  parseTariffs,
  parseTicket,
  parseTicketSummary,
} from "./records.ts";
import { parseBody } from "./transport.ts";

describe("profile", () => {
  // Uses the service's own field names and mixes encodings: `balance` is the text "350.50" and
  // must come out as the number 350.5. The two referral flags disagree, so `refEnabled: false` in
  // the mapped result shows that `referral_promo_enabled` is read before the campaign flag.
  const good = {
    success: true,
    user_id: 1001,
    username: "demo",
    email: "demo@zelta.example",
    balance: "350.50",
    ref_link: "https://zelta.example/r/demo",
    referral_promo_enabled: false,
    referral_campaign_enabled: true,
    referral_bonus_title: "Бонус",
    referral_bonus_line: "+7 дней за друга",
    retention_offer: { percent: 20 },
    subscriptions: [
      {
        subscription_db_id: 17,
        sub_id: "abc",
        expiry_date: "2026-04-01 10:00:00",
        expiry: 1775037600,
        subscription_key: "https://sub.zelta.example/s/abc",
        connect_url: "https://zelta.example/c/abc",
        hwid_limit: 3,
        bound_devices: 2,
        device_limit_upgrade_price: 99,
      },
    ],
  };

  it("maps a full answer", () => {
    expect(parseProfile(good)).toEqual({
      userId: 1001,
      username: "demo",
      email: "demo@zelta.example",
      balance: 350.5,
      refLink: "https://zelta.example/r/demo",
      refEnabled: false,
      refTitle: "Бонус",
      refLine: "+7 дней за друга",
      retention: { percent: 20 },
      subscriptions: [
        {
          id: 17,
          subId: "abc",
          expiryDate: "2026-04-01 10:00:00",
          expiry: 1775037600,
          url: "https://sub.zelta.example/s/abc",
          connectUrl: "https://zelta.example/c/abc",
          deviceLimit: 3,
          deviceUsed: 2,
          upgradePrice: 99,
        },
      ],
    });
  });

  // `refEnabled` has three states: `{}` must give null rather than false, because only an explicit
  // false hides the referral offer. A null promo flag counts as unsaid, so the campaign flag
  // decides. An object in place of the `subscriptions` array gives an empty list, and "много" is
  // not numeric, so the balance falls to 0.
  it.each([
    ["missing everything", {}, { balance: 0, username: "", refEnabled: null, subscriptions: [] }],
    [
      "wrong types",
      { balance: "много", username: 5, email: [], subscriptions: { a: 1 }, retention_offer: "x" },
      { balance: 0, username: "", email: "", subscriptions: [], retention: null },
    ],
    [
      "the campaign flag when the promo flag is null",
      { referral_promo_enabled: null, referral_campaign_enabled: true },
      { refEnabled: true },
    ],
    ["a non-record answer", "oops", { userId: null, balance: 0 }],
  ])("%s", (_name, raw, expected) => {
    expect(parseProfile(raw)).toMatchObject(expected);
  });

  // The last two columns are the expected limit and used count, which treat zero differently. A
  // limit of 0 is skipped in favour of `device_limit`, and then of 1; a used count of 0 is a real
  // answer and stops the search. So `bound_devices: 0` with `device_used: 3` gives 0, not 3.
  it.each([
    ["bound_devices 0 wins over device_used", { bound_devices: 0, device_used: 3 }, 1, 0],
    ["hwid_limit 0 without device_limit", { hwid_limit: 0 }, 1, 0],
    [
      "hwid_limit 0 falls to device_limit",
      { hwid_limit: 0, device_limit: 5, device_used: 4 },
      5,
      4,
    ],
    [
      "null counts as absent",
      { hwid_limit: null, device_limit: 2, bound_devices: null, device_used: 1 },
      2,
      1,
    ],
    ["text numbers", { hwid_limit: "4", bound_devices: "2" }, 4, 2],
    ["wrong types", { hwid_limit: "many", bound_devices: {} }, 1, 0],
  ])("subscription devices: %s", (_name, raw, limit, used) => {
    const s = parseSubscription(raw);
    expect([s.deviceLimit, s.deviceUsed]).toEqual([limit, used]);
  });

  // Null and 5 are dropped before mapping. Without that filter each would become a blank
  // subscription with a null id and a limit of 1, and the list would have three entries.
  it("skips subscription entries that are not records", () => {
    expect(parseProfile({ subscriptions: [null, 5, { sub_id: "x" }] }).subscriptions).toHaveLength(
      1,
    );
  });

  // `parseProfile` reads names such as `user_id`, while the cached copy holds mapped names such as
  // `userId`, so the two parsers are not interchangeable. A field added to `Profile` has to be
  // added to both, or it is lost when the cache is read.
  it("reads back the interface's own cached copy, and only a record with subscriptions", () => {
    const mapped = parseProfile(good);
    expect(parseStoredProfile(JSON.parse(JSON.stringify(mapped)))).toEqual(mapped);
    // Without the `subscriptions` check this record would come back as a profile with a balance of
    // 1 and everything else blank, instead of as no cached profile.
    expect(parseStoredProfile({ balance: 1 })).toBeNull();
    expect(parseStoredProfile(null)).toBeNull();
  });
});

describe("tariffs", () => {
  // The offer price is chosen by presence, not truthiness: with `price: 300` and `offer_price: 0`
  // the user pays 0 and `base` stays 300. `display_order: 0` is kept by the same rule, where a
  // truthiness test would replace it with the 6 months.
  it.each([
    [
      "an offer price of 0 is the price",
      { id: 1, months: 1, price: 300, offer_price: 0 },
      { price: 0, base: 300 },
    ],
    [
      "a full offer",
      {
        id: 3,
        months: 3,
        price: 900,
        offer_price: 750,
        offer_saving: 150,
        offer_bonus_days: 7,
        discount: "10",
        subtitle: "Хит",
        discount_label: "−10%",
      },
      {
        id: 3,
        months: 3,
        price: 750,
        base: 900,
        saving: 150,
        bonusDays: 7,
        discount: 10,
        note: "Хит",
        order: 3,
      },
    ],
    [
      "the label when there is no subtitle; order 0 counts",
      { months: 6, price: 1500, discount_label: "−20%", display_order: 0 },
      { note: "−20%", order: 0, price: 1500 },
    ],
    [
      "wrong types",
      { months: "x", price: null, discount: "много" },
      { months: 0, price: 0, discount: 0, note: "" },
    ],
  ])("%s", (_name, raw, expected) => {
    expect(parseTariff(raw)).toMatchObject(expected);
  });

  // Tariffs without `display_order` are placed by their months, so the sort keys are a=12, b=5,
  // c=3 and d=3. The tie between c and d keeps the order of arrival, giving c, d, b, a.
  it("sorts by position, keeping the service's order among equals", () => {
    const t = parseTariffs({
      tariffs: [
        { id: "a", months: 12, price: 1 },
        { id: "b", months: 1, price: 1, display_order: 5 },
        { id: "c", months: 3, price: 1 },
        { id: "d", months: 3, price: 1, display_order: 3 },
      ],
      flash_offer: { active: true, remaining_seconds: "60", title: "Flash-оффер: −20%" },
    });
    expect(t.list.map((x) => x.id)).toEqual(["c", "d", "b", "a"]);
    expect(t.flash).toEqual({
      active: true,
      remaining_seconds: 60,
      title: "Flash-оффер: −20%",
      description: "",
    });
  });

  it("has no flash offer unless it is a record", () => {
    expect(parseTariffs({ flash_offer: "yes" }).flash).toBeNull();
    expect(parseFlashOffer(null)).toBeNull();
  });
});

describe("referral", () => {
  // Link and terms fall back on empty text as well as on a missing field, since the parser joins
  // them with `||`. The counters accept numeric text, so `paid: "2"` gives 2, and null gives 0.
  it.each([
    [
      "the nick link first",
      {
        nick_link: "https://z/r/me",
        link: "https://z/r/1",
        nick: "me",
        clicks: 5,
        invited: null,
        paid: "2",
        earnings: 150,
        percent: 10,
        terms_text: "Условия",
        bonus_line: "Бонус",
      },
      {
        link: "https://z/r/me",
        nick: "me",
        clicks: 5,
        invited: 0,
        paid: 2,
        earnings: 150,
        percent: 10,
        terms: "Условия",
      },
    ],
    [
      "the plain link and the bonus line",
      { link: "https://z/r/1", bonus_line: "Бонус" },
      { link: "https://z/r/1", terms: "Бонус" },
    ],
    ["nothing", {}, { link: "", nick: "", nickError: "", clicks: 0, terms: "" }],
    ["a refused name", { nick_error: "Занято" }, { nickError: "Занято" }],
  ])("%s", (_name, raw, expected) => {
    expect(parseReferral(raw)).toMatchObject(expected);
  });
});

describe("support and devices", () => {
  // A ticket id is always a number here, so "12" becomes 12; subscription and tariff ids keep the
  // type they arrived in.
  it("fills ticket list items with defaults", () => {
    expect(parseTicketSummary({ id: "12", status: "open", media_count: "x" })).toEqual({
      id: 12,
      status: "open",
      status_hint: "",
      created_at: "",
      updated_at: "",
      media_count: 0,
      problem_summary: "",
      message_preview: "",
    });
  });

  // When the second argument is given, the ticket's own media fields are ignored. The "junk" entry
  // is dropped from the items, while `media_total` is taken from `total` and not counted from the
  // list, so the two may differ.
  it("takes the media from beside the ticket", () => {
    const t = parseTicket(
      { id: 7, status: "open", ai_will_answer: true, message_text: "[USER] привет" },
      {
        items: [{ id: 1, media_type: "image", caption: "скрин", url: "/media/1" }, "junk"],
        total: 1,
      },
    );
    expect(t).toMatchObject({
      id: 7,
      ai_will_answer: true,
      media_total: 1,
      history_truncated: false,
    });
    expect(t.media_items).toEqual([
      { id: 1, media_type: "image", caption: "скрин", url: "/media/1" },
    ]);
    expect(parseMediaItem(3)).toEqual({ id: null, media_type: "", caption: "", url: "" });
  });

  // A numeric `hwid` becomes text, so the interface handles one type whichever way it was encoded.
  // `limit` is the service's figure, unrelated to the list's length, and it defaults to 0 here,
  // unlike a subscription's limit of 1.
  it("maps the devices answer", () => {
    expect(
      parseDevices({
        devices: [{ hwid: 123456789, device_os: "Android 14" }, null],
        limit: 3,
        upgrade_price: "99",
      }),
    ).toEqual({
      list: [
        { hwid: "123456789", label: "", device_model: "", device_os: "Android 14", last_seen: "" },
      ],
      limit: 3,
      price: 99,
    });
    expect(parseDevices({ devices: "none" })).toEqual({ list: [], limit: 0, price: 0 });
  });
});

describe("banners", () => {
  const hosts = ["api.zelta.example", "zelta.example"];
  // Expected ids are text because `parseBanner` turns numbers into text. The install banner's id
  // must therefore be recognised whether it arrives as a number or as text.
  it.each<[string, unknown, string[]]>([
    [
      "the list",
      {
        banners: [
          { id: 1, title: "A" },
          { id: 2, title: "B" },
        ],
      },
      ["1", "2"],
    ],
    [
      "the custom banner when the list is empty",
      { banners: [], custom: { id: "c", title: "C" } },
      ["c"],
    ],
    ["a disabled custom banner", { banners: [], custom: { id: "c", enabled: false } }, []],
    ["empty and non-record entries", { banners: [{}, null, "x", { id: 3 }] }, ["3"]],
    [
      "the install banner by id",
      { banners: [{ id: 1795888282821 }, { id: "1795888282821" }, { id: 4 }] },
      ["4"],
    ],
    ["a list that is not a list", { banners: { id: 1 } }, []],
  ])("%s", (_name, answer, ids) => {
    expect(filterBanners(answer, hosts).map((b) => b.id)).toEqual(ids);
  });

  it.each([
    ["https://zelta.example/android", true],
    ["https://ZELTA.example/Android-Install.html", true],
    ["https://www.zelta.example/apps?from=banner", true],
    ["https://api.zelta.example/pc#top", true],
    ["http://zelta.example/pc-install/", true],
    ["https://zelta.example/android/app.apk", true],
    ["https://zelta.example/androids", false],
    ["https://zelta.example/blog/android", false],
    ["https://zelta.example.evil.test/android", false],
    ["https://other.example/android", false],
    ["https://zelta.example/tariffs", false],
  ])("a button to %s is an install banner: %s", (url, dropped) => {
    // The id is an ordinary 9, so the button's address is the only thing that can get this banner
    // dropped.
    const out = filterBanners({ banners: [{ id: 9, button_url: url }] }, hosts);
    expect(out.length === 0).toBe(dropped);
  });

  // Neither flag is coerced here: "no" is not read as false, and 1 is not read as true. Only real
  // booleans count.
  it("keeps unknown enabled values as unknown", () => {
    expect(parseBanner({ id: 5, enabled: "no", show_always: 1 })).toMatchObject({
      id: "5",
      enabled: null,
      show_always: false,
    });
  });
});

describe("parse functions never throw", () => {
  // `parseTicket` gets the same generated value as ticket, items and total, so its separate media
  // path is exercised too. A new parser is covered only once it is listed here.
  const parsers: [string, (v: unknown) => unknown][] = [
    ["profile", parseProfile],
    ["stored profile", parseStoredProfile],
    ["subscription", parseSubscription],
    ["tariffs", parseTariffs],
    ["tariff", parseTariff],
    ["flash offer", parseFlashOffer],
    ["referral", parseReferral],
    ["devices", parseDevices],
    ["device", parseDevice],
    ["ticket summary", parseTicketSummary],
    ["ticket", (v) => parseTicket(v, { items: v, total: v })],
    ["media item", parseMediaItem],
    ["notice", parseNotice],
    ["banner", parseBanner],
    ["banner list", (v) => filterBanners(v, ["zelta.example"])],
    ["AmneziaWG location", parseAwgLocation],
  ];
  // Purely random keys would rarely hit a name the parsers read; drawing from this list puts
  // unexpected values into fields that matter.
  const keys = [
    "subscriptions",
    "balance",
    "user_id",
    "tariffs",
    "flash_offer",
    "devices",
    "banners",
    "custom",
    "id",
    "price",
    "offer_price",
    "hwid_limit",
    "bound_devices",
    "enabled",
    "button_url",
    "items",
    "referral_promo_enabled",
    "display_order",
    "expiry_date",
    "media_items",
    "free",
    "nick_link",
  ];
  const shaped = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue());
  it.each(parsers)("%s", (_name, parse) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shaped, fc.anything()), (v) => {
        parse(v);
        // Wraps the value in the lists the parsers walk, so it also arrives as a nested entry and
        // not just as the whole answer.
        parse({ subscriptions: [v], tariffs: [v], devices: [v], banners: [v], custom: v });
      }),
      { numRuns: 300 },
    );
  });

  it("the body reader", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (body) => {
          const r = parseBody(body);
          // Whatever the text, the result must carry no `__net`. Reading the property also fails
          // the test if the result is null or undefined, even for the body "null".
          expect(r.__net).toBeUndefined();
        },
      ),
    );
  });
});
