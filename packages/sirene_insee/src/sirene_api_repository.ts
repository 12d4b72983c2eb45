import { soundRegistryNumber } from "./registry_number";
import { SireneApiService, type SireneApiServiceOptions } from "./sirene_api_service";

/** Whether the company registry knows a company or establishment number. */
export class SireneApiRepository {
  constructor(private readonly serviceOptions: SireneApiServiceOptions = {}) {}

  /** True when the registry answers the number with a readable record; false for anything else, never a failure. */
  async checkSiretSiren(apiKey: string, number: string): Promise<boolean> {
    try {
      const sound = soundRegistryNumber(number);
      if (sound === null) return false;
      const service = new SireneApiService(this.serviceOptions);
      if (sound.kind === "siren") await service.getSirenResponse(apiKey, sound.number);
      else await service.getSiretResponse(apiKey, sound.number);
      return true;
    } catch {
      return false;
    }
  }
}
