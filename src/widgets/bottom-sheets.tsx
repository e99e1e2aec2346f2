// The app's bottom cards. Each call pushes one entry of kind "sheet" on the navigator it is given
// (the root navigator) and resolves with the value that entry is popped with: undefined after the
// close button, a tap on the dimmed page or the back key. The cards share the close button above
// them and the page-background fill; the barrier's dim and blur come from the kit's style sheet.

import { type CSSProperties, type ReactNode, useSyncExternalStore } from "react";
import { QoIcon } from "../design/qo-icons";
import { Themed, useAppTheme, useBrandColors, useQo } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { drop } from "../lib/drop";
import type { Navigator } from "../lib/navigator";
import type { Viewport } from "../platform/viewport";
import { BorderRadius, type EdgeInsets, insetsCss, radiusCss } from "../utils/geometry";
import { SizeConfig } from "../utils/size-config";
import { colorToCss } from "../utils/theme/color";
import { ThemeColorPalette } from "../utils/theme/theme-color-palette";
import { customBorderBtn, customBtn2 } from "./common-buttons";
import { commonLoading } from "./common-loading";
import { assetUrl } from "./svg-asset";
import type { AppTheme } from "./theme/app-theme";

/**
 * One settings object serves the three functions that push an entry; what makes the entry a sheet
 * is the kind passed beside it, not this name.
 */
const sheetRoute = { name: "/bottom-sheet" };

/**
 * A function rather than a constant, so SizeConfig is consulted when a sheet is built and not when
 * the module loads.
 */
function defaultInset(): EdgeInsets {
  return SizeConfig.getPaddingOnly({ left: 15, right: 15, bottom: 15, top: 0 });
}

/**
 * The round button drawn above a card. It knows nothing of the navigator: whoever renders it
 * passes the pop as onClose, and since that pop carries no value the sheet's promise yields
 * undefined.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  const appTheme = useAppTheme();
  const theme = appTheme;
  return (
    <button
      type="button"
      aria-label="Close"
      className="qo-ink"
      onClick={onClose}
      style={{
        width: 35,
        height: 35,
        borderRadius: "50%",
        border: "none",
        padding: 0,
        display: "grid",
        placeItems: "center",
        cursor: "pointer",
        background: colorToCss(theme.darkGreyColor),
        alignSelf: "center",
      }}
    >
      <QoIcon name="close" size={18} color={theme.textColor} />
    </button>
  );
}

/**
 * Draws the title over a dotted pattern. The picture serves as a CSS mask on a span filled with
 * the brand colour, so the image supplies the shape and the theme supplies the colour. The heading
 * is positioned too, and comes later in the markup, so it paints above the absolutely placed span.
 */
function TitleBlock({ title }: { title: string }) {
  const qo = useQo();
  const brand = useBrandColors();
  const url = assetUrl("assets/images/dotted1.png");
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <div style={{ position: "relative", display: "grid", placeItems: "center", minHeight: 48, flex: "none" }}>
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          background: colorToCss(brand.appPriColor),
          mask,
          WebkitMask: mask,
        }}
      />
      <h3 style={{ ...textStyleCss(qo.h3), margin: 0, position: "relative" }}>{title}</h3>
    </div>
  );
}

