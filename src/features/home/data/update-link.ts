// The update banner's download link: a package file (".apk") over https on one of the product's
// own hosts is opened as given; every other address opens the product's download page instead.
import { buildSettings } from "../../../core/config/build-settings";

function hostOf(origin: string): string | null {
  if (origin === "") return null;
  try {
    return new URL(origin.includes("://") ? origin : `https://${origin}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The web, www, business and download hosts, lower-cased (the unset ones left out). */
export function downloadHosts(settings = buildSettings): ReadonlySet<string> {
  const hosts = [settings.webHost, settings.mainSiteHost, settings.businessSiteHost, settings.downloadHost]
    .map(hostOf)
    .filter((host): host is string => host !== null);
  return new Set(hosts);
}

/** The product's download page: "/download/" on the web host, over https. */
export function downloadPage(settings = buildSettings): string {
  const host = hostOf(settings.webHost) ?? "localhost";
  let port = "";
  try {
    port = new URL(settings.webHost).port;
  } catch {
    port = "";
  }
  return `https://${host}${port ? `:${port}` : ""}/download/`;
}

export function downloadUri(url: string, settings = buildSettings): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return downloadPage(settings);
  }
  const accepted =
    parsed.protocol === "https:" &&
    downloadHosts(settings).has(parsed.hostname.toLowerCase()) &&
    parsed.pathname.toLowerCase().endsWith(".apk");
  return accepted ? parsed.href : downloadPage(settings);
}
