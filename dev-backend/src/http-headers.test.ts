/*
 * Checks how client settings become a list of hosts, and how that list plus the backend origin
 * becomes the policy string, which is split back into directives to compare their sources.
 */
import { describe, expect, it } from "vitest";
import { clientHostsFrom, contentSecurityPolicy, PUSH_SERVICE_HOSTS } from "./http-headers";

const firebase = { VITE_FIREBASE_PROJECT_ID: "p", VITE_FIREBASE_APP_ID: "a", VITE_FIREBASE_API_KEY: "k" };

describe("the pages' policy", () => {
  // `toEqual` compares order too, so hosts must come out in the order listed here; the padded web
  // host must be trimmed and the empty GIF host dropped.
  it.each<[string, Record<string, string>, string[]]>([
    ["no settings: none", {}, []],
    [
      "the backend, web host, geocoder and GIF service as set",
      {
        VITE_BACKEND_URL: "https://api.example.test",
        VITE_WEB_HOST: " https://web.example.test ",
        VITE_GEOCODING_HOST: "https://geo.example.test",
        VITE_GIF_HOST: "",
      },
      ["https://api.example.test", "https://web.example.test", "https://geo.example.test"],
    ],
    ["the push service's hosts once a push project is configured", firebase, [...PUSH_SERVICE_HOSTS]],
    ["no push hosts for a half-configured project", { VITE_FIREBASE_PROJECT_ID: "p" }, []],
  ])("names %s", (_name, settings, hosts) => {
    expect(clientHostsFrom(settings)).toEqual(hosts);
  });

  it("lets connections, images and media go to the listed hosts and no other", () => {
    // The `/v1` path must be cut to its origin, and the unparsable entry skipped without throwing.
    const policy = contentSecurityPolicy("http://127.0.0.1:8787", [
      "https://geo.example.test/v1",
      "not a url",
    ]);
    // The trailing space in the prefix stops a longer directive name from matching; a missing
    // directive gives undefined, which fails the comparison.
    const directive = (name: string) =>
      policy
        .split("; ")
        .find((part) => part.startsWith(`${name} `))
        ?.split(" ")
        .slice(1);
    // Each origin is paired with its socket form: http gives ws, https gives wss.
    expect(directive("connect-src")).toEqual([
      "'self'",
      "http://127.0.0.1:8787",
      "ws://127.0.0.1:8787",
      "https://geo.example.test",
      "wss://geo.example.test",
    ]);
    for (const name of ["img-src", "media-src"])
      expect(directive(name)).toEqual([
        "'self'",
        "data:",
        "blob:",
        "http://127.0.0.1:8787",
        "https://geo.example.test",
      ]);
  });
});
