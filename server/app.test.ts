import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { contrastRatio } from "../src/testing/contrast";
import { scriptedProvider } from "./testing/scriptedProvider";
import { startService, testDatabaseServer, type TestService } from "./testing/service";

const json = { "content-type": "application/json" };

async function post(
  service: TestService,
  path: string,
  body: unknown,
  headers: Record<string, string> = json,
) {
  const response = await fetch(`${service.origin}${path}`, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
}

async function activate(service: TestService, code: string) {
  return post(service, "/api/maps/activate", { code });
}

const template = {
  kind: "nimblo-template",
  version: 1,
  name: "Heading home",
  steps: [
    { id: "eta", type: "estimate", address: "" },
    { id: "text", type: "sms", recipient: "", message: "{{duration}} {{arrivalTime}}" },
  ],
};

describe("activation codes", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  it("issues 24-character codes from an alphabet without look-alikes", async () => {
    const codes = await Promise.all(Array.from({ length: 50 }, () => service.newCode()));
    for (const code of codes) expect(code).toMatch(/^[2-9A-HJ-NP-Z]{24}$/);
    expect(new Set(codes).size).toBe(50);
  });

  it("a code works once and earns a 64-digit token", async () => {
    const code = await service.newCode();
    const first = await activate(service, code);
    expect(first.status).toBe(200);
    expect(first.body.token).toMatch(/^[a-f0-9]{64}$/);
    const again = await activate(service, code);
    expect(again).toMatchObject({
      status: 403,
      body: { error: "This activation code has already been used. Ask for a new one." },
    });
  });

  it("accepts a code typed in lower case with spaces around it", async () => {
    const code = await service.newCode();
    expect((await activate(service, `  ${code.toLowerCase()} `)).status).toBe(200);
  });

  it.each([
    [
      "an unknown code",
      () => "ABCDEFGHJKLMNPQRSTUVWXYZ",
      403,
      "This activation code is not valid. Check it and try again.",
    ],
    ["an empty code", () => "", 400, "Enter your activation code."],
  ])("refuses %s with a clear sentence", async (_label, code, status, error) => {
    expect(await activate(service, code())).toMatchObject({ status, body: { error } });
  });

  it("refuses a code older than its lifetime", async () => {
    const thirtyOneDaysAgo = Date.now() - 31 * 24 * 60 * 60_000;
    const code = await service.newCode(30 * 24 * 60 * 60_000, thirtyOneDaysAgo);
    expect(await activate(service, code)).toMatchObject({
      status: 403,
      body: { error: "This activation code has expired. Ask for a new one." },
    });
  });

  it.each([
    ["no code", undefined],
    ["a code that is a number", 12],
    ["a code that is an object", {}],
    ["a code in a list", ["ABCDEFGHJKLMNPQRSTUVWXYZ"]],
  ])("refuses a request with %s with 400 and a sentence", async (_label, code) => {
    expect(await activate(service, code as never)).toMatchObject({
      status: 400,
      body: { error: "Enter your activation code." },
    });
  });

  it("keeps only hashes: the database files hold no issued code or token", async () => {
    const codes = [await service.newCode(), await service.newCode()];
    const tokens = [];
    for (const code of codes) tokens.push((await activate(service, code)).body.token as string);
    const share = await post(service, "/api/shares", template);
    const secrets = [...codes, ...tokens, share.body.token as string];
    await service.app.close();
    const dump = await service.storedText();
    expect(dump.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      expect(dump).not.toContain(secret);
      expect(dump).not.toContain(secret.toLowerCase());
    }
  });
});