/** The frame shared by the cards: bottom-aligned (or by `alignment`), inset from the edges. */
function SheetFrame({
  inset,
  outline,
  alignment = "bottomCenter",
  children,
  bottomOffset = 0,
}: {
  inset: EdgeInsets;
  outline: BorderRadius;
  alignment?: SheetAlignment;
  children: ReactNode;
  /**
   * Lifts the frame's bottom edge by this many pixels. In a window 800px high, an offset of 280
   * leaves a frame of 520px, and the outline's maxHeight of 100% keeps the content within it.
   */
  bottomOffset?: number;
}) {
  // The outer box covers the page but ignores the pointer, so a tap beside the card falls through
  // to the barrier behind it. The outline turns pointer events back on for the card; without that
  // its buttons could not be tapped.
  return (
    <div
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        top: 0,
        bottom: bottomOffset,
        display: "flex",
        flexDirection: "column",
        justifyContent:
          alignment === "center" ? "center" : alignment === "topCenter" ? "flex-start" : "flex-end",
        alignItems: "center",
        padding: insetsCss(inset),
        boxSizing: "border-box",
        pointerEvents: "none",
      }}
    >
      <div
        data-testid="sheet-outline"
        style={{
          display: "flex",
          flexDirection: "column",
          width: "100%",
          maxHeight: "100%",
          borderRadius: radiusCss(outline),
          pointerEvents: "auto",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Where the card sits vertically in the frame. SheetFrame maps center and topCenter explicitly,
 * and everything else falls to the bottom.
 */
export type SheetAlignment = "bottomCenter" | "center" | "topCenter";

/**
 * Both fields fall back separately. A missing insetPadding becomes defaultInset(), while a missing
 * borderRadius leads to different corners for the outline and for the card inside it.
 */
export interface SheetOptions {
  readonly borderRadius?: BorderRadius;
  readonly insetPadding?: EdgeInsets;
}

/**
 * The outline's fallback: 20px corners at the top only. The card inside falls back to 20px on all
 * four corners, in cardStyle.
 */
const topOutline = () => BorderRadius.only({ topLeft: 20, topRight: 20 });

/**
 * The look common to titled and untitled cards. It sets no height: callers spread their own height
 * or bounds after it, and an undefined radius becomes 20px all round.
 */
function cardStyle(radius: BorderRadius | undefined, theme: AppTheme) {
  return {
    width: "100%",
    background: colorToCss(theme.scaffoldBackColor),
    borderRadius: radiusCss(radius ?? BorderRadius.circular(20)),
    boxSizing: "border-box" as const,
  };
}

/** The close button, the gap under it and the card with its title, as the titled sheets draw them. */
function TitledCard({
  title,
  radius,
  size,
  bodyStyle,
  onClose,
  children,
}: {
  title: string;
  radius: BorderRadius | undefined;
  /** The card's height or its bounds. */
  size: CSSProperties;
  /**
   * Decides how the content shares the card with the title: the fixed-height sheet lets the body
   * fill the rest, the keyboard sheet lets it shrink and scroll.
   */
  bodyStyle: CSSProperties;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <CloseButton onClose={onClose} />
      <div style={{ height: 1.5 * SizeConfig.blockSizeVertical, flex: "none" }} />
      <Themed>
        {({ app: appTheme }) => (
          <div
            data-testid="sheet-card"
            style={{
              ...cardStyle(radius, appTheme),
              ...size,
              overflow: "hidden",
              display: "flex",
              flexDirection: "column",
            }}
          >
            <TitleBlock title={title} />
            <div style={bodyStyle}>{children}</div>
          </div>
        )}
      </Themed>
    </>
  );
}

/** A card with a title, as a dialog entry that a tap on the dimmed page closes. */
export function bottomSheetGobal<T>(
  navigator: Navigator,
  height: number,
  child: ReactNode,
  title: string,
  options: SheetOptions = {},
): Promise<T | undefined> {
  // Popping without a value is what makes the close button resolve the promise to undefined. The
  // content reports a result by calling navigator.pop(value) itself.
  const close = () => navigator.pop();
  return navigator.push<T>(sheetRoute, {
    kind: "sheet",
    keepSettings: false,
    // The height is fixed here, so the body takes what the title leaves: flex 1 stretches it, and
    // minHeight 0 lets it become smaller than its content instead of pushing past the card. The
    // radius is passed on without a default, because the card and the outline fall back
    // differently.
    build: () => (
      <SheetFrame
        inset={options.insetPadding ?? defaultInset()}
        outline={options.borderRadius ?? topOutline()}
      >
        <TitledCard
          title={title}
          radius={options.borderRadius}
          size={{ height }}
          bodyStyle={{ flex: 1, minHeight: 0 }}
          onClose={close}
        >
          {child}
        </TitledCard>
      </SheetFrame>
    ),
  });
}

export interface SheetWithoutTitleOptions extends SheetOptions {
  readonly alignment?: SheetAlignment;
  /**
   * Defaults to true. When false, a tap on the dimmed page leaves the sheet open, so the content
   * or the close button must offer a way out.
   */
  readonly barrierDismissible?: boolean;
  /**
   * Removes the close button together with the gap beneath it. The content should then pop the
   * sheet itself, as the buttons of askOnSheet do.
   */
  readonly isCrossIconHide?: boolean;
  /**
   * Turns the height argument from an exact height into a maximum: 240 gives a card of at most
   * 240px that is only as tall as its child.
   */
  readonly shrinkWrap?: boolean;
}

/** A card without a title; the dialog outline keeps its top-20 corners whatever `borderRadius` is. */
export function bottomSheetGobalWithoutTitle<T>(
  navigator: Navigator,
  height: number,
  child: ReactNode,
  options: SheetWithoutTitleOptions = {},
): Promise<T | undefined> {
  const {
    alignment = "bottomCenter",
    barrierDismissible = true,
    isCrossIconHide = false,
    shrinkWrap = false,
  } = options;
  const close = () => navigator.pop();
  return navigator.push<T>(sheetRoute, {
    kind: "sheet",
    keepSettings: false,
    barrierDismissible,
    // The theme arrives through Themed because this callback sits in a plain function and not in a
    // component, where hooks could be called. The height or maxHeight is spread last, on top of
    // the shared card style.
    build: () => (
      <SheetFrame inset={options.insetPadding ?? defaultInset()} outline={topOutline()} alignment={alignment}>
        {isCrossIconHide ? null : <CloseButton onClose={close} />}
        {isCrossIconHide ? null : <div style={{ height: 2 * SizeConfig.blockSizeVertical, flex: "none" }} />}
        <Themed>
          {({ app: appTheme }) => (
            <div
              data-testid="sheet-card"
              style={{
                ...cardStyle(options.borderRadius, appTheme),
                ...(shrinkWrap ? { maxHeight: height } : { height }),
              }}
            >
              {child}
            </div>
          )}
        </Themed>
      </SheetFrame>
    ),
  });
}

/**
 * Reads the keyboard's height as an external store, so the sheet renders again whenever the
 * viewport reports a change. Without a viewport it subscribes to nothing, hands back an empty
 * unsubscribe function and stays at 0, which leaves the card at the bottom edge.
 */
function useKeyboardInset(viewport: Viewport | undefined): number {
  return useSyncExternalStore(
    (onChange) => viewport?.subscribe(onChange) ?? (() => {}),
    () => viewport?.metrics().keyboardInset ?? 0,
  );
}

/**
 * A component of its own because it needs a hook: the subscription then starts when the sheet
 * mounts, ends when it is removed, and an inset change re-renders just this sheet.
 */
function KeyboardFollowingSheet({
  viewport,
  height,
  title,
  child,
  options,
  onClose,
}: {
  viewport: Viewport | undefined;
  height: number;
  title: string;
  child: ReactNode;
  options: SheetOptions;
  onClose: () => void;
}) {
  const keyboard = useKeyboardInset(viewport);
  // The inset shortens the frame from below, and two areas scroll in what is left. The outer one
  // holds the close button and the card, for when both no longer fit above the keyboard; the body
  // scrolls inside the card once its content passes the given height. A nearly empty card still
  // keeps 100px.
  return (
    <SheetFrame
      inset={options.insetPadding ?? defaultInset()}
      outline={options.borderRadius ?? topOutline()}
      bottomOffset={keyboard}
    >
      <div
        data-testid="sheet-scroll"
        data-keyboard-inset={keyboard}
        style={{
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        <TitledCard
          title={title}
          radius={options.borderRadius}
          size={{ minHeight: 100, maxHeight: height }}
          bodyStyle={{ minHeight: 0, flexShrink: 1, overflow: "auto" }}
          onClose={onClose}
        >
          {child}
        </TitledCard>
      </div>
    </SheetFrame>
  );
}

/** A scrolling card with a title that stays above the on-screen keyboard. */
/**
 * A yes-or-no question on a card without a title. `body` places the two buttons it is given
 * (Cancel, then the confirming one); it answers once, and a tap beside the card or Back is a no.
 */
export function askOnSheet(
  navigator: Navigator,
  height: number,
  labels: { readonly cancel: string; readonly confirm: ReactNode },
  body: (buttons: ReactNode) => ReactNode,
): Promise<boolean> {
  // Wraps the sheet's own promise so the caller gets a plain boolean. There are two ways to
  // settle: a button goes through answer, and any other closing reaches the then callback below,
  // which counts as false.
  return new Promise((resolve) => {
    // Shared by both paths, so whichever comes first decides the result.
    let answered = false;
    // The flag is set before the pop, so the callback that follows the sheet's closing finds the
    // question answered and leaves the value alone. The early return matters as much: a second tap
    // on a button would otherwise pop the entry underneath the sheet.
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      navigator.pop();
      resolve(value);
    };
    // Scales with the screen but keeps a size that can be tapped. With a horizontal block of 3 the
    // width would be 105px, so the minimum of 110 wins; with a block of 4 it is 140px.
    const box = {
      width: 35 * SizeConfig.blockSizeHorizontal,
      minWidth: 110,
      height: 5 * SizeConfig.blockSizeVertical,
      minHeight: 40,
    };
    const buttons = (
      <>
        <div style={box}>{customBorderBtn(() => answer(false), labels.cancel)}</div>
        <div style={box}>{customBtn2(labels.confirm, () => answer(true))}</div>
      </>
    );
    // body is called once, before the push, so what it returns stays fixed while the sheet is
    // open. With the close button hidden, the two buttons, the barrier and Back are the ways out.
    drop(
      bottomSheetGobalWithoutTitle(navigator, height, body(buttons), {
        isCrossIconHide: true,
        shrinkWrap: true,
      }).then(() => {
        // Reached with the flag unset when the sheet closed without either button, by the barrier
        // or by Back. Without this branch the caller would wait forever.
        if (!answered) {
          answered = true;
          resolve(false);
        }
      }),
    );
  });
}

/**
 * Opens the titled card whose height is a maximum and whose frame follows the keyboard. Pass the
 * viewport in the options for that: without it the inset is taken as 0 and the card does not move.
 * It resolves like the other sheets, with the popped value or undefined.
 */
export function showBottomSheetGobal<T>(
  navigator: Navigator,
  height: number,
  child: ReactNode,
  title: string,
  options: SheetOptions & { viewport?: Viewport } = {},
): Promise<T | undefined> {
  return navigator.push<T>(sheetRoute, {
    kind: "sheet",
    keepSettings: false,
    build: () => (
      <KeyboardFollowingSheet
        viewport={options.viewport}
        height={height}
        title={title}
        child={child}
        options={options}
        onClose={() => navigator.pop()}
      />
    ),
  });
}

export interface ConfirmationSheet {
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly message: string;
  readonly title: string;
  /** Read once, when the sheet opens. */
  readonly isLoading?: boolean;
  /**
   * The only sign that the user confirmed, since the promise yields undefined however the sheet
   * ends. Pop the navigator in here if confirming should also close the card.
   */
  readonly onConfirm: () => void;
}

/** The ready-made confirmation card; the confirm action runs as given and closes nothing itself. */
export function showGlobalBottomSheet(navigator: Navigator, sheet: ConfirmationSheet): Promise<undefined> {
  const { cancelLabel, confirmLabel, message, title, isLoading = false, onConfirm } = sheet;
  const textInset = SizeConfig.getPaddingSymmetric({ horizontal: 30 });
  // Computed once per call, like textInset, whereas the spacer heights inside the Themed callback
  // are worked out on each render.
  const box = { width: 35 * SizeConfig.blockSizeHorizontal, height: 5 * SizeConfig.blockSizeVertical };
  // While loading, the indicator takes the confirm button's place, so the action cannot be started
  // a second time from this card. Cancel stays in both cases and pops without a value.
  const child = (
    <Themed>
      {({ qo, brand }) => (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <div style={{ height: 3 * SizeConfig.blockSizeVertical }} />
          <p
            style={{
              ...textStyleCss(
                copyStyle(qo.caption, { fontWeight: 600, fontSize: 15 * SizeConfig.scaleFactor }),
              ),
              margin: 0,
              padding: insetsCss(textInset),
            }}
          >
            {title}
          </p>
          <div style={{ height: 2 * SizeConfig.blockSizeVertical }} />
          <p
            style={{
              ...textStyleCss(
                copyStyle(qo.caption, { fontSize: 13 * SizeConfig.scaleFactor, color: qo.inkMuted }),
              ),
              margin: 0,
              padding: insetsCss(textInset),
            }}
          >
            {message}
          </p>
          <div style={{ height: 4 * SizeConfig.blockSizeVertical }} />
          <div style={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
            <div style={box}>{customBorderBtn(() => navigator.pop(), cancelLabel)}</div>
            {isLoading ? (
              <div style={{ width: 35, height: 35, display: "grid", placeItems: "center" }}>
                {commonLoading()}
              </div>
            ) : (
              <div style={box}>
                {customBtn2(
                  <span
                    style={textStyleCss(
                      copyStyle(qo.body, {
                        fontWeight: 600,
                        color: ThemeColorPalette.getTextColor(brand.appPriColor),
                      }),
                    )}
                  >
                    {confirmLabel}
                  </span>,
                  onConfirm,
                )}
              </div>
            )}
          </div>
        </div>
      )}
    </Themed>
  );
  // The type argument never says that no value is ever popped, which leaves undefined as the one
  // result. No options are passed, so the card has a fixed height, shows the close button and
  // closes on a tap beside it.
  return bottomSheetGobalWithoutTitle<never>(
    navigator,
    25 * SizeConfig.blockSizeVertical,
    child,
  ) as Promise<undefined>;
}
