// The bubble services of the conversation screen, built once per screen from what the app
// registered: the platform's text measure and link opener, the registered link-preview service, the
// one voice-note player and the video-frame maker.
// A locator without them (a component test) keeps the bubbles' plain defaults.
import type { ServiceLocator } from "../../../../lib/service-locator";
import { PlatformToken } from "../../../../platform/platform";
import { MetadataService } from "../../data/metadata-service";
import { VideoThumbnailService } from "../../services/video-thumbnail-service";
import {
  createMessageBubbleServices,
  defaultMessageBubbleServices,
  type MessageBubbleServices,
} from "../../widgets/message/message-bubble-services";
import { GlobalAudioController } from "../../widgets/message/voice/global-audio-controller";

export function conversationBubbleServices(locator: ServiceLocator): MessageBubbleServices {
  if (!locator.isRegistered(PlatformToken)) return defaultMessageBubbleServices();
  const platform = locator.get(PlatformToken);
  const previews = locator.isRegistered(MetadataService) ? locator.get(MetadataService) : null;
  const frames = locator.isRegistered(VideoThumbnailService) ? locator.get(VideoThumbnailService) : null;
  return createMessageBubbleServices({
    textMeasure: platform.textMeasure,
    urlLauncher: platform.urlLauncher,
    linkPreviews: previews ? { fetchMetadata: (url) => previews.fetchMetadata(url) } : undefined,
    voicePlayer: locator.isRegistered(GlobalAudioController) ? locator.get(GlobalAudioController) : null,
    videoFrames: frames
      ? { getThumbnail: (url) => frames.getThumbnail(url), read: (path) => platform.tempFiles.read(path) }
      : null,
    contactActions: {
      open: (scheme, number) => platform.localOpener.openPhone(scheme, number),
      copyText: (text) => platform.clipboard.copyText(text),
    },
    openDocument: (bytes, title) => void platform.localOpener.openBytes(bytes, title),
  });
}
