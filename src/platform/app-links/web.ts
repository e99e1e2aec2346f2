// A browser tab is launched by its address: the launch link is that address, or the custom-scheme
// link carried in its "link" query parameter (how a web page hands a "quillo://" link over). The
// address is taken when the tab starts, before anything rewrites it. Once read, the link's part of
// the address is dropped (the path becomes "/", the "link" parameter goes; other parameters and the
// fragment stay), so a reload opens nothing. A tab is never handed later links: each opened link
// starts its own page, so the stream stays silent.
import type { AppLinks } from "./index";

export interface AddressBar {
  readonly href: string;
  replace(address: string): void;
}

function browserAddressBar(): AddressBar | null {
  if (typeof window === "undefined") return null;
  return {
    href: window.location.href,
    replace: (address) => window.history.replaceState(window.history.state, "", address),
  };
}

export class WebAppLinks implements AppLinks {
  private readonly launch: string;
  private consumed = false;

  constructor(private readonly bar: AddressBar | null = browserAddressBar()) {
    this.launch = bar?.href ?? "";
  }

  async getInitialLink(): Promise<string | null> {
    if (this.consumed || !this.bar || this.launch === "") return null;
    this.consumed = true;
    const url = new URL(this.launch);
    const carried = url.searchParams.get("link");
    const link =
      carried !== null && carried.trim() !== "" ? carried : url.pathname !== "/" ? this.launch : null;
    if (link === null) return null;
    url.searchParams.delete("link");
    this.bar.replace(`/${url.search}${url.hash}`);
    return link;
  }

  listen(): () => void {
    return () => {};
  }
}
