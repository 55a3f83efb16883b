// The service's HTTP edges: answers the framework and Node's parser make
// themselves, what a POST must carry, whose bucket a request counts in, and
// how long a client may take.
import { connect } from "node:net";

import { revocationReadMs } from "./store/heldTokens";
import { sha256 } from "./store/types";
import { shareTemplate } from "./testing/requests";
import { scriptedProvider } from "./testing/scriptedProvider";
import { startService, type TestService } from "./testing/service";

/**
 * Matches the start of a log line only: a UTC time to the millisecond, as Date.toISOString writes
 * it, then one space. What follows is left to the other assertions.
 */
const timestamp = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /;

type RawAnswer = { status: number; headers: Record<string, string>; body: string };

/**
 * Expects one complete answer whose body is not chunked, since the body is returned exactly as it
 * came over the wire. An interim 100 Continue would be read as the answer itself, with status 100,
 * because the first blank line ends the head.
 */
function parseAnswer(text: string): RawAnswer {
  const split = text.indexOf("\r\n\r\n");
  const [statusLine, ...lines] = text.slice(0, split).split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Cuts at the first colon, so a value with colons of its own, such as a Date header's time,
    // stays whole. Names are lower-cased because the tests look them up that way; a repeated
    // header keeps its last value.
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  // "HTTP/1.1 408 Request Timeout" gives 408, the second word. The 4 skips the two line breaks
  // between head and body.
  return { status: Number(statusLine.split(" ")[1]), headers, body: text.slice(split + 4) };
}

function portOf(service: TestService): number {
  return Number(new URL(service.origin).port);
}

/** Writes `head` as it stands, then `trickle` one byte every 100 ms; resolves with what came back once the service hangs up. */
function rawExchange(port: number, head: string, trickle = ""): Promise<string> {
  // Settles only when the socket closes, so a caller that sends no trickle must ask for
  // Connection: close or provoke an answer after which the service hangs up.
  return new Promise((resolve, reject) => {
    let received = "";
    let sent = 0;
    const socket = connect(port, "127.0.0.1", () => socket.write(head));
    // One byte per tick: 100 bytes need about 10 seconds. The writable check stops the writes once
    // the socket can take no more.
    const timer = setInterval(() => {
      if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]);
    }, 100);
    // Latin-1 turns each byte into one character, so it does not matter where the stream is cut
    // into chunks.
    socket.on("data", (chunk) => (received += chunk.toString("latin1")));
    // A reset is a normal end when the service hangs up while bytes are still being sent. Without
    // a listener Node would throw the error; with one, "close" still follows and settles the
    // promise with what had arrived.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(timer);
      // Once every trickled byte was written, the service did not cut the request off in time, so
      // the exchange fails. The length check keeps an empty trickle, where sent and length are
      // both 0, from counting as that failure.
      if (sent === trickle.length && trickle.length > 0) reject(new Error("The whole body went through."));
      else resolve(received);
    });
  });
}

/**
 * Serialises the body as JSON whatever content type the headers claim, which lets a test send
 * valid JSON under a wrong type. The answer must be JSON too, or the promise rejects.
 */
function post(service: TestService, path: string, body: unknown, headers: Record<string, string>) {
  return fetch(`${service.origin}${path}`, { method: "POST", headers, body: JSON.stringify(body) }).then(
    async (response) => ({ status: response.status, headers: response.headers, body: await response.json() }),
  );
}

const json = { "content-type": "application/json" };

/**
 * Takes either fetch's Headers or the plain record from parseAnswer. The record has lower-case
 * keys, so the names asked for here must be lower-case as well.
 */
function expectServiceHeaders(headers: { get(name: string): string | null } | Record<string, string>) {
  // The typeof check matters for a record: a header that happened to be called "get" would hold a
  // string there, not a function.
  const get = (name: string) =>
    "get" in headers && typeof headers.get === "function"
      ? headers.get(name)
      : (headers as Record<string, string>)[name];
  expect(get("x-content-type-options")).toBe("nosniff");
  expect(get("referrer-policy")).toBe("no-referrer");
  expect(get("content-type")).toContain("application/json");
}