describe("limits", () => {
  it("limits activation attempts per address with 429, a sentence and Retry-After", async () => {
    const service = await startService({ activationLimit: { max: 3, windowMs: 60_000 } });
    try {
      for (let i = 0; i < 3; i++) expect((await activate(service, "WRONG")).status).toBe(403);
      const limited = await activate(service, await service.newCode());
      expect(limited.status).toBe(429);
      expect(limited.body).toEqual({ error: "Too many activation attempts. Try again later." });
      expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(Number(limited.headers.get("retry-after"))).toBeLessThanOrEqual(60);
    } finally {
      await service.close();
    }
  });

  it("lets attempts through again once the window has passed", async () => {
    let now = 1_000_000;
    const service = await startService({ activationLimit: { max: 1, windowMs: 60_000 } }, { now: () => now });
    try {
      expect((await activate(service, "WRONG")).status).toBe(403);
      expect((await activate(service, "WRONG")).status).toBe(429);
      now += 60_000;
      expect((await activate(service, "WRONG")).status).toBe(403);
    } finally {
      await service.close();
    }
  });

  it("limits share creation per address with 429 and Retry-After", async () => {
    const service = await startService({ shareLimit: { max: 2, windowMs: 60_000 } });
    try {
      expect((await post(service, "/api/shares", template)).status).toBe(201);
      expect((await post(service, "/api/shares", template)).status).toBe(201);
      const limited = await post(service, "/api/shares", template);
      expect(limited.status).toBe(429);
      expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(await service.rowCount("shares")).toBe(2);
    } finally {
      await service.close();
    }
  });

  it("refuses a body over 64 KiB with 413 and stores nothing", async () => {
    const service = await startService();
    try {
      const big = { ...template, padding: "x".repeat(64 * 1024) };
      const answer = await post(service, "/api/shares", big);
      expect(answer).toMatchObject({ status: 413, body: { error: "The request is too large." } });
      expect(await service.rowCount("shares")).toBe(0);
    } finally {
      await service.close();
    }
  });
});

