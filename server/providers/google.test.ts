import { startService, type TestService } from "../testing/service";
import { sendJson, startStandIn, type Recorded, type StandIn } from "../testing/standIn";
import { autocompleteFieldMask, googleSessionToken, placeFieldMask, routeFieldMask } from "./google";

// Answers in the shapes Google documents for the Routes API and Places API (New).
type Script = (request: Recorded) => [number, unknown];
let script: Script;
let google: StandIn;
let service: TestService;
let bearer: Record<string, string>;
const apiKey = "test-key-123";

beforeAll(async () => {
  google = await startStandIn((request, response) => {
    const [status, body] = script(request);
    sendJson(response, status, body);
  });
  service = await startService({
    googleMapsApiKey: apiKey,
    googleRoutesUrl: google.origin,
    googlePlacesUrl: google.origin,
  });
  // The Maps routes answer 401 without a token, so the setup goes through the real activation
  // route with a fresh code.
  const activation = await fetch(`${service.origin}/api/maps/activate`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ code: await service.newCode() }),
  });
  const { token } = (await activation.json()) as { token: string };
  bearer = { "content-type": "application/json", authorization: `Bearer ${token}` };
});
afterAll(async () => {
  await service.close();
  await google.close();
});
beforeEach(() => {
  // Makes requests[0] the first call of the running test, and lets a test prove that no call was
  // made at all.
  google.requests.length = 0;
});

/**
 * An error status does not throw here, so a test can compare status and sentence together.
 */
