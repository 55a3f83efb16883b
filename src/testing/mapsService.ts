// The real service on a loopback port with Maps enabled on this "phone", for the
// tests of the maps clients. Registers its own hooks; read the fields inside tests.
import { scriptedProvider, type ScriptedProvider } from "../../server/testing/scriptedProvider";
import { startService, type TestService } from "../../server/testing/service";
import { config } from "../config";
import { activateMaps, mapsCredential } from "../maps/access";

export type ActivatedService = { service: TestService; provider: ScriptedProvider; token: string };

export function withActivatedService(): ActivatedService {
  const state = {} as ActivatedService;
  beforeAll(async () => {
    state.provider = scriptedProvider();
    state.service = await startService({}, { provider: state.provider });
    config.serviceOrigin = state.service.origin;
    await activateMaps(await state.service.newCode());
    state.token = await mapsCredential();
  });
  afterAll(() => state.service.close());
  beforeEach(() => {
    config.serviceOrigin = state.service.origin;
    state.provider.reset();
  });
  return state;
}
