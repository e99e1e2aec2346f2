// The report sheet: the backend's reasons (loaded each time the sheet opens), one of them picked,
// and the report sent about a user or a group. The sheet keeps its pick while the report is sent
// and after a failure; a success shows the backend's message and closes it. Nothing shows for an
// answer that arrives after the sheet closed.
import { type ComponentType, useEffect, useRef, useState } from "react";
import { useBrandColors, useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useWatch } from "../../../lib/provider-scope";
import { BorderRadius } from "../../../utils/geometry";
import { SizeConfig } from "../../../utils/size-config";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { ThemeColorPalette } from "../../../utils/theme/theme-color-palette";
import { bottomSheetGobal } from "../../../widgets/bottom-sheets";
import { commonLoading } from "../../../widgets/common-loading";
import { snackbarNew } from "../../../widgets/snackbar-new";
import type { ReportType } from "../data/report-records";
import { ReportKey } from "../profile-keys";

/**
 * Each opener below fills one of the two ids and leaves the other out; submit turns the missing
 * one into null.
 */
export interface ReportUserDialogProps {
  readonly userId?: number | null;
  readonly chatId?: number | null;
}

export function ReportUserDialog({ userId, chatId }: ReportUserDialogProps) {
  const strings = useStrings();
  const navigator = useNavigator();
  // Loading, error and sending states are read from this provider on each render, so the sheet's
  // own state is just the picked reason.
  const provider = useWatch(useRead(ReportKey));
  const [selected, setSelected] = useState<ReportType | null>(null);
  // A ref and not state, because submit reads it after its await, where a value captured by an
  // older render would be stale.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run: the cleanup clears the flag when the provider changes too, and
    // without this line submit would then stay silent on an open sheet.
    mounted.current = true;
    // The load starts from a timer, after the effect has returned, so a cleanup that comes before
    // the timer fires cancels both the clearing and the request.
    const frame = setTimeout(() => {
      provider.clearMessages();
      drop(provider.fetchReportTypes());
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(frame);
    };
  }, [provider]);

  const submit = async () => {
    // isSubmitting is asked of the provider at the time of the call, so a second tap handled
    // before the button is redrawn as disabled can still be turned away.
    if (!selected || provider.isSubmitting) return;
    // The chat id goes first and the user id last. For user 7 and a reason with id 3 the call is
    // report(null, 3, 7). Since ?? replaces only null and undefined, an id of 0 would be passed on
    // as 0.
    const ok = await provider.report(chatId ?? null, selected.id, userId ?? null);
    // Must stay ahead of the pop: with the sheet already closed, popping would act on whatever the
    // navigator then has on top.
    if (!mounted.current) return;
    if (ok) {
      // With || an empty message falls back to the app's own text as well, which ?? would not do.
      snackbarNew(provider.successMessage || strings.yourReportSubmitted);
      navigator.pop();
    } else {
      snackbarNew(provider.reportError || strings.somethingWentWrongTryAgain);
    }
  };

  const centred = {
    display: "grid",
    placeItems: "center",
    height: "100%",
    padding: 16,
    boxSizing: "border-box" as const,
  };
  // The order of these returns matters. Loading comes first, so a retry shows the loading view
  // even if the old error is still set, and the empty text appears only with no load running and
  // no error. Hooks must stay above them, since React needs the same hooks on every render.
  if (provider.isLoadingTypes) return <div style={centred}>{commonLoading()}</div>;
  if (provider.typesError !== "")
    return (
      <ReasonsFailure
        centred={centred}
        error={provider.typesError}
        onRetry={() => drop(provider.fetchReportTypes())}
      />
    );
  if (provider.reportTypes.length === 0) {
    return <div style={centred}>{strings.reportNotAvailable}</div>;
  }
  // The reasons take the free height and scroll inside it, which keeps the button in view below a
  // long list.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        padding: "0 16px 16px",
        boxSizing: "border-box",
      }}
    >
      <ReportReasons
        types={provider.reportTypes}
        selected={selected}
        locked={provider.isSubmitting}
        onSelect={setSelected}
      />
      <SubmitReportButton
        enabled={selected !== null && !provider.isSubmitting}
        sending={provider.isSubmitting}
        onSubmit={() => drop(submit())}
      />
    </div>
  );
}

/**
 * Shown in place of the whole form when the reasons could not be loaded. Retry repeats the load
 * alone, without the clearMessages call made on opening.
 */
function ReasonsFailure(props: {
  readonly centred: React.CSSProperties;
  readonly error: string;
  readonly onRetry: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { centred } = props;
  // The shared style is spread first so that the values after it win on a clash.
  return (
    <div style={{ ...centred, alignContent: "center", gap: 8, textAlign: "center" }}>
      <span aria-hidden="true" style={{ color: colorToCss(qo.danger), fontSize: 32 }}>
        ⚠
      </span>
      <span role="alert" style={textStyleCss(copyStyle(qo.caption, { color: qo.danger }))}>
        {props.error}
      </span>
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          background: "none",
          border: "none",
          cursor: "pointer",
          ...textStyleCss(copyStyle(qo.bodyStrong, { color: qo.accentColor })),
        }}
      >
        {strings.retry}
      </button>
    </div>
  );
}

