// The social links step. Each link checks itself once edited and only hints: a scheme, and a "/"
// after the host in the text as typed, which a parsed address cannot tell apart from none.
import { useQo } from "../../../design/qo-theme";
import { textCss } from "../../../widgets/qo-auth-parts";
import type { BusinessProfileProvider, FormKey } from "../provider/business-profile-provider";
import { BoundField } from "./wizard-parts";

/**
 * Each key selects the holder's controller and doubles as the React key, so it must be a form key
 * and appear once. The label is also worked into the failure message.
 */
export const SOCIAL_FIELDS: readonly {
  readonly key: FormKey;
  readonly label: string;
  readonly hint: string;
}[] = [
  { key: "facebook_link", label: "Facebook", hint: "https://facebook.com/yourpage" },
  { key: "instagram_link", label: "Instagram", hint: "https://instagram.com/youraccount" },
  { key: "linkedin_link", label: "LinkedIn", hint: "https://linkedin.com/company/yourcompany" },
  { key: "youtube_link", label: "YouTube", hint: "https://youtube.com/c/yourchannel" },
  { key: "vk_link", label: "VK", hint: "https://vk.com/yourpage" },
];

/**
 * Returns the hint for one link, or undefined when there is nothing to say. A blank field is fine,
 * since no link is required here. The label only fills in the wording.
 */
export function socialLinkHint(text: string, label: string): string | undefined {
  const value = text.trim();
  if (value === "") return undefined;
  const scheme = /^https?:\/\//.exec(value);
  if (!scheme) return "Please enter a valid URL starting with http:// or https://";
  const rest = value.slice(scheme[0].length);
  const slash = rest.indexOf("/");
  let parses = true;
  try {
    // Only whether the constructor throws matters; the parsed address is dropped.
    new URL(value);
  } catch {
    parses = false;
  }
  return parses && slash > 0 ? undefined : `Please enter a valid ${label} URL`;
}

export function Step4SocialAccounts({ holder }: { readonly holder: BusinessProfileProvider }) {
  const qo = useQo();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 20px 24px" }}>
      <span style={{ textAlign: "center", ...textCss(qo.body, qo.inkMuted) }}>
        Let's customer know your presence on social media
      </span>
      {SOCIAL_FIELDS.map((field) => (
        <BoundField
          key={field.key}
          label={field.label}
          controller={holder.controllers[field.key]}
          hint={field.hint}
          inputMode="url"
          maxLength={100}
          validate={(text) => socialLinkHint(text, field.label)}
        />
      ))}
    </div>
  );
}
