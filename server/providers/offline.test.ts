import { createOfflineProvider, driveSeconds, greatCircleKm, placeText, searchKey } from "./offline";

const provider = createOfflineProvider();
const signal = new AbortController().signal;

describe("offline suggestions", () => {
  it.each([
    ["lower case without accents", "zuri"],
    ["upper case", "ZURI"],
    ["with the accent", "Züri"],
  ])("find a town by the start of its name, %s", async (_label, query) => {
    const [first] = await provider.suggest(query, "s", signal);
    expect(first).toMatchObject({ title: "Zürich", subtitle: "ZH, Switzerland" });
  });

  it("rank the towns of one name by population", async () => {
    const found = await provider.suggest("paris", "s", signal);
    expect(found[0]).toMatchObject({ title: "Paris", subtitle: "France" });
    expect(found.length).toBeLessThanOrEqual(5);
  });

  it("match the region and country after the name", async () => {
    const found = await provider.suggest("Paris, TX", "s", signal);
    expect(found[0]).toMatchObject({ title: "Paris", subtitle: "TX, United States" });
  });

  it("give nothing for text that names no town", async () => {
    await expect(provider.suggest("qqqxxzz", "s", signal)).resolves.toEqual([]);
  });
});

describe("offline places", () => {
  it("give City, Region, Country for a suggestion", async () => {
    const [austin] = await provider.suggest("austin", "s", signal);
    await expect(provider.place(austin.id, "s", signal)).resolves.toEqual({
      placeId: austin.id,
      address: "Austin, TX, United States",
    });
  });

  it("refuse an id they never gave with the no-address sentence", async () => {
    await expect(provider.place("geonames:0", "s", signal)).rejects.toMatchObject({
      status: 404,
      message: "No complete address was found.",
    });
  });
});

describe("offline routes", () => {
  const zurich = { latitude: 47.3769, longitude: 8.5417 };

  it.each([
    ["a town name", "Bern"],
    ["the address a place gives", "Bern, BE, Switzerland"],
    ["a street before the town", "Bundesplatz 3, Bern, Switzerland"],
  ])("place %s", (_label, text) => {
    expect(placeText(text)?.name).toBe("Bern");
  });

  it("drive to an address text as to its town", async () => {
    const bern = placeText("Bern")!;
    await expect(provider.route(zurich, "Bern", signal)).resolves.toEqual({
      seconds: driveSeconds(zurich, bern.at),
    });
  });

  it("refuse an address that names no town with the no-route sentence", async () => {
    await expect(provider.route(zurich, "Atlantis Lane 1", signal)).rejects.toMatchObject({
      status: 404,
      message: "No driving route was found.",
    });
  });

  it("estimate from distance: standing still costs the start time, farther takes longer", () => {
    expect(driveSeconds(zurich, zurich)).toBe(120);
    const near = driveSeconds(zurich, { latitude: 47.4, longitude: 8.6 });
    const far = driveSeconds(zurich, { latitude: 46.948, longitude: 7.4474 });
    expect(near).toBeGreaterThan(120);
    expect(far).toBeGreaterThan(near);
  });

  it("measure great-circle distance in kilometres", () => {
    const km = greatCircleKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 });
    expect(km).toBeCloseTo(111.2, 1);
  });
});

describe("search keys", () => {
  it.each([
    ["Zürich", "zurich"],
    ["  São  Paulo ", "sao paulo"],
    ["Saint-Étienne", "saint etienne"],
  ])("fold %p to %p", (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
