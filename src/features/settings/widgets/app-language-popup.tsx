// The app-language sheet both settings screens open: the shared titled card around the language
// picker, which saves the choice and closes the card itself.
import { Suspense } from "react";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { SizeConfig } from "../../../utils/size-config";
import { bottomSheetGobal } from "../../../widgets/bottom-sheets";
import { LanguagePopUp } from "../../language/index";

export function openAppLanguagePopup(navigator: Navigator, title: string): void {
  drop(
    bottomSheetGobal(
      navigator,
      360,
      <Suspense fallback={null}>
        <LanguagePopUp onClose={() => navigator.pop()} />
      </Suspense>,
      title,
      { insetPadding: SizeConfig.getPaddingOnly({ left: 30, right: 30, bottom: 20, top: 0 }) },
    ),
  );
}
