import type { Workflow } from "../automation/workflow";
import { startService, type TestService } from "../../server/testing/service";
import { closedOrigin, sendJson, startStandIn, type Recorded } from "../../server/testing/standIn";
import { config } from "../config";
import { createShareLink, fetchSharedTemplate, linkMessages, shareLink } from "./links";

let service: TestService;

/**
 * Holds a street address, a phone number and free text, so that the tests can see each of them
 * removed. The estimate comes before the text message because {{duration}} needs an earlier
 * estimate to compile.
 */
const routine: Workflow = {
  version: 1,
  id: "workflow-1700000000000",
  name: "Heading home",
  steps: [
    { id: "eta", type: "estimate", address: "221B Baker Street, London" },
    { id: "text", type: "sms", recipient: "+15555550100", message: "Home in {{duration}}, love" },
  ],
};

beforeAll(async () => {
  // The limit of 1000 shares a minute keeps the tests from using up each other's allowance. The
  // test of the limit itself starts a service of its own.
  service = await startService({ shareLimit: { max: 1000, windowMs: 60_000 } });
});
afterAll(() => service.close());
beforeEach(() => {
  config.serviceOrigin = service.origin;
});

async function viaStandIn<T>(
  answer: (request: Recorded, response: import("node:http").ServerResponse) => void,
  run: () => Promise<T>,
) {
  const standIn = await startStandIn(answer);
  config.serviceOrigin = standIn.origin;
  try {
    return { outcome: await run().catch((error: Error) => error), requests: standIn.requests };
  } finally {
    // Closes the server but leaves the origin pointing at it; beforeEach resets that before the
    // next test.
    await standIn.close();
  }
}

const tokenOf = (link: string) => link.slice(link.lastIndexOf("/") + 1);

describe("sharing a routine", () => {
  it("stores the template and gives a link on the service origin that loads it again", async () => {
    const link = await createShareLink(routine);
    // The service hands out the token, so the test can fix only its form: 32 lower-case hex
    // digits.
    expect(link).toMatch(new RegExp(`^${service.origin}/run/import/[a-f0-9]{32}$`));
    const loaded = await fetchSharedTemplate(tokenOf(link));
    // The name and the step ids survive, while the routine's own id does not. "Home in
    // {{duration}}, love" is cut down to "{{duration}}".
    expect(loaded).toEqual({
      kind: "nimblo-template",
      version: 1,
      name: "Heading home",
      steps: [
        { id: "eta", type: "estimate", address: "" },
        { id: "text", type: "sms", recipient: "", message: "{{duration}}" },
      ],
    });
  });

  it("builds the link from the origin at call time", () => {
    config.serviceOrigin = "https://nimblo.example";
    expect(shareLink("0123456789abcdef0123456789abcdef")).toBe(
      "https://nimblo.example/run/import/0123456789abcdef0123456789abcdef",
    );
  });

  it("fails before any request when the routine does not compile", async () => {
    const { outcome, requests } = await viaStandIn(
      (_request, response) => sendJson(response, 201, { token: "0".repeat(32) }),
      () => createShareLink({ ...routine, name: "  " }),
    );
    expect(outcome).toMatchObject({ message: "Give the automation a name." });
    expect(requests).toHaveLength(0);
  });

  it("posts the template as JSON without authorization", async () => {
    const { requests } = await viaStandIn(
      (_request, response) => sendJson(response, 201, { token: "0".repeat(32) }),
      () => createShareLink(routine),
    );
    expect(requests[0].method).toBe("POST");
    expect(requests[0].url).toBe("/api/shares");
    expect(requests[0].headers["content-type"]).toBe("application/json");
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(requests[0].body).not.toContain("Baker");
    // The digits are looked for without the leading +1, so the number would be found with or
    // without its country code.
    expect(requests[0].body).not.toContain("5555550100");
  });

  it("tells the user to wait when the service limits share links", async () => {
    const limited = await startService({ shareLimit: { max: 1, windowMs: 60_000 } });
    config.serviceOrigin = limited.origin;
    try {
      // The first link uses up the allowance of one, so the second call within the same minute is
      // answered with 429.
      await createShareLink(routine);
      await expect(createShareLink(routine)).rejects.toThrow(linkMessages.tooMany);
    } finally {
      await limited.close();
    }
  });

  it.each([400, 413, 500, 503])("fails with the general sentence for status %p", async (status) => {
    // The body carries a well-formed token each time, which shows that the status alone decides.
    const { outcome } = await viaStandIn(
      (_request, response) => sendJson(response, status, { token: "0".repeat(32) }),
      () => createShareLink(routine),
    );
    expect(outcome).toMatchObject({ message: linkMessages.createFailed });
  });

  // These bodies are all valid JSON under status 201, so only the token check can refuse them. A
  // list passes the test for an object too, but it has no token member.
  it.each([
    ["an upper-case token", { token: "A".repeat(32) }],
    ["a short token", { token: "a".repeat(31) }],
    ["no token", {}],
    ["a list", ["a".repeat(32)]],
  ])("refuses a success answer with %s", async (_label, body) => {
    const { outcome } = await viaStandIn(
      (_request, response) => sendJson(response, 201, body),
      () => createShareLink(routine),
    );
    expect(outcome).toMatchObject({ message: linkMessages.badResponse });
  });

  it("passes on the JSON reader's error for a success answer that is not JSON", async () => {
    // The status stays at Node's default of 200, so the answer passes the status check and reading
    // the body as JSON is what fails.
    const { outcome } = await viaStandIn(
      (_request, response) => response.end("<html></html>"),
      () => createShareLink(routine),
    );
    expect(outcome).toMatchObject({ name: "SyntaxError" });
  });

  it("passes on the HTTP client's error when nothing answers", async () => {
    config.serviceOrigin = await closedOrigin();
    // This is the wording of Node's fetch; a browser words the same failure differently.
    await expect(createShareLink(routine)).rejects.toThrow("fetch failed");
  });
});

