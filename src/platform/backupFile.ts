import { getDocumentAsync } from "expo-document-picker";
import { File, Paths } from "expo-file-system";
import { isAvailableAsync, shareAsync } from "expo-sharing";

import { backupFileMessages, type BackupFileLayer, type PickedFile, type SavedTo } from "./backupFile.types";

const jsonType = "application/json";
// Providers name a .json file differently; the file's own text decides whether it is a backup.
const pickedTypes = [jsonType, "text/plain", "application/octet-stream"];

/**
 * The file goes to the share sheet from the app's cache, where the system may clear it later:
 * the user saves it with Files or Drive, or sends it to another phone.
 */
export async function saveFile(name: string, text: string): Promise<SavedTo> {
  if (!(await isAvailableAsync())) throw new Error(backupFileMessages.noSharing);
  const file = new File(Paths.cache, name);
  try {
    file.create({ overwrite: true });
    file.write(text);
  } catch {
    throw new Error(backupFileMessages.notWritten);
  }
  await shareAsync(file.uri, { mimeType: jsonType, dialogTitle: name });
  return "shareSheet";
}

// The picker copies the chosen file into the cache, so the app reads it without a lasting grant.
export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: pickedTypes, copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    name: asset.name,
    size: asset.size ?? null,
    readText: async () => {
      try {
        return await new File(asset.uri).text();
      } catch {
        throw new Error(backupFileMessages.notRead);
      }
    },
  };
}

({ saveFile, pickFile }) satisfies BackupFileLayer;
