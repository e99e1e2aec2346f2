// The contact side of the REST API: the address book goes up either as salted hashes of E.164
// numbers (discovery) or, only when the server answered that it runs no discovery, as plain
// numbers; the matches come back page by page.
//
// Privacy: the discovery configuration is remembered only once the server has answered it. A
// failed configuration request sends nothing at all (the caller's cycle fails and tries again next
// time); it never falls back to uploading numbers in the clear. The pepper lives in this object
// only, as a non-extractable HMAC key; nothing here logs numbers, names, hashes or the pepper,
// only counts. Work that resumes after a sign-out sends and answers nothing.
import type { RequestOptions } from "../../../core/api/api-client";
import { AppError, isAppError } from "../../../core/api/app-error";
import { isInteger, isJsonObject } from "../../../core/json/json-readers";
import type { SessionSource, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import type { HmacSigner, KeyedHashing } from "../../../platform/crypto";
import { ContactDetails } from "./contact-details";
import { GetContactModel } from "./get-contact-model";

export const CONTACTS_PAGE_SIZE = 100;
export const MAX_CONTACT_PAGES = 100;

/** A device contact as the sync prepares it: its name, national number and dial code (digits). */
export interface PreparedContact {
  readonly name?: string | null;
  readonly number?: string | null;
  readonly country_code?: string | null;
}

/** The part of `ApiClient` the repository uses. */
export interface ContactApi {
  request(path: string, options?: RequestOptions): Promise<unknown>;
}

export interface ContactRepoOptions {
  readonly hashing: KeyedHashing;
  /** Sessions of the signed-in user; without it nothing is checked. */
  readonly session?: SessionSource;
  readonly logger?: AppLogger;
}

interface DiscoverConfig {
  readonly enabled: boolean;
  readonly pepper: string | null;
}

export class ContactRepo {
  private discoverEnabled: boolean | null = null;
  private pepper: string | null = null;
  private signer: Promise<HmacSigner> | null = null;
  private configRequest: Promise<DiscoverConfig> | null = null;
  private readonly logger: AppLogger;

  constructor(
    private readonly api: ContactApi,
    private readonly options: ContactRepoOptions,
  ) {
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ContactRepo");
  }

  /** Every match of the backend's list, 100 at a time, at most 100 pages. */
  getContactsList = async (): Promise<ContactDetails[]> => {
    const result: ContactDetails[] = [];
    let offset = 0;
    for (let requests = 0; requests < MAX_CONTACT_PAGES; requests++) {
      const reply = await this.api.request(`/contacts?limit=${CONTACTS_PAGE_SIZE}&offset=${offset}`);
      if (!isJsonObject(reply) || !Array.isArray(reply.items) || reply.items.length === 0) break;
      for (const item of reply.items) if (isJsonObject(item)) result.push(ContactDetails.fromJson(item));
      if (reply.items.length < CONTACTS_PAGE_SIZE) break;
      offset += CONTACTS_PAGE_SIZE;
      const total = reply.total;
      if (isInteger(total) && offset >= total) break;
    }
    this.logger.i(`📇 ${result.length} contact matches loaded`);
    return result;
  };

  /**
   * Sends the contacts as salted hashes, or in the clear when the server runs no discovery. Fails
   * with an `AppError` (keeping its network flag) when the configuration cannot be had.
   */
  async discoverContacts(contacts: readonly PreparedContact[]): Promise<GetContactModel> {
    const session = this.options.session?.currentSession();
    const enabled = await this.loadDiscoverConfig();
    this.expectCurrent(session);
    if (!enabled) return this.contactGet(contacts);
    const [{ ContactHash }, signer] = await Promise.all([import("./contact-hash"), this.hmac()]);
    const entries: Array<{ hash: string; name?: string }> = [];
    const seen = new Set<string>();
    for (const contact of contacts) {
      const e164 = ContactHash.toE164(contact.country_code, contact.number);
      if (e164 === null) continue;
      const hash = await signer.signHex(e164);
      if (seen.has(hash)) continue;
      seen.add(hash);
      const name = typeof contact.name === "string" ? contact.name.trim() : "";
      entries.push(name === "" ? { hash } : { hash, name });
    }
    this.expectCurrent(session);
    if (entries.length === 0) {
      this.logger.i("📇 No contact numbers to discover");
      return new GetContactModel();
    }
    this.logger.i(`📇 Discovering ${entries.length} hashed numbers of ${contacts.length} contacts`);
    const reply = await this.api.request("/contacts/discover", {
      method: "POST",
      body: { contacts: entries },
    });
    this.expectCurrent(session);
    return GetContactModel.fromJson(reply);
  }

  /**
   * The plain sync: names and numbers, each in E.164 when its dial code is known (a national
   * number alone would be read under the caller's own dial code, matching another country's
   * account with the same digits), else as the address book wrote it.
   */
  async contactGet(contacts: readonly PreparedContact[]): Promise<GetContactModel> {
    const session = this.options.session?.currentSession();
    const { ContactHash } = await import("./contact-hash");
    this.expectCurrent(session);
    const entries = contacts.map((contact) => {
      const known = contact.country_code ? ContactHash.toE164(contact.country_code, contact.number) : null;
      const entry: { name?: string; phoneNumber: string | null } = {
        phoneNumber: known ?? contact.number ?? null,
      };
      return typeof contact.name === "string" ? { name: contact.name, ...entry } : entry;
    });
    this.logger.i(`📇 Syncing ${entries.length} contacts without discovery`);
    const reply = await this.api.request("/contacts/sync", { method: "POST", body: { contacts: entries } });
    this.expectCurrent(session);
    return GetContactModel.fromJson(reply);
  }

  /** Whether discovery is on; asked of the server until it has answered once. */
  private async loadDiscoverConfig(): Promise<boolean> {
    if (this.discoverEnabled !== null) return this.discoverEnabled;
    this.configRequest ??= this.requestConfig();
    const request = this.configRequest;
    try {
      const config = await request;
      if (this.discoverEnabled === null) {
        this.pepper = config.pepper;
        this.discoverEnabled = config.enabled;
      }
      return this.discoverEnabled;
    } catch (error) {
      if (this.configRequest === request) this.configRequest = null;
      this.logger.w("⚠️ The contact discovery settings could not be loaded; nothing is sent this time");
      if (isAppError(error)) {
        throw new AppError(error.message, {
          isNetworkError: error.isNetworkError,
          statusCode: error.statusCode,
          code: error.code,
        });
      }
      throw new AppError("Could not load the contact discovery settings", { cause: error });
    }
  }

  private async requestConfig(): Promise<DiscoverConfig> {
    const reply = await this.api.request("/contacts/discover/config");
    const json = isJsonObject(reply) ? reply : {};
    const pepper = typeof json.pepper === "string" ? json.pepper.trim() : null;
    return { enabled: json.enabled === true && pepper !== null && pepper !== "", pepper };
  }

  private hmac(): Promise<HmacSigner> {
    if (!this.signer) {
      const pepper = this.pepper ?? "";
      this.signer = this.options.hashing.hmacSha256(pepper);
      this.signer.catch(() => {
        this.signer = null;
      });
    }
    return this.signer;
  }

  private expectCurrent(session: UserSession | undefined): void {
    if (session && !session.isCurrent()) throw new AppError("The contact sync ended with the session");
  }
}