/** The reasons as radio buttons; none can be picked while a report is being sent. */
function ReportReasons(props: {
  readonly types: readonly ReportType[];
  readonly selected: ReportType | null;
  readonly locked: boolean;
  readonly onSelect: (type: ReportType) => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { selected } = props;
  return (
    <div
      role="radiogroup"
      aria-label={strings.report}
      style={{ flex: 1, overflowY: "auto", marginTop: "1vh" }}
    >
      {props.types.map((type, index) => {
        // Compared by id and not by object, so the pick stays checked when a reload brings new
        // objects. With nothing picked the left side is undefined, which matches no reason's id.
        const checked = selected?.id === type.id;
        return (
          <label
            // biome-ignore lint/suspicious/noArrayIndexKey: reasons keep the backend's order and may share an id
            key={`${type.id}-${index}`}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "12px 0",
              cursor: "pointer",
              borderBottom: index < props.types.length - 1 ? `1px solid ${colorToCss(qo.hairline)}` : "none",
            }}
          >
            <span
              style={{ ...textStyleCss(copyStyle(qo.body, { fontSize: 13.5, fontWeight: 600 })), flex: 1 }}
            >
              {type.reportText}
            </span>
            <input
              type="radio"
              name="report-reason"
              checked={checked}
              disabled={props.locked}
              onChange={() => {
                // Repeats the disabled rule in code, so a change event that still reaches a locked
                // input cannot alter the pick.
                if (!props.locked) props.onSelect(type);
              }}
              style={{ width: 20, height: 20, margin: 0, accentColor: colorToCss(qo.accentColor) }}
            />
          </label>
        );
      })}
    </div>
  );
}

/**
 * The two flags differ before a pick: the button is then disabled but shows its label, while
 * during sending it is disabled and shows the spinner.
 */
function SubmitReportButton(props: {
  readonly enabled: boolean;
  readonly sending: boolean;
  readonly onSubmit: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const brand = useBrandColors();
  const canSubmit = props.enabled;
  // The height follows the screen but never drops below 44: a blockSizeVertical of 7 gives 38.5,
  // so minHeight wins, and 9 gives 49.5.
  return (
    <button
      type="button"
      disabled={!canSubmit}
      onClick={props.onSubmit}
      style={{
        width: "100%",
        minHeight: 44,
        height: `${5.5 * SizeConfig.blockSizeVertical}px`,
        border: "none",
        borderRadius: 12,
        cursor: canSubmit ? "pointer" : "default",
        background: colorToCss(canSubmit ? brand.appPriColor : withAlpha(brand.appPriColor, 0.4)),
        display: "grid",
        placeItems: "center",
        ...textStyleCss(
          copyStyle(qo.bodyStrong, {
            fontSize: 18,
            fontWeight: 600,
            color: ThemeColorPalette.getTextColor(brand.appPriColor),
          }),
        ),
      }}
    >
      {props.sending ? (
        <span
          className="qo-spinner"
          role="progressbar"
          aria-label="Sending"
          style={{ width: 20, height: 20, borderWidth: 2 }}
        />
      ) : (
        strings.report
      )}
    </button>
  );
}

/**
 * The wanted height before sizedBoxHeight converts it and openReportSheet applies its cap.
 */
const REPORT_SHEET_HEIGHT = 480;

/**
 * The shared path of both openers. Sheet is a parameter so that a caller can show another
 * component with the same props.
 */
function openReportSheet(
  navigator: Navigator,
  title: string,
  props: ReportUserDialogProps,
  Sheet: ComponentType<ReportUserDialogProps>,
): Promise<unknown> {
  // Never taller than most of a small screen, so that the submit button stays reachable.
  const height = Math.min(SizeConfig.sizedBoxHeight(REPORT_SHEET_HEIGHT), 80 * SizeConfig.blockSizeVertical);
  // With a blockSizeVertical of 5 the cap is 400, so a converted height of 480 is cut to 400; with
  // 8 the cap is 640 and 480 stands.
  return bottomSheetGobal(navigator, height, <Sheet {...props} />, title, {
    borderRadius: BorderRadius.circular(20),
  });
}

/** The report sheet about a user; the profile passes "Report " and the user's name. */
export function showReportUserDialog(
  navigator: Navigator,
  title: string,
  userId: number,
  Sheet: ComponentType<ReportUserDialogProps> = ReportUserDialog,
): Promise<unknown> {
  // The title comes before the id here but after it in showReportGroupDialog. Only userId is set,
  // so the report goes out with a null chat id.
  return openReportSheet(navigator, title, { userId }, Sheet);
}

/** The report sheet about a group chat; group information passes "Report " and the group's name. */
export function showReportGroupDialog(
  navigator: Navigator,
  chatId: number,
  title: string,
  Sheet: ComponentType<ReportUserDialogProps> = ReportUserDialog,
): Promise<unknown> {
  // Only chatId is set, so the report goes out with a null user id.
  return openReportSheet(navigator, title, { chatId }, Sheet);
}