describe("maps requests", () => {
  const provider = scriptedProvider();
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await startService({}, { provider });
    token = (await activate(service, await service.newCode())).body.token;
  });
  afterAll(() => service.close());
  beforeEach(() => provider.reset());

  const bodies = {
    route: { from: { latitude: 1, longitude: 2 }, to: "Bern" },
    suggest: { query: "bern", sessionToken: "s-1-2" },
    place: { placeId: "place-1", sessionToken: "s-1-2" },
  };

  it.each([
    ["no authorization", undefined],
    ["a token that was never issued", `Bearer ${"a".repeat(64)}`],
    ["a malformed token", "Bearer xyz"],
    ["another scheme", "Basic abc"],
  ])("refuse %s with 401 and a sentence, for every operation", async (_label, authorization) => {
    for (const [operation, body] of Object.entries(bodies)) {
      const headers: Record<string, string> = { ...json };
      if (authorization) headers.authorization = authorization;
      expect(await post(service, `/api/maps/${operation}`, body, headers)).toMatchObject({
        status: 401,
        body: { error: "Maps access was not accepted. Enable Maps again in Settings." },
      });
    }
    expect(provider.calls).toHaveLength(0);
  });

  it.each(["bearer", "BEARER", "BeArEr"])("accept the scheme written %s", async (scheme) => {
    const answer = await post(service, "/api/maps/route", bodies.route, {
      ...json,
      authorization: `${scheme} ${token}`,
    });
    expect(answer).toMatchObject({ status: 200, body: { seconds: 600 } });
  });

  it("refuse the right token written in upper case", async () => {
    const answer = await post(service, "/api/maps/route", bodies.route, {
      ...json,
      authorization: `Bearer ${token.toUpperCase()}`,
    });
    expect(answer.status).toBe(401);
  });

  const badRoute = "Choose where the drive starts and where it goes.";
  const badSearch = "The address search request is not valid.";
  it.each([
    ["route", { from: { latitude: 91, longitude: 0 }, to: "Bern" }, badRoute],
    ["route", { from: { latitude: 1, longitude: -180.5 }, to: "Bern" }, badRoute],
    ["route", { from: { latitude: 1, longitude: 2 }, to: " \n\t " }, badRoute],
    ["route", { from: { latitude: 1, longitude: 2 }, to: "x".repeat(501) }, badRoute],
    ["route", { from: { latitude: "1", longitude: "2" }, to: "Bern" }, badRoute],
    ["route", { from: { latitude: 1, longitude: 2 }, to: { latitude: 1 } }, badRoute],
    ["route", { from: "here", to: "Bern" }, badRoute],
    ["route", { to: "Bern" }, badRoute],
    ["route", [], badRoute],
    ["suggest", { query: 5, sessionToken: "s" }, badSearch],
    ["suggest", { query: "bern" }, badSearch],
    ["suggest", { query: "b".repeat(501), sessionToken: "s" }, badSearch],
    ["suggest", { query: "bern", sessionToken: "s".repeat(101) }, badSearch],
    ["place", { placeId: "", sessionToken: "s" }, badSearch],
    ["place", { placeId: "p".repeat(513), sessionToken: "s" }, badSearch],
    ["place", { placeId: 7, sessionToken: "s" }, badSearch],
  ])("refuse a malformed %s request %j with 400 and its sentence", async (operation, body, error) => {
    const answer = await post(service, `/api/maps/${operation}`, body, {
      ...json,
      authorization: `Bearer ${token}`,
    });
    expect(answer).toMatchObject({ status: 400, body: { error } });
    expect(provider.calls).toHaveLength(0);
  });

  it.each([
    ["route", { from: { latitude: -90, longitude: 180 }, to: "x".repeat(500) }],
    ["route", { from: { latitude: 1, longitude: 2 }, to: { latitude: 3, longitude: 4 }, extra: 1 }],
    ["suggest", { query: "b".repeat(500), sessionToken: "s".repeat(100) }],
    ["place", { placeId: "p".repeat(512), sessionToken: "s" }],
  ])("accept a %s request at its limits", async (operation, body) => {
    const answer = await post(service, `/api/maps/${operation}`, body, {
      ...json,
      authorization: `Bearer ${token}`,
    });
    expect(answer.status).toBe(200);
  });

  it("answers a query shorter than three characters with no suggestions and asks no provider", async () => {
    const answer = await post(
      service,
      "/api/maps/suggest",
      { query: " be ", sessionToken: "s" },
      {
        ...json,
        authorization: `Bearer ${token}`,
      },
    );
    expect(answer).toMatchObject({ status: 200, body: { suggestions: [] } });
    expect(provider.calls).toHaveLength(0);
  });

  it("turns an unexpected provider failure into a sentence", async () => {
    provider.answer("route", async () => {
      throw new Error("socket hang up at 10.0.0.3");
    });
    const answer = await post(service, "/api/maps/route", bodies.route, {
      ...json,
      authorization: `Bearer ${token}`,
    });
    expect(answer).toMatchObject({
      status: 502,
      body: { error: "Maps is not reachable right now. Try again." },
    });
  });

  it("logs route, status and latency only: no token, code or address", async () => {
    const code = await service.newCode();
    await activate(service, code);
    await post(service, "/api/maps/route", bodies.route, { ...json, authorization: `Bearer ${token}` });
    const logged = service.logLines.join("\n");
    expect(service.logLines.at(-1)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z POST \/api\/maps\/route 200 \d+\.\dms$/,
    );
    for (const secret of [code, token, "Bern"]) expect(logged).not.toContain(secret);
  });
});

