import { defaultSettings, readSettings } from "./settings";

describe("readSettings", () => {
  it("trusts no proxy and bounds every wait by default", () => {
    const settings = readSettings({});
    expect(settings.trustProxy).toBe(false);
    expect(settings).toMatchObject({
      mapsLimit: { max: 120, windowMs: 60_000 },
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 72_000,
      shutdownDeadlineMs: 10_000,
    });
    expect(settings).toEqual(defaultSettings);
  });

  it.each([
    ["", false],
    ["0", false],
    ["2", 2],
    [" 10.0.0.1 ", ["10.0.0.1"]],
    ["10.0.0.1, 10.0.0.0/8,fd00::/8", ["10.0.0.1", "10.0.0.0/8", "fd00::/8"]],
    ["loopback,uniquelocal", ["loopback", "uniquelocal"]],
  ])("reads NIMBLO_TRUST_PROXY %j", (value, trustProxy) => {
    expect(readSettings({ NIMBLO_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each(["proxy.example", "10.0.0.0/33", "fd00::/129", "10.0.0.1/", "10.0.0.1/8/8", "-1", "2.5"])(
    "refuses NIMBLO_TRUST_PROXY %j at start-up",
    (value) => {
      expect(() => readSettings({ NIMBLO_TRUST_PROXY: value })).toThrow(/NIMBLO_TRUST_PROXY/);
    },
  );

  it("reads the Maps limit and the time bounds in seconds", () => {
    expect(
      readSettings({
        NIMBLO_MAPS_LIMIT: "30",
        NIMBLO_MAPS_WINDOW_SECONDS: "10",
        NIMBLO_REQUEST_TIMEOUT_SECONDS: "5",
        NIMBLO_KEEP_ALIVE_SECONDS: "20",
        NIMBLO_SHUTDOWN_SECONDS: "3",
      }),
    ).toMatchObject({
      mapsLimit: { max: 30, windowMs: 10_000 },
      requestTimeoutMs: 5000,
      keepAliveTimeoutMs: 20_000,
      shutdownDeadlineMs: 3000,
    });
  });

  it.each(["NIMBLO_REQUEST_TIMEOUT_SECONDS", "NIMBLO_SHUTDOWN_SECONDS", "NIMBLO_MAPS_LIMIT"])(
    "refuses %s of 0",
    (name) => {
      expect(() => readSettings({ [name]: "0" })).toThrow(name);
    },
  );

  it.each(["postgres://nimblo:pw@db.internal:5432/nimblo", "postgresql://db/nimblo?sslmode=require"])(
    "takes DATABASE_URL %j for PostgreSQL, with its pool and start-up wait",
    (url) => {
      expect(
        readSettings({
          DATABASE_URL: ` ${url} `,
          NIMBLO_DATABASE_POOL_SIZE: "4",
          NIMBLO_DATABASE_WAIT_SECONDS: "60",
          NIMBLO_DATABASE_QUERY_SECONDS: "3",
          NIMBLO_DATABASE_LOCK_SECONDS: "1",
        }),
      ).toMatchObject({
        databaseUrl: url,
        databasePoolSize: 4,
        databaseWaitMs: 60_000,
        databaseStatementTimeoutMs: 3000,
        databaseLockTimeoutMs: 1000,
      });
    },
  );

  it.each(["mysql://root:hunter2@db/nimblo", "file:/var/lib/nimblo.sqlite", "not a url hunter2"])(
    "refuses DATABASE_URL %j without repeating it, since it may hold a password",
    (url) => {
      let message = "";
      try {
        readSettings({ DATABASE_URL: url });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/^DATABASE_URL must be a PostgreSQL URL/);
      expect(message).not.toContain("hunter2");
    },
  );
});
