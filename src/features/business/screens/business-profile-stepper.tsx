// "/businessSetup": the five-step set-up of the own business over the app-wide holder and its step
// engine. The screen keeps only what is its own: the hours step's phase and mode, and the red
// message. Each part reads just the holder values it shows, so typing in a step redraws that field
// alone. An account already set up is sent on to the main shell; a profile that failed to load
// shows its error with "Try again" rather than an empty form that would overwrite it.
import { useCallback, useEffect, useRef, useState } from "react";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoGhostButton } from "../../../design/components/qo-ghost-button";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { colorToCss, lerpColor, white, withAlpha } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useBusinessDeps } from "../business-deps";
import { BusinessProfileKey } from "../business-keys";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { Step1BusinessInfo } from "./step1-business-info";
import { type HoursPhase, hoursStepFailure, MODES, Step2BusinessHours } from "./step2-business-hours";
import { Step3LocationWebsite } from "./step3-location-website";
import { Step4SocialAccounts } from "./step4-social-accounts";
import { Step5Catalog } from "./step5-catalog";
import { type WizardMessage, WizardMessageBar } from "./wizard-parts";

/**
 * Indexed by the zero-based step. The indicator draws one bar for each title and uses the title as
 * its key, so titles must differ. The "of 5", the maximum of 4 and the step numbers tested in the
 * page and footer are written out separately and have to change along with this list.
 */
export const STEP_TITLES = [
  "Business Information",
  "Business Hours",
  "More ways to find you",
  "Add Social Media",
  "Add Catalouge",
];

/**
 * The hours step before a mode is picked. Being one shared object, it can be set again while
 * already current without causing a redraw.
 */
const NO_PHASE: HoursPhase = { phaseTwo: false, mode: "" };

/** The first step's own rules, before the engine's (which repeats them). */
function firstStepFailure(holder: BusinessProfileProvider): string | undefined {
  // Texts are trimmed, so spaces alone count as blank. The first failing rule wins: with the name
  // and the category both missing, only the name's message is returned.
  if (holder.controllers.full_name.text.trim() === "") return "Please enter business name";
  if (holder.controllers.description.text.trim() === "") return "Please enter business description";
  // Compared with undefined rather than tested for truth, so a category id of 0 would count as
  // chosen.
  if (holder.state.selectedCategoryId === undefined) return "Please select a category";
  return undefined;
}

/**
 * Loads the profile once on mount, then draws one of three things: the spinner, the load failure
 * or the wizard. The holder owns the current step and the entered values, so moving on is a call
 * to the holder, and the new step comes back through useSelect.
 */
