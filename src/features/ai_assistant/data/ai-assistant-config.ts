// The assistant's configuration from GET "/ai-assistant/config": read from "data" when that is an
// object, else from the reply itself; anything else reads as an empty object. "enabled" is true
// only for the boolean true; "provider" and "model" are any value's text form, null when absent.
import { isJsonObject, optionalTextForm } from "../../../core/json/json-readers";

export class AiAssistantConfig {
  private constructor(
    readonly enabled: boolean,
    readonly provider: string | null,
    readonly model: string | null,
  ) {}

  static fromJson(json: unknown): AiAssistantConfig {
    const outer = isJsonObject(json) ? json : {};
    const source = isJsonObject(outer.data) ? outer.data : outer;
    return new AiAssistantConfig(
      source.enabled === true,
      optionalTextForm(source.provider) ?? null,
      optionalTextForm(source.model) ?? null,
    );
  }
}
