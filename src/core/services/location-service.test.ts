import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../../test/doubles/recording-logger";
import type { LocationPermission } from "../../platform/location";
import { MemoryLocation } from "../../platform/location/memory";
import { LocationService } from "./location-service";

function setUp(permission: LocationPermission, requestAnswer: LocationPermission | null = null) {
  const location = new MemoryLocation();
  location.permission = permission;
  location.requestAnswer = requestAnswer;
  location.position = { latitude: 52.5, longitude: 13.4 };
  const logger = recordingLogger();
  return { location, logger, service: new LocationService(location, logger) };
}

describe("LocationService", () => {
  it("reads a high-accuracy position when permission is granted", async () => {
    const { location, service } = setUp("whileInUse");
    await service.checkLocationPermission();
    expect([service.latitude, service.longitude]).toEqual([52.5, 13.4]);
    expect(location.permissionRequests).toHaveLength(0);
    expect(location.positionRequests[0]?.accuracy).toBe("high");
  });

  it("stays at 0/0 without asking when permission is denied for ever", async () => {
    const { location, logger, service } = setUp("deniedForever");
    await service.checkLocationPermission();
    expect([service.latitude, service.longitude]).toEqual([0, 0]);
    expect(location.permissionRequests).toHaveLength(0);
    expect(location.positionRequests).toHaveLength(0);
    expect(logger.has("d", "This app needs location permission. Please allow location access.")).toBe(true);
  });

  it.each([
    ["granted", "whileInUse", [52.5, 13.4], 1],
    ["denied again", "denied", [0, 0], 0],
  ] as const)("asks once when denied; answer %s", async (_label, answer, position, reads) => {
    const { location, service } = setUp("denied", answer);
    await service.checkLocationPermission();
    expect(location.permissionRequests).toHaveLength(1);
    expect([service.latitude, service.longitude]).toEqual(position);
    expect(location.positionRequests).toHaveLength(reads);
  });

  it("still requests the position when the request is answered with denied for ever, and stays at 0/0", async () => {
    const { location, logger, service } = setUp("denied", "deniedForever");
    location.position = null;
    await service.checkLocationPermission();
    expect(location.positionRequests).toHaveLength(1);
    expect([service.latitude, service.longitude]).toEqual([0, 0]);
    expect(logger.has("d", "Error getting location: ")).toBe(true);
  });
});
