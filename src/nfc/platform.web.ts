import { config } from "../config";
import { encode } from "./ndef";
import { createNfcPort, type NfcDriver, type NfcPlatform } from "./port";
import { browserStorage, createSimulatedDriver } from "./simulatedDriver";

export const noNfcMessage = "This device does not support NFC.";

const noNfc: NfcDriver = {
  availability: async () => ({ available: false, reason: noNfcMessage }),
  connect: async () => {
    throw new Error(noNfcMessage);
  },
  close: async () => undefined,
  status: async () => {
    throw new Error(noNfcMessage);
  },
  encode,
  write: async () => {
    throw new Error(noNfcMessage);
  },
  read: async () => {
    throw new Error(noNfcMessage);
  },
};

// The build settings are read when a session asks, so a test can turn the simulated tag on.
let simulated: { settings: string; driver: NfcDriver } | undefined;

function currentDriver(): NfcDriver {
  if (!config.nfcSimulator) return noNfc;
  const settings = `${config.nfcSimulatorCapacity}:${config.nfcSimulatorWritable}`;
  if (simulated?.settings !== settings) {
    const driver = createSimulatedDriver({
      capacity: config.nfcSimulatorCapacity,
      writable: config.nfcSimulatorWritable,
      storage: browserStorage(),
    });
    simulated = { settings, driver };
  }
  return simulated.driver;
}

const webDriver: NfcDriver = {
  availability: () => currentDriver().availability(),
  connect: (mode) => currentDriver().connect(mode),
  close: () => currentDriver().close(),
  status: () => currentDriver().status(),
  encode: (records) => currentDriver().encode(records),
  write: (bytes) => currentDriver().write(bytes),
  read: () => currentDriver().read(),
};

export const platform: NfcPlatform = { id: "web", nfc: createNfcPort(webDriver) };