describe("answers the framework and Node's parser would make alone", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // Placed in the request paths so that the test can prove neither the answer nor the log line
  // repeats it.
  const secret = "0123456789abcdef0123456789abcdef";
  // Each head stops before its closing blank line, which the test adds. The expected log text
  // carries a route pattern such as :token, or (unmatched) or (connection), in place of the path
  // that was asked for. The padding of 20,000 characters exceeds Node's default header limit of 16
  // KiB.
  it.each([
    [
      "a malformed percent-encoding",
      `GET /run/import/${secret}%E0%A4%A HTTP/1.1\r\nHost: x\r\n`,
      400,
      "The request is not valid.",
      "GET (unmatched) 400",
    ],
    [
      "an over-long path segment",
      `GET /api/shares/${secret.repeat(4)} HTTP/1.1\r\nHost: x\r\n`,
      414,
      "The request is not valid.",
      "GET (unmatched) 414",
    ],
    [
      "headers over Node's limit",
      `GET /run/import/${secret} HTTP/1.1\r\nHost: x\r\nX-Padding: ${"a".repeat(20_000)}\r\n`,
      431,
      "The request is too large.",
      "(connection) 431 HPE_HEADER_OVERFLOW",
    ],
    [
      "a request line the parser refuses",
      `GET /run/import/${secret} HTTP/9.9 nonsense\r\n`,
      400,
      "The request is not valid.",
      "(connection) 400",
    ],
    [
      "an HTTP/1.1 request without a Host header",
      `GET /api/shares/${secret} HTTP/1.1\r\n`,
      400,
      "The request is not valid.",
      "GET /api/shares/:token 400",
    ],
    [
      "an expectation the service cannot meet",
      `GET /api/shares/${secret} HTTP/1.1\r\nHost: x\r\nExpect: something-else\r\n`,
      417,
      "The request is not valid.",
      "GET /api/shares/:token 417",
    ],
    [
      "a text/plain POST that expects 100 Continue, refused before its body is asked for",
      "POST /api/shares HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 10\r\nExpect: 100-continue\r\n",
      415,
      "Send the request as JSON.",
      "POST /api/shares 415",
    ],
  ])(
    "%s gets the service's headers, a sentence and a log line",
    async (_label, head, status, error, logged) => {
      // The rows share one service, so the count taken before the request separates this row's log
      // lines from those of earlier rows.
      const lines = service.logLines.length;
      // Connection: close makes the service hang up after answering, which rawExchange waits for.
      // The two line breaks at the end finish the head.
      const answer = parseAnswer(await rawExchange(portOf(service), head + "Connection: close\r\n\r\n"));
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toEqual({ error });
      expectServiceHeaders(answer.headers);
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.body).not.toContain(secret);
      const added = service.logLines.slice(lines);
      // Exactly one line: a request handled both by the parser's error path and by a route must
      // not be logged twice.
      expect(added).toHaveLength(1);
      expect(added[0]).toMatch(timestamp);
      expect(added[0]).toContain(logged);
      expect(added[0]).not.toContain(secret);
    },
  );
});

describe("one rule for every spelling of a path", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // %61 is "a" and %6D is "m", so all three spellings decode to the same path. fetch leaves such
  // escapes as they are, so the service receives them undecoded.
  it.each(["/api/maps/activate", "/%61pi/maps/activate", "/api/%6Daps/%61ctivate"])(
    "hands out a Maps token at %s only under no-store",
    async (path) => {
      const answer = await post(service, path, { code: await service.newCode() }, json);
      expect(answer.status).toBe(200);
      expect(answer.body.token).toMatch(/^[a-f0-9]{64}$/);
      expect(answer.headers.get("cache-control")).toBe("no-store");
    },
  );

  it.each(["/api/shares/", "/%61pi/shares/", "/ap%69/%73hares/"])(
    "answers a share read at %s<token> under no-store",
    async (prefix) => {
      // The share is created under the plain path and read back under the spelling being tested,
      // so only the read depends on the escapes.
      const created = await post(service, "/api/shares", shareTemplate(), json);
      const answer = await fetch(`${service.origin}${prefix}${created.body.token}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("cache-control")).toBe("no-store");
    },
  );
});

describe("a client that expects 100 Continue", () => {
  it("is asked for the body of a JSON POST, and its share is stored", async () => {
    const service = await startService();
    try {
      const body = JSON.stringify(shareTemplate());
      const socket = connect(portOf(service), "127.0.0.1");
      let received = "";
      socket.on("data", (chunk) => {
        received += chunk.toString("latin1");
        // The body is held back until the interim answer is complete. Testing all that has been
        // received, not just the latest chunk, copes with that answer arriving in pieces.
        if (received.startsWith("HTTP/1.1 100 Continue\r\n\r\n") && socket.writable) socket.write(body);
      });
      // Listening starts before the request is written, so the close cannot be missed.
      const closed = new Promise((resolve) => socket.once("close", resolve));
      // Content-Length counts bytes while body.length counts UTF-16 units; the two agree only as
      // long as the template is plain ASCII.
      socket.write(
        "POST /api/shares HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          `Content-Length: ${body.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
      );
      await closed;
      // The final 201 must follow the interim answer directly, with nothing between them.
      expect(received).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 201 /);
      expect(await service.rowCount("shares")).toBe(1);
    } finally {
      await service.close();
    }
  });
});

