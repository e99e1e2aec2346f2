// A page for browser tests of the contacts code that has no screen yet: the discovery hash as the
// repository computes it, and the phone field with its picker on a navigator. Bundled by the test
// itself (see contacts.e2e.ts); never part of the app's build.
import { createRoot } from "react-dom/client";
import { ContactRepo } from "../../src/features/contacts/data/contact-repo";
import { IntlPhoneField } from "../../src/features/contacts/phone-field/intl-phone-field";
import { Navigator } from "../../src/lib/navigator";
import { NavigatorView } from "../../src/lib/navigator-view";
import { TextController } from "../../src/lib/text-controller";
import { SubtleKeyedHashing } from "../../src/platform/crypto/web";
import { AppString } from "../../src/utils/strings/app-string";

declare global {
  interface Window {
    contactsHarness: {
      discoveryHashes(pepper: string, countryCode: string, number: string): Promise<string[]>;
      secureContext: boolean;
    };
  }
}

window.contactsHarness = {
  secureContext: window.isSecureContext,
  async discoveryHashes(pepper, countryCode, number) {
    const sent: unknown[] = [];
    const repo = new ContactRepo(
      {
        request: async (path, options) => {
          if (path === "/contacts/discover/config") return { enabled: true, pepper };
          sent.push(options?.body);
          return { status: true, data: null, message: "", toast: false };
        },
      },
      { hashing: new SubtleKeyedHashing() },
    );
    await repo.discoverContacts([{ name: "Vector", number, country_code: countryCode }]);
    const body = sent[0] as { contacts: Array<{ hash: string }> } | undefined;
    return body?.contacts.map((entry) => entry.hash) ?? [];
  },
};

AppString.initStrings({ textTranslate: (text) => text });
const controller = new TextController();
const navigator = new Navigator({
  onGenerateRoute: () => ({
    build: () => (
      <main style={{ padding: 16, fontFamily: "system-ui, sans-serif" }}>
        <IntlPhoneField
          controller={controller}
          initialCountryCode="NG"
          label="Mobile Number"
          hintText="Mobile Number"
        />
      </main>
    ),
  }),
  initialRoutes: [{ name: "/" }],
});
const root = document.getElementById("root");
if (root) createRoot(root).render(<NavigatorView navigator={navigator} handlesBrowserBack={false} />);