describe("shares", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  it("stores a template under a 32-digit token and answers it again", async () => {
    const created = await post(service, "/api/shares", template);
    expect(created.status).toBe(201);
    expect(created.body.token).toMatch(/^[a-f0-9]{32}$/);
    const loaded = await fetch(`${service.origin}/api/shares/${created.body.token}`);
    expect(loaded.status).toBe(200);
    expect(loaded.headers.get("content-type")).toContain("application/json");
    expect(await loaded.json()).toEqual(template);
  });

  it("stores the checked template, not extra members of the document", async () => {
    const created = await post(service, "/api/shares", { ...template, tracking: "abc" });
    const loaded = await (await fetch(`${service.origin}/api/shares/${created.body.token}`)).json();
    expect(loaded).not.toHaveProperty("tracking");
  });

  it.each([
    ["a phone number", { id: "text", type: "sms", recipient: "+15555550100", message: "" }],
    ["an address", { id: "eta", type: "estimate", address: "10 Downing Street" }],
    ["free text", { id: "s", type: "share", message: "Call me at home" }],
  ])("refuses a template carrying %s with 400 and leaves no row", async (_label, step) => {
    const answer = await post(service, "/api/shares", { ...template, steps: [step] });
    expect(answer.status).toBe(400);
    expect(await service.rowCount("shares")).toBe(0);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a template", JSON.stringify({ hello: "world" })],
  ])("refuses a body that is %s with 400", async (_label, body) => {
    expect((await post(service, "/api/shares", body)).status).toBe(400);
    expect(await service.rowCount("shares")).toBe(0);
  });

  it("answers each of many shares posted at once by its own check", async () => {
    const personal = { ...template, steps: [{ id: "eta", type: "estimate", address: "10 Downing Street" }] };
    const bodies = Array.from({ length: 12 }, (_, n) =>
      n % 3 === 0 ? personal : { ...template, name: `Routine ${n}` },
    );
    const answers = await Promise.all(bodies.map((body) => post(service, "/api/shares", body)));
    expect(answers.map((answer) => answer.status)).toEqual(
      bodies.map((body) => (body === personal ? 400 : 201)),
    );
    for (const [n, answer] of answers.entries()) {
      if (answer.status !== 201) continue;
      const loaded = await (await fetch(`${service.origin}/api/shares/${answer.body.token}`)).json();
      expect(loaded.name).toBe(`Routine ${n}`);
    }
    expect(await service.rowCount("shares")).toBe(8);
  });

  it.each([
    ["an unknown token", "f".repeat(32)],
    ["an upper-case token", "F".repeat(32)],
    ["a short token", "f".repeat(31)],
  ])("answers 404 for %s", async (_label, token) => {
    expect((await fetch(`${service.origin}/api/shares/${token}`)).status).toBe(404);
  });

  it("never logs a share token or the template", async () => {
    const created = await post(service, "/api/shares", template);
    await fetch(`${service.origin}/api/shares/${created.body.token}`);
    const logged = service.logLines.join("\n");
    expect(logged).toContain("GET /api/shares/:token 200");
    expect(logged).not.toContain(created.body.token);
    expect(logged).not.toContain("Heading home");
  });
});

describe("health", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  it("says the instance can serve once its database is migrated", async () => {
    const answer = await fetch(`${service.origin}/healthz`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(await answer.json()).toEqual({ ok: true, engine: testDatabaseServer ? "postgres" : "sqlite" });
  });

  it("says it cannot while a migration this build needs is missing", async () => {
    await service.execute("DELETE FROM kysely_migration WHERE name = '0002_rate_counters'");
    const answer = await fetch(`${service.origin}/healthz`);
    expect(answer.status).toBe(503);
    expect(answer.headers.get("retry-after")).toBe("5");
    expect(await answer.json()).toEqual({
      error: "The service is briefly unavailable. Try again in a moment.",
      reason: "migrations not applied: 0002_rate_counters",
    });
  });
});