describe("what a POST must carry", () => {
  let service: TestService;
  beforeEach(async () => {
    // A new service for each test, because a limit of one attempt is used up by the first
    // activation that counts.
    service = await startService({ activationLimit: { max: 1, windowMs: 60_000 } });
  });
  afterEach(() => service.close());

  const template = {
    kind: "nimblo-template",
    version: 1,
    name: "Out",
    steps: [{ id: "s", type: "share", message: "" }],
  };

  // The last row starts with "application/json", so a check that compared only the beginning of
  // the type would let it through.
  it.each([
    ["text/plain", "text/plain;charset=UTF-8"],
    ["a form", "application/x-www-form-urlencoded"],
    ["a multipart form", "multipart/form-data; boundary=x"],
    ["a JSON look-alike", "application/jsonp"],
  ])(
    "refuses %s with 415 before any limiter counts it or anything is stored",
    async (_label, contentType) => {
      // Activation is tried twice on purpose: with a limit of 1, a refusal that counted would turn
      // the second 415 into a 429.
      for (const path of ["/api/maps/activate", "/api/maps/activate", "/api/shares"]) {
        // Each body is valid for its path, which leaves the content type as the only reason to
        // refuse it.
        const body = path === "/api/shares" ? template : { code: await service.newCode() };
        const answer = await post(service, path, body, { "content-type": contentType });
        expect(answer).toMatchObject({ status: 415, body: { error: "Send the request as JSON." } });
        expectServiceHeaders(answer.headers);
      }
      expect(await service.rowCount("shares")).toBe(0);
      // The one attempt the limit allows is still there.
      expect(
        (await post(service, "/api/maps/activate", { code: await service.newCode() }, json)).status,
      ).toBe(200);
    },
  );

  it("refuses a POST with no content type at all", async () => {
    // With no body given, fetch adds no Content-Type header of its own.
    const response = await fetch(`${service.origin}/api/maps/activate`, { method: "POST" });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ error: "Send the request as JSON." });
  });

  it.each(["application/json; charset=utf-8", "Application/JSON"])("accepts %s", async (contentType) => {
    const answer = await post(
      service,
      "/api/maps/activate",
      { code: await service.newCode() },
      {
        "content-type": contentType,
      },
    );
    expect(answer.status).toBe(200);
  });
});

describe("whose bucket a request counts in", () => {
  // One activation attempt per client; a second from the same client is refused.
  async function sameClient(service: TestService, first: string, second: string): Promise<boolean> {
    // A wrong code is answered 403 but still uses up the single attempt. The second request then
    // gets 429 if it falls into the same bucket, and 403 again if it has one of its own.
    const attempt = (forwarded: string) =>
      post(service, "/api/maps/activate", { code: "WRONG" }, { ...json, "x-forwarded-for": forwarded });
    expect((await attempt(first)).status).toBe(403);
    return (await attempt(second)).status === 429;
  }

  // The columns are the trustProxy setting, two forwarded addresses, and whether they share a
  // bucket. The tests connect over loopback, so loopback plays the proxy. IPv6 clients are grouped
  // by their first four groups: 2001:db8:1:2 is one client whatever follows, while 2001:db8:1:3 is
  // another.
  it.each([
    ["no trusted proxy: everyone behind it is one client", false, "203.0.113.1", "203.0.113.2", true],
    ["a hop count: each forwarded client counts alone", 1, "203.0.113.1", "203.0.113.2", false],
    ["a hop count: one forwarded client", 1, "203.0.113.1", "203.0.113.1", true],
    ["the proxy's address listed", ["127.0.0.1"], "203.0.113.1", "203.0.113.2", false],
    ["a range holding the proxy", ["127.0.0.0/8"], "203.0.113.1", "203.0.113.2", false],
    ["another proxy listed: the header is not believed", ["10.0.0.1"], "203.0.113.1", "203.0.113.2", true],
    ["one IPv6 /64", 1, "2001:db8:1:2::1", "2001:db8:1:2:ffff:ffff:ffff:ffff", true],
    ["neighbouring IPv6 /64s", 1, "2001:db8:1:2::1", "2001:db8:1:3::1", false],
    ["an IPv4 address reached over IPv6", 1, "::ffff:203.0.113.9", "203.0.113.9", true],
    ["one IPv4 client forwarded with two ports", ["127.0.0.1"], "203.0.113.1:5678", "203.0.113.1:5679", true],
    ["one IPv6 client forwarded with two ports", 1, "[2001:db8::1]:80", "[2001:db8::1]:81", true],
    ["one IPv4 client with and without a port", 1, "203.0.113.1", "203.0.113.1:443", true],
  ] as const)("%s", async (_label, trustProxy, first, second, shared) => {
    // Every row needs its own service, both for its proxy setting and for empty buckets. The
    // spread copies the list because "as const" made it read-only.
    const service = await startService({
      trustProxy: typeof trustProxy === "object" ? [...trustProxy] : trustProxy,
      activationLimit: { max: 1, windowMs: 60_000 },
    });
    try {
      expect(await sameClient(service, first, second)).toBe(shared);
    } finally {
      await service.close();
    }
  });
});

