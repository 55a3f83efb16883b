import { openLink } from "./links";

const mapsLink = "https://www.google.com/maps/dir/?api=1&destination=Z%C3%BCrich";

afterEach(() => jest.restoreAllMocks());

it.each([mapsLink, "https://venmo.com/u/sam?txn=pay"])(
  "opens %s in a new tab, leaving the app's page",
  async (url) => {
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, "open").mockReturnValue(tab);
    await openLink(url);
    expect(open).toHaveBeenCalledWith(url, "_blank");
    expect(tab.opener).toBeNull();
    expect(window.location.pathname).toBe("/");
  },
);

it("fails with a sentence when the browser blocks the tab", async () => {
  jest.spyOn(window, "open").mockReturnValue(null);
  await expect(openLink(mapsLink)).rejects.toThrow(
    "The browser blocked the new tab. Allow pop-ups for this site and run again.",
  );
});

it("hands other schemes to the browser without a tab", async () => {
  const open = jest.spyOn(window, "open");
  // jsdom does not navigate; it reports the attempt on its virtual console instead.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  await openLink("sms:+15555550100?body=Hi");
  expect(open).not.toHaveBeenCalled();
});
