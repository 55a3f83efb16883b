import { config } from "../config";
import { createNfcPort, type NfcPlatform, type NfcPort } from "./port";
import { browserStorage, createSimulatedDriver } from "./simulatedDriver";
import { createWebNfcDriver, type WebNfcReaderClass } from "./webNfcDriver";

// Chrome on Android has Web NFC; any other browser gets the driver's sentence on where tags work.
const readerClass = () => (globalThis as { NDEFReader?: WebNfcReaderClass }).NDEFReader;
const webNfc = createNfcPort(createWebNfcDriver(readerClass));

// The build settings are read when a session asks, so a test can turn the simulated tag on.
let simulated: { settings: string; port: NfcPort } | undefined;

function currentPort(): NfcPort {
  const simulate = config.nfcSimulator === "auto" ? typeof readerClass() !== "function" : config.nfcSimulator;
  if (!simulate) return webNfc;
  const settings = `${config.nfcSimulatorCapacity}:${config.nfcSimulatorWritable}`;
  if (simulated?.settings !== settings) {
    const driver = createSimulatedDriver({
      capacity: config.nfcSimulatorCapacity,
      writable: config.nfcSimulatorWritable,
      storage: browserStorage(),
    });
    simulated = { settings, port: createNfcPort(driver) };
  }
  return simulated.port;
}

export const platform: NfcPlatform = {
  id: "web",
  nfc: {
    availability: () => currentPort().availability(),
    read: (signal) => currentPort().read(signal),
    write: (records, signal, options) => currentPort().write(records, signal, options),
    erase: (signal) => currentPort().erase(signal),
  },
};