describe("Maps requests per token", () => {
  it("answers 429 with Retry-After once a token has made its requests, and other tokens go on", async () => {
    const provider = scriptedProvider();
    const service = await startService({ mapsLimit: { max: 2, windowMs: 60_000 } }, { provider });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 2; i++) {
        tokens.push(
          (await post(service, "/api/maps/activate", { code: await service.newCode() }, json)).body.token,
        );
      }
      const ask = (token: string, operation: string, body: unknown) =>
        post(service, `/api/maps/${operation}`, body, { ...json, authorization: `Bearer ${token}` });
      const route = { from: { latitude: 1, longitude: 2 }, to: "Bern" };
      // Route and suggest together use up the limit of 2, so the refusal of place shows that a
      // token has one count across operations.
      expect((await ask(tokens[0], "route", route)).status).toBe(200);
      expect((await ask(tokens[0], "suggest", { query: "bern", sessionToken: "s" })).status).toBe(200);
      const limited = await ask(tokens[0], "place", { placeId: "p", sessionToken: "s" });
      expect(limited.status).toBe(429);
      expect(limited.body).toEqual({ error: "Too many Maps requests. Try again in a minute." });
      // A missing header also fails here, since Number(null) is 0.
      expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
      // Still two calls: the refused request never reached the provider.
      expect(provider.calls).toHaveLength(2);
      expect((await ask(tokens[1], "route", route)).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe("a revoked Maps token", () => {
  // The table holds the token's SHA-256 hash, not the token, so the first statement finds its row
  // by hash. The second ignores the argument and empties the table.
  it.each([
    ["its row", (hash: string) => `DELETE FROM maps_tokens WHERE token_hash = '${hash}'`],
    ["every row", () => "DELETE FROM maps_tokens"],
  ])(
    "is refused a millisecond after %s is deleted from the database, however often it was used",
    async (_label, revocation) => {
      const provider = scriptedProvider();
      const service = await startService({}, { provider });
      try {
        const token = (await post(service, "/api/maps/activate", { code: await service.newCode() }, json))
          .body.token as string;
        const ask = () =>
          post(
            service,
            "/api/maps/suggest",
            { query: "bern", sessionToken: "s" },
            {
              ...json,
              authorization: `Bearer ${token}`,
            },
          );
        // Five accepted uses come first, so that a remembered acceptance would have every chance
        // to outlive the deletion.
        for (let n = 0; n < 5; n++) expect((await ask()).status).toBe(200);
        await service.execute(revocation(sha256(token)));
        // The deletion goes straight to the database, past the service's routes. The test allows
        // the service revocationReadMs to notice it, plus one millisecond.
        await new Promise((resolve) => setTimeout(resolve, revocationReadMs + 1));
        const refused = await ask();
        expect(refused.status).toBe(401);
        expect(refused.body).toEqual({
          error: "Maps access was not accepted. Enable Maps again in Settings.",
        });
        expect(provider.calls).toHaveLength(5);
      } finally {
        await service.close();
      }
    },
  );
});

describe("slow clients", () => {
  it("cuts off a request whose body trickles in past the request time-out, with a 408 and a log line", async () => {
    const service = await startService({ requestTimeoutMs: 1000 });
    try {
      // No Connection: close here: the service has to end the connection itself when the time-out
      // strikes.
      const head =
        "POST /api/shares HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n";
      // Bytes keep arriving every 100 ms, so the connection is never idle for long; only a limit
      // on the whole request can stop it. It must act before the 10 seconds the full body needs,
      // or rawExchange rejects.
      const answer = parseAnswer(await rawExchange(portOf(service), head, "x".repeat(100)));
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({ error: "The request took too long to arrive. Try again." });
      expectServiceHeaders(answer.headers);
      expect(service.logLines.at(-1)).toMatch(/Z POST \(connection\) 408 ERR_HTTP_REQUEST_TIMEOUT$/);
    } finally {
      await service.close();
    }
  });
});
