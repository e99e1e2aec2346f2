// The language picker shown inside the settings screen's bottom card. It reloads the language
// list, preselects the stored language (English when none is stored), and on Save loads the
// chosen word list, then stores its id and text direction (LanguageProvider.applyLanguageChoice)
// and closes. A selection that is not saved is forgotten.

import { useEffect, useState } from "react";
import { useBrandColors, useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useRead, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { ThemeColorPalette } from "../../../utils/theme/theme-color-palette";
import { customBtn2 } from "../../../widgets/common-buttons";
import { commonLoading } from "../../../widgets/common-loading";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { LanguageProvider } from "../provider/language-provider";

export interface LanguagePopUpProps {
  /** Closes the host (the bottom card). */
  readonly onClose?: () => void;
  readonly showMessage?: (text: string) => void;
}

export function LanguagePopUp({ onClose, showMessage = snackbarNew }: LanguagePopUpProps) {
  const texts = useStrings();
  const qo = useQo();
  const { appPriColor: primary } = useBrandColors();
  const language = useWatch(useRead(LanguageProvider));
  const mounted = useMounted();
  const [selected, setSelected] = useState<number | null>(null);

  useEffect(() => {
    let cancelled = false;
    drop(
      (async () => {
        await language.languageListApi();
        const stored = await language.loadStoredLanguageId();
        // Closed meanwhile (a sign-out replaces the whole stack): what was read may be stale.
        if (cancelled) return;
        const index = language.languageList.findIndex((record) =>
          stored !== "" ? String(record.languageId) === stored : record.language === "English",
        );
        if (index >= 0) setSelected(index);
      })(),
    );
    return () => {
      cancelled = true;
    };
  }, [language]);

  const save = async () => {
    const record = selected === null ? undefined : language.languageList[selected];
    if (!record) return showMessage("Please Select language");
    const loaded = await language.wordListApi(String(record.languageId));
    if (!loaded) {
      if (mounted.current) showMessage(language.message ?? "");
      return;
    }
    await language.applyLanguageChoice(record);
    if (mounted.current) onClose?.();
  };

  if (language.isLoading)
    return <div style={{ display: "grid", placeItems: "center", height: "100%" }}>{commonLoading()}</div>;
  if (language.languageList.length === 0)
    return (
      <div style={{ display: "grid", placeItems: "center", height: "100%" }}>Language Data Not Found</div>
    );

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", gap: 12 }}>
      <div
        role="radiogroup"
        style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column-reverse" }}
      >
        {language.languageList.map((record, index) => (
          // biome-ignore lint/a11y/useSemanticElements: the whole row is the tap target, as the picker shows it.
          <button
            key={record.languageId}
            type="button"
            role="radio"
            aria-checked={index === selected}
            onClick={() => setSelected(index)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "10px 4px",
              border: "none",
              background: "transparent",
              cursor: "pointer",
            }}
          >
            <span
              style={{
                width: 16,
                height: 16,
                borderRadius: "50%",
                border: `2px solid ${colorToCss(primary)}`,
                background: index === selected ? colorToCss(primary) : "#fff",
              }}
            />
            <span style={textCss(qo.body)}>{record.language}</span>
          </button>
        ))}
      </div>
      <div style={{ height: 40 }}>
        {language.isWordLoading
          ? commonLoading()
          : customBtn2(
              <span style={textCss(qo.body, ThemeColorPalette.getTextColor(primary))}>{texts.save}</span>,
              () => drop(save()),
            )}
      </div>
    </div>
  );
}