export function BusinessProfileStepper() {
  const holder = useRead(BusinessProfileKey);
  const navigator = useNavigator();
  const step = useSelect(holder, (h) => h.currentStep);
  const isLoading = useSelect(holder, (h) => h.isLoading);
  const isSaving = useSelect(holder, (h) => h.isSaving);
  const loadError = useSelect(holder, (h) => h.state.profileLoadError);
  const hasItems = useSelect(holder, (h) => h.catalogs.length > 0);
  // Effects run after the first draw, when loading may not have begun yet; this flag keeps the
  // empty form hidden until the first load has finished. It then stays true, so during a retry the
  // spinner depends on isLoading alone.
  const [started, setStarted] = useState(false);
  const [phase, setPhase] = useState<HoursPhase>(NO_PHASE);
  const [message, setMessage] = useState<WizardMessage | null>(null);
  // Checked after each await, since the user can leave the wizard while a load or save is still
  // running.
  const mounted = useRef(true);
  const counter = useRef(0);

  // Each message gets a new id, which is the message bar's key. Pressing Continue twice with a
  // blank name gives ids 1 and 2, so the second press mounts a fresh bar although the text is the
  // same.
  const show = useCallback((text: string, withOk: boolean) => {
    counter.current += 1;
    setMessage({ text, withOk, id: counter.current });
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);

  // Serves both the first load and "Try again". The started flag is set whether or not the profile
  // loaded, because the failure view is drawn only after it.
  const start = useCallback(async () => {
    await holder.initializeProfileSetup();
    if (!mounted.current) return;
    setStarted(true);
    if (holder.isSetupComplete) holder.redirectToMainApp();
  }, [holder]);

  useEffect(() => {
    // Set here and not just in useRef, because React's strict mode runs the effect, its cleanup
    // and the effect again on the same ref. Left false, it would make start return early and the
    // spinner would stay.
    mounted.current = true;
    drop(start());
    return () => {
      mounted.current = false;
    };
  }, [start]);

  // The hours step starts over each time it is shown.
  useEffect(() => {
    // Resetting while another step is shown means the hours step already has the blank phase on
    // its first draw. A refused save stays on step 1, so the chosen mode is kept.
    if (step !== 1) setPhase(NO_PHASE);
  }, [step]);

  // The redirect waits for nextStep to settle and is dropped if the wizard was left meanwhile.
  const finish = async () => {
    await holder.nextStep();
    if (mounted.current) holder.redirectToMainApp();
  };

  const next = async () => {
    // Reads the holder directly instead of the value from the last draw, so a second press that
    // comes before the redraw is ignored too.
    if (holder.isSaving) return;
    // The hours step takes two presses. The first turns the picked mode into the holder's hours
    // type and opens the second phase without saving; the second runs the checks below and saves.
    if (step === 1 && !phase.phaseTwo) {
      const mode = MODES.find((entry) => entry.mode === phase.mode);
      if (!mode) return show("Please select a business hours option", false);
      dismiss();
      holder.setBusinessHoursType(mode.type);
      setPhase({ phaseTwo: true, mode: mode.mode });
      return;
    }
    // Only steps 0 and 1 have rules of their own here; later steps go straight to the holder. Step
    // 1 gets this far only in its second phase.
    const failure =
      step === 0
        ? firstStepFailure(holder)
        : step === 1
          ? hoursStepFailure(phase, holder.state.week)
          : undefined;
    if (failure) return show(failure, true);
    dismiss();
    // The holder makes the final decision. It can refuse what the screen let through, such as an
    // open day without times, and its errorMessage is then shown.
    const saved = await holder.nextStep();
    if (!saved && mounted.current) show(holder.errorMessage, true);
  };

  // Looks only at the step, so Back from the second hours phase goes to the business information
  // and not to the choice of mode.
  const back = () => {
    if (step === 0) drop(navigator.maybePop());
    else holder.previousStep();
  };

  // Tested before the load error, so that a retry shows the spinner in place of the earlier
  // failure while isLoading is true.
  if (!started || isLoading) return <StepperLoading />;
  if (loadError !== "")
    return (
      <StepperLoadFailure
        error={loadError}
        onRetry={() => drop(start())}
        onBack={() => drop(navigator.maybePop())}
      />
    );

  // The column is exactly as tall as the window, so the header and footer stay in place and just
  // the step's page scrolls between them.
  return (
    <QoCanvas>
      <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
        <StepperHeader onBack={back} />
        <StepIndicator current={step} />
        <StepPage
          step={step}
          holder={holder}
          phase={phase}
          onPhase={setPhase}
          onFinish={() => drop(finish())}
        />
        <StepperFooter
          step={step}
          saving={isSaving}
          hasItems={hasItems}
          primaryLabel={step === 1 && !phase.phaseTwo ? "Next" : "Continue"}
          onSkip={holder.skipStep}
          onNext={() => drop(next())}
          onFinish={() => drop(finish())}
        />
      </div>
      <WizardMessageBar key={message?.id} message={message} onDismiss={dismiss} />
    </QoCanvas>
  );
}

function StepperLoading() {
  const qo = useQo();
  return (
    <QoCanvas>
      <div
        role="progressbar"
        aria-label="Loading"
        style={{
          minHeight: "100dvh",
          display: "grid",
          placeItems: "center",
          color: colorToCss(qo.accentColor),
        }}
      >
        <span className="qo-spinner" />
      </div>
    </QoCanvas>
  );
}

/**
 * Takes the place of the whole wizard, so Back here closes the route whatever the current step is.
 */
function StepperLoadFailure(props: {
  readonly error: string;
  readonly onRetry: () => void;
  readonly onBack: () => void;
}) {
  const qo = useQo();
  return (
    <QoCanvas>
      <div
        style={{
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 16,
          padding: 24,
          boxSizing: "border-box",
        }}
      >
        <strong style={textCss(qo.h2)}>We could not load your business</strong>
        <span role="alert" style={textCss(qo.body, qo.inkMuted)}>
          {props.error}
        </span>
        <QoPrimaryButton label="Try again" onPressed={props.onRetry} />
        <QoGhostButton label="Back" onPressed={props.onBack} />
      </div>
    </QoCanvas>
  );
}

function StepperHeader({ onBack }: { readonly onBack: () => void }) {
  const qo = useQo();
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 16px 4px" }}>
      <button
        type="button"
        aria-label="Back"
        title="Back"
        onClick={onBack}
        style={{
          width: 40,
          height: 40,
          border: 0,
          background: "none",
          fontSize: 20,
          color: colorToCss(qo.ink),
        }}
      >
        ←
      </button>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={textCss(qo.label, lerpColor(qo.accentColor, white, 0.3))}>BUSINESS SETUP</span>
        <h1 style={{ margin: 0, ...textCss(qo.h2) }}>Set up your business</h1>
      </div>
    </header>
  );
}