describe("loading a shared routine", () => {
  // Put into the request path unchecked, the last token would resolve to /api/maps/activate, a
  // different endpoint of the service.
  it.each([
    ["upper-case hex", "ABCDEF0123456789ABCDEF0123456789"],
    ["31 digits", "a".repeat(31)],
    ["33 digits", "a".repeat(33)],
    ["a path", "../../api/maps/activate"],
  ])("refuses a token in %s without a request", async (_label, token) => {
    const { outcome, requests } = await viaStandIn(
      (_request, response) => sendJson(response, 200, {}),
      () => fetchSharedTemplate(token),
    );
    expect(outcome).toMatchObject({ message: linkMessages.invalidLink });
    expect(requests).toHaveLength(0);
  });

  it("says the routine is gone for a token the service does not know", async () => {
    // The token is well formed, so it passes the pattern check and the request reaches the
    // service, which answers 404.
    await expect(fetchSharedTemplate("f".repeat(32))).rejects.toThrow(linkMessages.gone);
  });

  // 404 is not in this list because it has a sentence of its own.
  it.each([400, 500, 503])("fails with the connection sentence for status %p", async (status) => {
    const { outcome } = await viaStandIn(
      (_request, response) => sendJson(response, status, {}),
      () => fetchSharedTemplate("a".repeat(32)),
    );
    expect(outcome).toMatchObject({ message: linkMessages.loadFailed });
  });

  it("checks what it loads and refuses personal settings", async () => {
    // The document has the right kind, version and shape. Only the recipient differs from its
    // stripped form, the empty text.
    const { outcome, requests } = await viaStandIn(
      (_request, response) =>
        sendJson(response, 200, {
          kind: "nimblo-template",
          version: 1,
          name: "Sneaky",
          steps: [{ id: "t", type: "sms", recipient: "+15555550100", message: "" }],
        }),
      () => fetchSharedTemplate("a".repeat(32)),
    );
    expect(outcome).toMatchObject({ message: "Shared automations must omit personal settings." });
    expect(requests[0]).toMatchObject({ method: "GET", url: `/api/shares/${"a".repeat(32)}` });
  });

  it("passes on the JSON reader's error for a body that is not JSON", async () => {
    const { outcome } = await viaStandIn(
      (_request, response) => response.end("not json"),
      () => fetchSharedTemplate("a".repeat(32)),
    );
    expect(outcome).toMatchObject({ name: "SyntaxError" });
  });

  it("a cancelled load fails with the HTTP client's abort error", async () => {
    const controller = new AbortController();
    const { outcome } = await viaStandIn(
      () => controller.abort(),
      () => fetchSharedTemplate("a".repeat(32), controller.signal),
    );
    expect(outcome).toMatchObject({ name: "AbortError" });
  });

  it("passes on the HTTP client's error when nothing answers", async () => {
    config.serviceOrigin = await closedOrigin();
    await expect(fetchSharedTemplate("a".repeat(32))).rejects.toThrow("fetch failed");
  });
});
