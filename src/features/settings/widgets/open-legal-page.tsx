// Opens a legal page: the text is chosen when the page is built, not when the row was drawn.
import { Suspense } from "react";
import { drop } from "../../../lib/drop";
import { lazyComponent } from "../../../lib/lazy-component";
import type { Navigator } from "../../../lib/navigator";

const PrivacyWebView = lazyComponent(
  () => import("../screens/privacy-web-view"),
  (m) => m.PrivacyWebView,
);

export function openLegalPage(navigator: Navigator, title: string, text: () => string): void {
  drop(
    navigator.push(
      { name: "/legal" },
      {
        kind: "page",
        keepSettings: false,
        build: () => (
          <Suspense fallback={null}>
            <PrivacyWebView html={text()} title={title} />
          </Suspense>
        ),
      },
    ),
  );
}