async function ask(operation: string, body: unknown) {
  const response = await fetch(`${service.origin}/api/maps/${operation}`, {
    method: "POST",
    headers: bearer,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The provider decides by the HTTP status and the status name in the body. The message is there to
 * show that it never reaches the client.
 */
const googleError = (code: number, status: string, message: string) => ({ error: { code, message, status } });
const from = { latitude: 47.3769, longitude: 8.5417 };

describe("routes", () => {
  it("asks computeRoutes for a traffic-aware drive with only the duration in the field mask", async () => {
    script = () => [200, { routes: [{ duration: "1834s" }] }];
    const answer = await ask("route", { from, to: "Bundesplatz 3, Bern" });
    expect(answer).toEqual({ status: 200, body: { seconds: 1834 } });
    const [request] = google.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/directions/v2:computeRoutes");
    expect(request.headers["x-goog-api-key"]).toBe(apiKey);
    expect(request.headers["x-goog-fieldmask"]).toBe(routeFieldMask);
    expect(request.headers["content-type"]).toBe("application/json");
    // Compared in full, so an extra field sent to Google fails the test as well as a missing one.
    expect(JSON.parse(request.body)).toEqual({
      origin: { location: { latLng: from } },
      destination: { address: "Bundesplatz 3, Bern" },
      travelMode: "DRIVE",
      routingPreference: "TRAFFIC_AWARE",
    });
  });

  it("sends a coordinates destination as a latLng waypoint", async () => {
    // Fractions are kept: "12.5s" becomes 12.5, not a rounded number.
    script = () => [200, { routes: [{ duration: "12.5s" }] }];
    const to = { latitude: 46.948, longitude: 7.4474 };
    expect((await ask("route", { from, to })).body).toEqual({ seconds: 12.5 });
    expect(JSON.parse(google.requests[0].body).destination).toEqual({ location: { latLng: to } });
  });

  // The first three rows are successful answers without a usable duration, refused when the route
  // is read. The last two are error answers, refused by status. The client cannot tell these cases
  // apart.
  it.each([
    ["no routes at all", 200, {}],
    ["an empty route list", 200, { routes: [] }],
    ["a route without a duration", 200, { routes: [{}] }],
    ["an address Google cannot place", 400, googleError(400, "INVALID_ARGUMENT", "Address not found")],
    ["NOT_FOUND", 404, googleError(404, "NOT_FOUND", "Not found")],
  ])("%s gives the no-route sentence", async (_label, status, body) => {
    script = () => [status, body];
    expect(await ask("route", { from, to: "Nowhere" })).toEqual({
      status: 404,
      body: { error: "No driving route was found." },
    });
  });

  // Google's own status is not passed on: 429 becomes 503, which asks for patience, while 403 and
  // 500 both become 502. A refused key therefore does not look to the app like a refused Maps
  // token.
  it.each([
    [
      "a quota error",
      429,
      googleError(429, "RESOURCE_EXHAUSTED", "Quota exceeded"),
      503,
      "Maps is busy right now. Try again in a minute.",
    ],
    [
      "a refused key",
      403,
      googleError(403, "PERMISSION_DENIED", "API key not valid"),
      502,
      "Maps is not reachable right now. Try again.",
    ],
    [
      "a server error",
      500,
      googleError(500, "INTERNAL", "Internal error"),
      502,
      "Maps is not reachable right now. Try again.",
    ],
  ])(
    "%s gives a sentence of ours, never Google's message",
    async (_label, status, body, ourStatus, sentence) => {
      script = () => [status, body];
      const answer = await ask("route", { from, to: "Bern" });
      expect(answer).toEqual({ status: ourStatus, body: { error: sentence } });
    },
  );
});

describe("places", () => {
  it("asks Autocomplete (New) with the session token and reads the structured format", async () => {
    // The second entry is a query prediction with no place behind it, so it must be dropped. The
    // third has no secondary text and must still come through, with an empty subtitle.
    script = () => [
      200,
      {
        suggestions: [
          {
            placePrediction: {
              placeId: "ChIJ1",
              structuredFormat: {
                mainText: { text: "Bundesplatz 3" },
                secondaryText: { text: "Bern, Switzerland" },
              },
            },
          },
          { queryPrediction: { text: { text: "bundesplatz" } } },
          { placePrediction: { placeId: "ChIJ2", structuredFormat: { mainText: { text: "Bundesgasse" } } } },
        ],
      },
    ];
    const answer = await ask("suggest", { query: "bundesplatz", sessionToken: "lzx1-abc-def" });
    expect(answer.body).toEqual({
      suggestions: [
        { id: "ChIJ1", title: "Bundesplatz 3", subtitle: "Bern, Switzerland" },
        { id: "ChIJ2", title: "Bundesgasse", subtitle: "" },
      ],
      attribution: "Google Maps",
    });
    const [request] = google.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/v1/places:autocomplete");
    expect(request.headers["x-goog-api-key"]).toBe(apiKey);
    expect(request.headers["x-goog-fieldmask"]).toBe(autocompleteFieldMask);
    // This token has 12 characters of the permitted alphabet, so it is passed on unchanged.
    expect(JSON.parse(request.body)).toEqual({ input: "bundesplatz", sessionToken: "lzx1-abc-def" });
  });

  it("asks Place Details (New) for the formatted address with the same session token", async () => {
    script = () => [200, { id: "ChIJ1", formattedAddress: "Bundesplatz 3, 3005 Bern, Switzerland" }];
    const answer = await ask("place", { placeId: "ChIJ1", sessionToken: "lzx1-abc-def" });
    expect(answer.body).toEqual({ placeId: "ChIJ1", address: "Bundesplatz 3, 3005 Bern, Switzerland" });
    const [request] = google.requests;
    // Place Details has no request body, so the session token travels in the query string instead.
    expect(request.method).toBe("GET");
    expect(request.url).toBe("/v1/places/ChIJ1?sessionToken=lzx1-abc-def");
    expect(request.headers["x-goog-api-key"]).toBe(apiKey);
    expect(request.headers["x-goog-fieldmask"]).toBe(placeFieldMask);
  });

  it("a place Google does not know gives the no-address sentence", async () => {
    // The same 404 from Google gives another sentence here than for a route, because each
    // operation hands in its own.
    script = () => [404, googleError(404, "NOT_FOUND", "Place not found")];
    expect(await ask("place", { placeId: "ChIJ9", sessionToken: "s" })).toEqual({
      status: 404,
      body: { error: "No complete address was found." },
    });
  });

  it("never puts a place id with other characters into Google's path", async () => {
    // The scripted answer would succeed, so a 404 can only come from the provider's check of the
    // id, made before any request goes out.
    script = () => [200, { id: "x", formattedAddress: "Somewhere" }];
    const answer = await ask("place", { placeId: "../../directions/v2:computeRoutes", sessionToken: "s" });
    expect(answer.status).toBe(404);
    expect(google.requests).toHaveLength(0);
  });

  // Forty characters are over the limit of 36, so the second token is replaced by a shortened
  // hash. The pattern below checks the length and alphabet of both results.
  it.each([
    ["a token within Google's rule", "lzx1-abc-def", "lzx1-abc-def"],
    ["a long token", "x".repeat(40), googleSessionToken("x".repeat(40))],
  ])("passes %s on in Google's form", (_label, token, expected) => {
    const sent = googleSessionToken(token);
    expect(sent).toBe(expected);
    expect(sent).toMatch(/^[A-Za-z0-9_-]{1,36}$/);
  });

  // The suggestions and the chosen place must carry one token to belong to the same Google
  // session, and two sessions must not share one.
  it("gives the same Google token for the same long session token", () => {
    expect(googleSessionToken("a".repeat(50))).toBe(googleSessionToken("a".repeat(50)));
    expect(googleSessionToken("a".repeat(50))).not.toBe(googleSessionToken("b".repeat(50)));
  });
});
