import { androidDriver } from "./androidDriver";
import { createNfcPort, type NfcPlatform } from "./port";

export const platform: NfcPlatform = { id: "android", nfc: createNfcPort(androidDriver) };
