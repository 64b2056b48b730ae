/*
 * Exercises the location lookup end to end: device permission and position, coordinate texts,
 * reverse geocoding and the address shown. The registry and services are emptied before each test
 * and filled with fresh fakes, which a test sets up by assigning their properties before it calls
 * the controller. `getLocation` resolves once the coordinates are stored while the address arrives
 * later, so address checks after it poll with `waitFor`. The last two suites put the real shop
 * backend or a loopback server with fixed answers behind the geocoder.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { put, registry } from "../../core/ServiceRegistry";
import { updateLocale } from "../../core/translations";
import {
  FakeLocationService,
  FakeReverseGeocoder,
  placemark,
  type LocationPermission,
} from "../../platform/location";
import { installServices, resetServices } from "../../platform/services";
import { resetSnackBars } from "../../ui/snackbar";
import { startLoopbackServer } from "../../testing/loopback";
import { setUpRealShop } from "../../testing/realShop";
import { recordSnackBars } from "../../testing/snackBars";
import { AddressModel } from "./AddressModel";
import { coordinateText } from "./coordinateText";
import { LocationController, shownAddress } from "./LocationController";
import { ServerReverseGeocoder } from "./ServerReverseGeocoder";
import { withLanguageFiles } from "../session/testing/screens";
import { busyMachine } from "../../testing/wait";

let location: FakeLocationService;
let geocoder: FakeReverseGeocoder;

beforeEach(() => {
  registry.reset();
  resetServices();
  resetSnackBars();
  location = new FakeLocationService();
  geocoder = new FakeReverseGeocoder();
  // The controller reads `services` when a lookup runs, not when it is constructed, so a test may
  // still swap a service after this.
  installServices({ location, geocoder });
});

/**
 * Latitude, longitude, address: the assertions compare by position, so this order matters.
 */
const initialTexts = (c: LocationController) => [
  c.latitudeText.peek(),
  c.longitudeText.peek(),
  c.addressText.peek(),
];

withLanguageFiles();