/** The current step's page; the steps read and write the shared holder themselves. */
function StepPage(props: {
  readonly step: number;
  readonly holder: BusinessProfileProvider;
  readonly phase: HoursPhase;
  readonly onPhase: (phase: HoursPhase) => void;
  readonly onFinish: () => void;
}) {
  const deps = useBusinessDeps();
  const { step, holder, phase } = props;
  // Used for the first step's single image; the catalog step picks several at once through
  // pickImages, with the same size and quality limits.
  const pickImage = () =>
    deps.platform.imagePicker.pickImage({
      source: "gallery",
      imageQuality: 80,
      maxWidth: 1080,
      maxHeight: 1080,
    });
  const pickImages = () =>
    deps.platform.imagePicker.pickImages({ imageQuality: 80, maxWidth: 1080, maxHeight: 1080 });
  const pickerDeps = deps.locationPicker;
  const openSettings = deps.openLocationSettings;
  // Without minHeight 0 a flex child does not shrink below its content, and a long step would push
  // the footer out of view. One step is mounted at a time, so whatever must outlast a change of
  // step belongs in the holder or in the phase passed down.
  return (
    <main style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      {step === 0 ? (
        <Step1BusinessInfo holder={holder} pickImage={pickImage} showMessage={(text) => snackbarNew(text)} />
      ) : null}
      {step === 1 ? <Step2BusinessHours holder={holder} phase={phase} onPhase={props.onPhase} /> : null}
      {step === 2 ? (
        <Step3LocationWebsite holder={holder} pickerDeps={pickerDeps} openSettings={openSettings} />
      ) : null}
      {step === 3 ? <Step4SocialAccounts holder={holder} /> : null}
      {step === 4 ? (
        <Step5Catalog
          holder={holder}
          hasUserId={holder.hasUserId}
          pickImages={pickImages}
          showMessage={(text) => snackbarNew(text)}
          onFinish={props.onFinish}
        />
      ) : null}
    </main>
  );
}

/** Skip on the social step, the primary button on the first four, "Get Started" once there are items. */
function StepperFooter(props: {
  readonly step: number;
  readonly saving: boolean;
  readonly hasItems: boolean;
  readonly primaryLabel: string;
  readonly onSkip: () => void;
  readonly onNext: () => void;
  readonly onFinish: () => void;
}) {
  const qo = useQo();
  const { step, saving: isSaving } = props;
  // While saving, a progress box that cannot be pressed stands in for the button. Both take flex 2
  // against Skip's 1, so the row keeps its proportions: a footer 352 wide, less 40 of padding and
  // the 12 gap, leaves 200 for this and 100 for Skip.
  const primary = (label: string, action: () => void) =>
    isSaving ? (
      <div
        role="progressbar"
        aria-label="Saving"
        aria-busy="true"
        style={{
          flex: 2,
          height: 54,
          borderRadius: 27,
          background: colorToCss(withAlpha(qo.accentColor, 0.4)),
          display: "grid",
          placeItems: "center",
          color: "white",
        }}
      >
        …
      </div>
    ) : (
      <div style={{ flex: 2 }}>
        <QoPrimaryButton label={label} onPressed={action} />
      </div>
    );

  let footer = null;
  if (step <= 3) {
    footer = (
      <>
        {step === 3 ? (
          <div style={{ flex: 1 }}>
            <QoGhostButton label="Skip" onPressed={props.onSkip} />
          </div>
        ) : null}
        {primary(props.primaryLabel, props.onNext)}
      </>
    );
  } else if (props.hasItems) footer = primary("Get Started", props.onFinish);
  // On the last step without items there is no action to offer, so the bar and its top border are
  // left out entirely.
  if (!footer) return null;
  return (
    <footer
      style={{
        display: "flex",
        gap: 12,
        padding: "16px 20px",
        borderTop: `1px solid ${colorToCss(qo.hairline)}`,
      }}
    >
      {footer}
    </footer>
  );
}

/**
 * Bars up to and including the current one are filled. Step 2 fills three of the five, reports 2
 * on the scale from 0 to 4 and is read out as "3 of 5".
 */
function StepIndicator({ current }: { readonly current: number }) {
  const qo = useQo();
  return (
    <div style={{ padding: "8px 20px", display: "flex", flexDirection: "column", gap: 8 }}>
      <div
        role="progressbar"
        aria-label="Set-up progress"
        aria-valuemin={0}
        aria-valuemax={4}
        aria-valuenow={current}
        aria-valuetext={`${current + 1} of 5`}
        style={{ display: "flex", gap: 6 }}
      >
        {STEP_TITLES.map((title, index) => (
          <div
            key={title}
            style={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              background: colorToCss(index <= current ? qo.accentColor : qo.hairlineStrong),
            }}
          />
        ))}
      </div>
      <span style={textCss(qo.bodyStrong)}>{STEP_TITLES[current]}</span>
    </div>
  );
}