describe("link pages", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({
      androidPackage: "app.nimblo",
      androidCertFingerprints: ["AB:".repeat(31) + "CD"],
    });
  });
  afterAll(() => service.close());

  it.each([
    "/c?n=Ada",
    "/w",
    "/w/wifi.js",
    "/c/page.css",
    "/c/fonts/AtkinsonHyperlegibleNext_400Regular.ttf",
  ])("%s sends strict security headers", async (path) => {
    const response = await fetch(`${service.origin}${path}`);
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("unsafe-inline");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("shows the contact of the link's query, escaped, with a download of its vCard", async () => {
    const query = "n=Ada%20%3Cb%3ELovelace%3C%2Fb%3E&t=%2B1%20555%20555%200100&o=Analytical%20Engines";
    const page = await (await fetch(`${service.origin}/c?${query}`)).text();
    expect(page).toContain("Ada &#60;b&#62;Lovelace&#60;/b&#62;");
    expect(page).not.toContain("<b>");
    expect(page).not.toMatch(/<script(?![^>]*src=)/);
    const href = /href="(\/c\/contact\.vcf\?[^"]+)"/.exec(page)?.[1].replace(/&#38;/g, "&");
    const card = await fetch(`${service.origin}${href}`);
    expect(card.headers.get("content-type")).toContain("text/vcard");
    expect(card.headers.get("content-disposition")).toContain("attachment");
    const text = await card.text();
    expect(text).toContain("FN:Ada <b>Lovelace</b>");
    expect(text).toContain("TEL;TYPE=CELL:+1 555 555 0100");
    expect(text).toContain("ORG:Analytical Engines");
  });

  it.each([
    ["VT", "%0B"],
    ["FF", "%0C"],
    ["NEL", "%C2%85"],
    ["U+2028", "%E2%80%A8"],
    ["U+2029", "%E2%80%A9"],
    ["U+001C", "%1C"],
    ["U+001D", "%1D"],
    ["U+001E", "%1E"],
    ["NUL", "%00"],
  ])("lets no %s of a contact link reach its vCard raw", async (_label, escaped) => {
    const query = `n=Ada${escaped}Lovelace&t=%2B15555550100&o=Analytical${escaped}Engines`;
    const card = await (await fetch(`${service.origin}/c/contact.vcf?${query}`)).text();
    expect(card).not.toContain(decodeURIComponent(escaped));
    expect(card).toContain("FN:Ada Lovelace");
    expect(card).toContain("ORG:Analytical Engines");
  });

  it("makes the phone, the address and the web site links, and leaves the company text", async () => {
    const query =
      "n=Ada&t=%2B44%20(20)%207946-0958&e=ada%2Bnotes%40example.org&o=Engines%20%26%20Co&u=https%3A%2F%2Fexample.org%2Fada%3Fa%3D1%26b%3D2";
    const page = await (await fetch(`${service.origin}/c?${query}`)).text();
    expect(page).toContain('<dd><a href="tel:+442079460958">+44 (20) 7946-0958</a></dd>');
    expect(page).toContain('<dd><a href="mailto:ada+notes@example.org">ada+notes@example.org</a></dd>');
    expect(page).toContain(
      '<dd><a href="https://example.org/ada?a=1&#38;b=2">https://example.org/ada?a=1&#38;b=2</a></dd>',
    );
    expect(page).toContain("<dd>Engines &#38; Co</dd>");
  });

  it("keeps an address that no mail link can carry as text", async () => {
    const page = await (await fetch(`${service.origin}/c?n=Ada&e=a%2Cb%40example.org`)).text();
    expect(page).toContain("<dd>a,b@example.org</dd>");
  });

  it("serves the app's fonts to the pages, within their policy, compressed when asked", async () => {
    const css = await (await fetch(`${service.origin}/c/page.css`)).text();
    const fonts = [...css.matchAll(/url\("(fonts\/[^"]+)"\)/g)].map((match) => match[1]);
    expect(fonts).toEqual([
      "fonts/AtkinsonHyperlegibleNext_400Regular.ttf",
      "fonts/AtkinsonHyperlegibleNext_600SemiBold.ttf",
      "fonts/BricolageGrotesque_700Bold.ttf",
    ]);
    for (const prefix of ["/c/", "/w/"]) {
      for (const font of fonts) {
        const response = await fetch(`${service.origin}${prefix}${font}`);
        expect(response.status).toBe(200);
        expect(response.headers.get("content-type")).toBe("font/ttf");
        expect(response.headers.get("content-security-policy")).toContain("font-src 'self'");
        // fetch asks for gzip and undoes it: the bytes are the font's own.
        expect(response.headers.get("content-encoding")).toBe("gzip");
        const bytes = Buffer.from(await response.arrayBuffer());
        expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
      }
    }
    const missing = await fetch(`${service.origin}/c/fonts/..%2Fpage.css`);
    expect(missing.status).toBe(404);
  });

  it.each(["light", "dark"])("draws in the browser's %s scheme, every text readable", async (scheme) => {
    const css = await (await fetch(`${service.origin}/c/page.css`)).text();
    const rules = scheme === "light" ? css : css.slice(css.indexOf("@media (prefers-color-scheme: dark)"));
    const root = /:root \{([^}]*)\}/.exec(rules)?.[1] ?? "";
    const colour = (name: string) => new RegExp(`--${name}: (#[0-9a-f]{6});`).exec(root)?.[1] ?? "";
    expect(root).toContain(`color-scheme: ${scheme};`);
    const pairs = [
      ["ink", "paper"],
      ["muted", "paper"],
      ["pine", "paper"],
      ["on-pine", "pine"],
    ];
    const readable = pairs.map(([text, background]) => [
      text,
      contrastRatio(colour(text), colour(background)) >= 4.5,
    ]);
    expect(readable).toEqual(pairs.map(([text]) => [text, true]));
    const page = await (await fetch(`${service.origin}/w`)).text();
    expect(page).toContain(
      `<meta name="theme-color" content="${colour("paper")}" media="(prefers-color-scheme: ${scheme})">`,
    );
  });

  it("explains a contact link that does not validate", async () => {
    const response = await fetch(`${service.origin}/c?n=Ada`);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain("Add a phone number or an email address.");
  });

  it("serves a Wi-Fi page whose script reads the fragment in the browser", async () => {
    const page = await (await fetch(`${service.origin}/w`)).text();
    expect(page).toContain('<script src="/w/wifi.js" defer></script>');
    expect(page).toContain("never sent to our service");
    const script = await (await fetch(`${service.origin}/w/wifi.js`)).text();
    expect(script).toContain("window.location.hash");
    expect(script).toContain("clipboard");
  });

  it("publishes the app's link statement from the settings", async () => {
    const response = await fetch(`${service.origin}/.well-known/assetlinks.json`);
    expect(response.headers.get("content-type")).toContain("application/json");
    expect(await response.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "app.nimblo",
          sha256_cert_fingerprints: ["AB:".repeat(31) + "CD"],
        },
      },
    ]);
  });

  it("publishes no statement while no signing fingerprint is set", async () => {
    const bare = await startService();
    try {
      expect(await (await fetch(`${bare.origin}/.well-known/assetlinks.json`)).json()).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});

describe("the web app", () => {
  let service: TestService;
  beforeAll(async () => {
    const webDir = join(__dirname, "..", "node_modules", ".cache", `nimblo-web-${process.pid}`);
    mkdirSync(join(webDir, "assets"), { recursive: true });
    writeFileSync(join(webDir, "index.html"), "<!DOCTYPE html><title>app</title>");
    writeFileSync(join(webDir, "assets", "app.js"), "console.log(1)");
    service = await startService({ webDir });
  });
  afterAll(() => service.close());

  it.each([
    "/",
    "/tags",
    "/run/heading-home",
    "/run/import/0123456789abcdef0123456789abcdef",
    "/edit/x",
    "/write",
  ])("answers the app route %s with its index page", async (path) => {
    const response = await fetch(`${service.origin}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<title>app</title>");
  });

  it("serves the app's files", async () => {
    const response = await fetch(`${service.origin}/assets/app.js`);
    expect(await response.text()).toBe("console.log(1)");
  });

  it.each([
    "/api/nothing",
    "/.well-known/nothing",
    "/c/nothing",
    "/w/nothing",
    "/%61pi/nothing",
    "/%2Ewell-known/nothing",
  ])("keeps %s a service path: 404, not the app", async (path) => {
    const response = await fetch(`${service.origin}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: "Not found." });
  });
});
