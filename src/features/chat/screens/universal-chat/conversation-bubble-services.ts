// The bubble services of the conversation screen, built once per screen from what the app
// registered: the platform's text measure and link opener, and the registered link-preview service.
// A locator without them (a component test) keeps the bubbles' plain defaults.
import type { ServiceLocator } from "../../../../lib/service-locator";
import { PlatformToken } from "../../../../platform/platform";
import { MetadataService } from "../../data/metadata-service";
import {
  createMessageBubbleServices,
  defaultMessageBubbleServices,
  type MessageBubbleServices,
} from "../../widgets/message/message-bubble-services";

export function conversationBubbleServices(locator: ServiceLocator): MessageBubbleServices {
  if (!locator.isRegistered(PlatformToken)) return defaultMessageBubbleServices();
  const platform = locator.get(PlatformToken);
  const previews = locator.isRegistered(MetadataService) ? locator.get(MetadataService) : null;
  return createMessageBubbleServices({
    textMeasure: platform.textMeasure,
    urlLauncher: platform.urlLauncher,
    linkPreviews: previews ? { fetchMetadata: (url) => previews.fetchMetadata(url) } : undefined,
  });
}
