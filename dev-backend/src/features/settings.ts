// The app's configuration and self-description: GET "/api/v1/settings" (public, the bare object
// of the 26 configuration keys in their JSON types: the client reads it without an envelope),
// GET "/download/manifest.json" on the server's own origin (404 until a manifest is set) and
// GET "/api/v1/app/content" (public, enveloped greetings). The settings reply is built from the
// listed keys only, so no provider credential can ever be served. Tests change the values
// in-process through `state.settings` and force failures through `state.faults`.
import type { BackendFeature } from "../context";
import { fail, ok } from "../envelope";

export interface UpdateManifest {
  build: number | string;
  version: string;
  url: string;
  notes?: string;
}

export interface Greetings {
  morning: string;
  afternoon: string;
  evening: string;
}

export interface SettingsState {
  /** The configuration keys served; only the keys of `settingsKeys` are sent. */
  values: Record<string, unknown>;
  manifest: UpdateManifest | null;
  greeting: Greetings;
}

declare module "../context" {
  interface BackendState {
    settings: SettingsState;
  }
}

export function defaultSettings(now = new Date()): Record<string, unknown> {
  const stamp = now.toISOString();
  return {
    app_logo_light: "",
    app_logo_dark: "",
    web_logo_light: "",
    web_logo_dark: "",
    config_id: 1,
    phone_authentication: true,
    email_authentication: true,
    maximum_members_in_group: 256,
    show_all_contatcts: true,
    show_phone_contatcs: true,
    user_name_flow: true,
    contact_flow: true,
    app_name: "Quillo",
    app_email: "support@quillo.test",
    app_text: "Simple, reliable messaging.",
    app_primary_color: "#6330E0",
    app_secondary_color: "#8B5CFF",
    app_ios_link: "",
    app_android_link: "",
    app_tell_a_friend_text: "Let's chat on Quillo!",
    copyright_text: "© Quillo",
    privacy_policy: "",
    terms_and_conditions: "",
    createdAt: stamp,
    updatedAt: stamp,
    demo_credential: false,
  };
}

/** The 26 keys "/settings" may carry. */
export const settingsKeys: readonly string[] = Object.keys(defaultSettings());

export function defaultGreetings(): Greetings {
  return {
    morning: "Good morning, {{name}}",
    afternoon: "Good afternoon, {{name}}",
    evening: "Good evening, {{name}}",
  };
}

export const settingsFeature: BackendFeature = {
  name: "settings",
  register({ app, state }) {
    state.settings = { values: defaultSettings(), manifest: null, greeting: defaultGreetings() };

    app.get("/api/v1/settings", async () => {
      const served: Record<string, unknown> = {};
      for (const key of settingsKeys) {
        if (Object.hasOwn(state.settings.values, key)) served[key] = state.settings.values[key];
      }
      return served;
    });

    app.get("/download/manifest.json", async (_request, reply) => {
      const manifest = state.settings.manifest;
      if (!manifest) return fail(reply, 404, "No update published");
      return {
        build: manifest.build,
        version: manifest.version,
        url: manifest.url,
        notes: manifest.notes ?? "",
      };
    });

    app.get("/api/v1/app/content", async () => ok({ greeting: { ...state.settings.greeting } }));
  },
};
