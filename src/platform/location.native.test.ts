import * as Location from "expo-location";

import { currentPosition, requestForegroundLocation } from "./location";

// The location service is the boundary; its constants stay real.
jest.mock("expo-location", () => ({
  ...jest.requireActual("expo-location"),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);

it.each([true, false])("a foreground permission answered granted=%p is passed on", async (granted) => {
  permission.mockResolvedValue({ granted } as Location.LocationPermissionResponse);
  await expect(requestForegroundLocation()).resolves.toBe(granted);
});

it("reads the position at balanced accuracy and gives latitude and longitude only", async () => {
  position.mockResolvedValue({
    coords: { latitude: 52.5, longitude: 13.4, altitude: 34, accuracy: 20 },
    timestamp: 0,
  } as Location.LocationObject);
  await expect(currentPosition()).resolves.toEqual({ latitude: 52.5, longitude: 13.4 });
  expect(position).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
});
