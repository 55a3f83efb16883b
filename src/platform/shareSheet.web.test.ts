import { openShareSheet } from "./shareSheet";

function setShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "share", { configurable: true, writable: true, value: share });
}

afterEach(() => setShare(undefined));

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

it("hands the message to the browser's share sheet", async () => {
  const share = jest.fn(async (_data: ShareData) => undefined);
  setShare(share);
  await expect(openShareSheet("On my way", "Share message")).resolves.toBe("opened");
  expect(share).toHaveBeenCalledWith({ text: "On my way" });
});

it("counts a sheet the user closed as dismissed", async () => {
  setShare(async () => {
    throw domError("AbortError");
  });
  await expect(openShareSheet("On my way", "Share message")).resolves.toBe("dismissed");
});

it("passes other refusals on", async () => {
  setShare(async () => {
    throw domError("NotAllowedError");
  });
  await expect(openShareSheet("On my way", "Share message")).rejects.toThrow("NotAllowedError");
});

it("fails clearly where the browser cannot share", async () => {
  setShare(undefined);
  await expect(openShareSheet("On my way", "Share message")).rejects.toThrow(
    "Sharing is not available in this browser.",
  );
});