describe("coordinateText", () => {
  // The last two rows reach the exponent branch. 1e-7 prints as "1e-7", so the point lands at 1 +
  // (-7) = -6 and six zeros go between "0." and the digit 1. -1.5e-7 takes the same path with the
  // digits "15" and its sign kept in front.
  it.each([
    [9, "9.0"],
    [9.0, "9.0"],
    [8.98, "8.98"],
    [38.763611, "38.763611"],
    [-0.5, "-0.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
  ])("%d → %s", (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe("AddressModel", () => {
  it("the initial address has street and country set and its nine other fields empty", () => {
    // The constructor assigns every field, a missing one as "", so all eleven appear as entries.
    // They keep assignment order, which is why street comes before country below.
    const fields = Object.entries(AddressModel.initial());
    expect(fields).toHaveLength(11);
    expect(fields.filter(([, value]) => value !== "")).toEqual([
      ["street", "Unkown Location"],
      ["country", "Ethiopia"],
    ]);
  });
});

describe("getLocation", () => {
  it("starts with the placeholder texts and the initial address", () => {
    const c = new LocationController();
    // The address text ends in three dots and the model's street does not. They are separate
    // values, and `shownAddress` recognises only the dotted one.
    expect(initialTexts(c)).toEqual(["Getting Latitude..", "Getting Longitude..", "Unkown Location..."]);
    expect([c.currentAddress.street, c.currentAddress.country]).toEqual(["Unkown Location", "Ethiopia"]);
  });

  it("stores the coordinates, then the first place's address line and all its parts", async () => {
    location.position = { latitude: 9.0, longitude: 38.79, timestamp: 0 };
    // Two places, so that taking any but the first would show "Other".
    geocoder.places = [
      placemark({
        subLocality: "Bole",
        locality: "Addis Ababa",
        isoCountryCode: "ET",
        country: "Ethiopia",
        name: "Bole",
      }),
      placemark({ subLocality: "Other" }),
    ];
    const c = new LocationController();
    let updates = 0;
    c.subscribe(() => updates++);
    await c.getLocation();
    expect([c.latitudeText.peek(), c.longitudeText.peek()]).toEqual(["9.0", "38.79"]);
    // Once the text is there the rest is done too: `addressText`, `currentAddress` and the update
    // are set in one go, without an await between them.
    await vi.waitFor(() => expect(c.addressText.peek()).toBe("Bole, Addis Ababa, ET"), busyMachine);
    expect(c.currentAddress).toMatchObject({ name: "Bole", subLocality: "Bole", country: "Ethiopia" });
    // Storing the coordinates does not notify subscribers; the single update comes after the
    // address is complete.
    expect(updates).toBe(1);
    expect(geocoder.asked).toEqual([{ lat: 9.0, lon: 38.79 }]);
  });

  // Parts are judged after trimming, so " " is dropped like "" and leaves "Gondar, ET" without a
  // leading comma. With no part left, the unknown text stands in for an empty line.
  it.each([
    ["an empty sub-city", { locality: "Bahir Dar", isoCountryCode: "ET" }, "Bahir Dar, ET"],
    ["only a country", { isoCountryCode: "ET" }, "ET"],
    ["a blank sub-city", { subLocality: " ", locality: "Gondar", isoCountryCode: "ET" }, "Gondar, ET"],
    ["no part at all", {}, "Unkown Location..."],
  ])("leaves the empty parts out of the address line: %s", async (_, parts, line) => {
    geocoder.places = [placemark(parts)];
    const c = new LocationController();
    // Called directly and awaited, so the text is final here and a failure would reach the test
    // instead of the log.
    await c.getAddressFromLatLang({ latitude: 1, longitude: 2, timestamp: 0 });
    expect(c.addressText.peek()).toBe(line);
  });

  it("shows a position that cannot be named in the chosen language", () => {
    expect(shownAddress("Unkown Location...")).toBe("Unkown Location...");
    expect(shownAddress("Bahir Dar, ET")).toBe("Bahir Dar, ET");
    updateLocale({ languageCode: "am", countryCode: "ET" });
    try {
      expect(shownAddress("Unkown Location...")).toBe("ቦታው አልታወቀም...");
      expect(shownAddress("Bahir Dar, ET")).toBe("Bahir Dar, ET");
    } finally {
      // The language outlives this test, and later ones compare English snack bar texts, so it is
      // put back even when an assertion fails.
      updateLocale({ languageCode: "en", countryCode: "US" });
    }
  });

  // The set-ups are functions because the table is built before `beforeEach` has assigned
  // `location`. The last case passes through both checks: the request turns "denied" into
  // "deniedForever", which skips the first refusal and meets the second, so one request is counted
  // but just the permanent message is shown.
  it.each<[string, () => void, string, string[], number]>([
    ["service off", () => (location.serviceEnabled = false), "Location services are disabled.", [], 0],
    [
      "denied, then denied again",
      () => ((location.permission = "denied"), (location.requestAnswer = "denied")),
      "Location permissions are denied.",
      ["Location permissions are denied"],
      1,
    ],
    [
      "denied for good",
      () => (location.permission = "deniedForever"),
      "Location permissions are permanently denied.",
      ["Location permissions are permanently denied."],
      0,
    ],
    [
      "denied, then denied for good on request",
      () => ((location.permission = "denied"), (location.requestAnswer = "deniedForever")),
      "Location permissions are permanently denied.",
      ["Location permissions are permanently denied."],
      1,
    ],
  ])("%s: fails, with its snack bars, fields unchanged", async (_, setUp, failure, bars, requests) => {
    setUp();
    const c = new LocationController();
    const shown = recordSnackBars();
    await expect(c.getLocation()).rejects.toThrow(failure);
    shown.stop();
    expect(shown.messages()).toEqual(bars);
    expect(location.permissionRequests).toBe(requests);
    // The service check comes before the permission check, so only that case opens the settings,
    // and it never asks for permission.
    expect(location.settingsOpened).toBe(failure === "Location services are disabled." ? 1 : 0);
    // Every refusal throws before the coordinates are written, so no half-filled state is left.
    expect(initialTexts(c)).toEqual(["Getting Latitude..", "Getting Longitude..", "Unkown Location..."]);
  });

  it.each<LocationPermission>(["whileInUse", "always"])(
    "asks nothing when already granted (%s)",
    async (p) => {
      location.permission = p;
      await new LocationController().getLocation();
      expect(location.permissionRequests).toBe(0);
    },
  );

  it("a permission granted on request goes on to the position", async () => {
    location.permission = "denied";
    location.requestAnswer = "whileInUse";
    const c = new LocationController();
    await c.getLocation();
    expect(c.latitudeText.peek()).toBe("9.0");
  });

  it("no position: fails without a snack bar; a geocoder failure or no place keeps the initial address", async () => {
    location.position = null;
    const c = new LocationController();
    const shown = recordSnackBars();
    // The position is awaited before either text is assigned, so this failure leaves the
    // placeholders.
    await expect(c.getLocation()).rejects.toThrow();
    expect(initialTexts(c)[0]).toBe("Getting Latitude..");

    location.position = { latitude: 8.98, longitude: 38.75, timestamp: 0 };
    geocoder.failWith = new Error("geocoder down");
    // Resolves despite the geocoder's failure, which is caught and logged. The geocoder is called
    // before `getLocation` resolves, so clearing `failWith` afterwards does not touch this first
    // lookup.
    await c.getLocation();
    geocoder.failWith = null;
    geocoder.places = [];
    await c.getLocation();
    await vi.waitFor(() => expect(geocoder.asked).toHaveLength(2), busyMachine);
    shown.stop();
    expect(shown.messages()).toEqual([]);
    expect(initialTexts(c)).toEqual(["8.98", "38.75", "Unkown Location..."]);
    expect(c.currentAddress.street).toBe("Unkown Location");
  });

  it("registration asks nothing; the first screen's lookup swallows its failure", async () => {
    location.serviceEnabled = false;
    const c = put(new LocationController());
    // Gives a lookup wrongly started by construction or registration time to show itself before
    // the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(location.settingsOpened).toBe(0);
    // Returns nothing to await. The refusal is caught inside, as an unhandled rejection would
    // otherwise fail the test run; the opened settings show that the lookup ran.
    c.startLookup();
    await vi.waitFor(() => expect(location.settingsOpened).toBe(1), busyMachine);
  });
});

describe("ServerReverseGeocoder against the shop backend", () => {
  const shop = setUpRealShop();

  it("answers Bole for a position in Addis Ababa, and the controller shows it", async () => {
    // The geocoder below is made without an `api` and looks this one up at request time, so it
    // must be registered before the lookup.
    put(new APIServices({ baseUrl: shop.baseUrl }));
    installServices({ geocoder: new ServerReverseGeocoder() });
    location.position = { latitude: 8.99, longitude: 38.79, timestamp: 0 };
    const c = new LocationController();
    await c.getLocation();
    await vi.waitFor(() => expect(c.addressText.peek()).toBe("Bole, Addis Ababa, ET"), busyMachine);
    // The model is replaced as a whole: the street becomes empty rather than keeping the initial
    // "Unkown Location".
    expect(c.currentAddress).toMatchObject({
      country: "Ethiopia",
      administrativeArea: "Addis Ababa",
      street: "",
    });
  });

  it("knows no place far outside Ethiopia (an empty list)", async () => {
    // Passes its own `APIServices`, because the registry was emptied before this test.
    const geo = new ServerReverseGeocoder(new APIServices({ baseUrl: shop.baseUrl }));
    expect(await geo.placemarkFromCoordinates(51.5, -0.12)).toEqual([]);
  });
});

describe("ServerReverseGeocoder against answers the shop never gives", () => {
  // An error status, a field of the wrong type and an array instead of an object must each reject,
  // not pass as a place or as "nothing known". A string in the third column is matched as part of
  // the message, a regular expression as a pattern.
  it.each([
    [400, '{"detail":"lat must be a number"}', "Reverse geocoding failed: 400"],
    [200, '{"name":5}', /"name"/],
    [200, "[]", /place/],
  ])("status %d with %s fails", async (status, body, failure) => {
    const server = await startLoopbackServer(() => ({ status, body }));
    try {
      const geo = new ServerReverseGeocoder(new APIServices({ baseUrl: server.baseUrl }));
      await expect(geo.placemarkFromCoordinates(9, 1e-7)).rejects.toThrow(failure);
      // The query carries the coordinate texts, so 9 travels as "9.0" and 1e-7 without an
      // exponent.
      expect(server.requests[0].url).toBe("/api/geocode/reverse/?lat=9.0&lon=0.0000001");
    } finally {
      await server.stop();
    }
  });
});
