import { getDocumentAsync } from "expo-document-picker";
import { isAvailableAsync, shareAsync } from "expo-sharing";

import { pickFile, saveFile } from "./backupFile";
import { backupFileMessages } from "./backupFile.types";

// The phone's files, its share sheet and its document picker, as the Expo modules offer them.
const mockFiles = new Map<string, string>();
const mockFailures = { create: false, read: false };

jest.mock("expo-file-system", () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((part) => (typeof part === "string" ? part : part.uri.replace(/\/$/, "")))
        .join("/");
    }
    create() {
      if (mockFailures.create) throw new Error("ENOSPC: no space left on device");
      mockFiles.set(this.uri, "");
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    async text() {
      if (mockFailures.read || !mockFiles.has(this.uri)) throw new Error("java.io.FileNotFoundException");
      return mockFiles.get(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: "file:///data/user/0/app.nimblo/cache/" } } };
});
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));

const cacheFile = "file:///data/user/0/app.nimblo/cache/nimblo-backup-2026-03-14.json";

beforeEach(() => {
  jest.clearAllMocks();
  mockFiles.clear();
  mockFailures.create = false;
  mockFailures.read = false;
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
  jest.mocked(shareAsync).mockResolvedValue(undefined);
});

describe("saving a backup on the phone", () => {
  it("writes the file into the app's cache and offers it to the share sheet as JSON", async () => {
    await expect(saveFile("nimblo-backup-2026-03-14.json", '{"kind":"nimblo-backup"}')).resolves.toBe(
      "shareSheet",
    );
    expect(mockFiles.get(cacheFile)).toBe('{"kind":"nimblo-backup"}');
    expect(shareAsync).toHaveBeenCalledWith(cacheFile, {
      mimeType: "application/json",
      dialogTitle: "nimblo-backup-2026-03-14.json",
    });
  });

  it("says so, writing nothing, on a phone with no app to share with", async () => {
    jest.mocked(isAvailableAsync).mockResolvedValue(false);
    await expect(saveFile("nimblo-backup-2026-03-14.json", "{}")).rejects.toThrow(
      backupFileMessages.noSharing,
    );
    expect(mockFiles.size).toBe(0);
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it("says so in a sentence of ours when the file cannot be made", async () => {
    mockFailures.create = true;
    await expect(saveFile("nimblo-backup-2026-03-14.json", "{}")).rejects.toThrow(
      backupFileMessages.notWritten,
    );
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

describe("picking a backup on the phone", () => {
  const copied = "file:///data/user/0/app.nimblo/cache/DocumentPicker/1f2e.json";

  it("asks for one file, copied into the cache, and reads it only when asked", async () => {
    mockFiles.set(copied, '{"kind":"nimblo-backup"}');
    jest.mocked(getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ name: "nimblo-backup-2026-03-14.json", size: 24, uri: copied, lastModified: 0 }],
    });
    const picked = await pickFile();
    expect(getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({ copyToCacheDirectory: true, multiple: false }),
    );
    expect(picked).toMatchObject({ name: "nimblo-backup-2026-03-14.json", size: 24 });
    await expect(picked?.readText()).resolves.toBe('{"kind":"nimblo-backup"}');
  });

  it("gives nothing when the user chose no file", async () => {
    jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickFile()).resolves.toBeNull();
  });

  it("gives no size when the picker knows none, and a sentence of ours when the copy cannot be read", async () => {
    mockFailures.read = true;
    jest.mocked(getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ name: "backup.json", uri: copied, lastModified: 0 }],
    });
    const picked = await pickFile();
    expect(picked?.size).toBeNull();
    await expect(picked?.readText()).rejects.toThrow(backupFileMessages.notRead);
  });
});
