// The own business profile's editor: a connected shell over props-only parts. Its state for one
// opening lives in `EditBusinessFormModel` (pictures, removal flags, hours mode, load and save
// flags); the texts, the category, the point and the week live in the app-wide
// `BusinessProfileProvider`, which the wizard edits too. The shell shows the model's outcomes
// (snack bars, leaving after a save) only while it is mounted.
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { commonLoading, LoadingIndicator } from "../../../widgets/common-loading";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../widgets/snackbar-new";
import type { UserNameCheckModel } from "../../auth";
import { type BusinessDeps, useBusinessDeps } from "../business-deps";
import { BusinessProfileKey } from "../business-keys";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { BusinessInfoFields, CategoryPicker } from "./business-fields";
import { BackButton, PageColumn, plainButton } from "./business-ui";
import {
  EditBusinessFormModel,
  type EditBusinessFormState,
  type EditorTarget,
} from "./edit-business-form-model";
import {
  HoursEditor,
  type MapPoint,
  MapPreview,
  PhotoSourceSheet,
  PicturesHeader,
  SectionTitle,
  SocialLinks,
} from "./edit-business-parts";
import { firstRecord } from "./own-profile-rows";
import { BoundField } from "./wizard-parts";

/**
 * React's `lazy` needs a module with a default export, so the named component is rewrapped as
 * `default`. The import starts when the picker is first rendered, which happens under the
 * `Suspense` boundary below; its `null` fallback leaves the page as it is meanwhile.
 */
const BusinessLocationPicker = lazy(async () => ({
  default: (await import("./location-picker/business-location-picker")).BusinessLocationPicker,
}));

/**
 * Counted from the moment loading ends, not from the opening of the page, because the section to
 * scroll to is not rendered before then.
 */
export const SCROLL_DELAY_MS = 500;

export interface EditBusinessProfileScreenProps {
  readonly model?: UserNameCheckModel;
  /** Any value brings the social links into view once the form has loaded. */
  readonly scrollTo?: string;
}

/**
 * A picture takes two steps: the header names cover or logo through `setSource`, the sheet answers
 * camera or gallery, and `pick` hands both to the model. A location goes from the map preview to
 * `picking`, and the picker's answer is written straight into the holder, where the fields and the
 * preview read it.
 */
export function EditBusinessProfileScreen({ model: user, scrollTo }: EditBusinessProfileScreenProps) {
  const deps = useBusinessDeps();
  const strings = useStrings();
  const holder = useRead(BusinessProfileKey);
  const navigator = useNavigator();
  const mounted = useMounted();
  const form = useEditForm(holder, user, deps, mounted);
  const state = useSelect(form, (f) => f.state);
  // One value does two jobs: non-null opens the sheet, and it also says which picture the choice
  // is for.
  const [source, setSource] = useState<EditorTarget | null>(null);
  const [picking, setPicking] = useState(false);
  const social = useScrollWhenLoaded(state.loading, scrollTo);

  // Reads `form.state.error` after the await instead of the `state` of this render, since that
  // snapshot was taken before the save began and would not hold its error. A failure without an
  // error text ends silently, as does an outcome other than these two.
  const save = async () => {
    const outcome = await form.save();
    // The user can leave while the save is running. Popping then would close whichever page is on
    // top instead of this one.
    if (!mounted.current) return;
    if (outcome === "saved") {
      snackbarNew("Profile updated successfully!");
      // The `true` tells the opener that something was saved; the back button pops without a
      // value.
      navigator.pop(true);
    } else if (outcome === "failed" && form.state.error) snackbarNew(form.state.error);
  };

  // Resolves to an error text or to nothing, so a pick without an error shows no message.
  const pick = async (target: EditorTarget, from: "camera" | "gallery") => {
    const error = await form.pick(target, from);
    if (error && mounted.current) snackbarNew(error);
  };

  return (
    <PageColumn>
      <EditorTopBar
        title={strings.profileStrings.editBusinessProfile}
        saveLabel={strings.profileStrings.save}
        saving={state.saving}
        onBack={() => navigator.pop()}
        onSave={() => drop(save())}
      />
      {state.loading ? (
        <div style={{ flex: 1, display: "grid", placeItems: "center" }}>{commonLoading()}</div>
      ) : (
        <div style={{ flex: 1, overflowY: "auto", paddingBottom: 40 }}>
          <PicturesHeader
            newCover={state.newCover}
            newLogo={state.newLogo}
            existingCover={form.existingCover}
            existingLogo={form.existingLogo}
            onPick={setSource}
            onRemoveCover={form.removeCover}
            onRemoveLogo={form.removeLogo}
          />
          <EditorFields
            holder={holder}
            state={state}
            socialRef={social}
            onMode={form.chooseMode}
            onPickLocation={() => setPicking(true)}
          />
        </div>
      )}
      {source ? (
        <PhotoSourceSheet
          title={strings.settingStrigs.profilePhoto}
          cameraLabel={strings.settingStrigs.camera}
          galleryLabel={strings.settingStrigs.gellery}
          onClose={() => setSource(null)}
          onChoose={(from) => {
            // Closing the sheet first does not lose the target: `source` in this closure is still
            // the value of the render that showed the sheet, so the next line passes the right
            // one.
            setSource(null);
            drop(pick(source, from));
          }}
        />
      ) : null}
      {picking ? (
        <Suspense fallback={null}>
          <BusinessLocationPicker
            initialAddress={holder.controllers.location.text}
            initialLatitude={holder.state.latitude}
            initialLongitude={holder.state.longitude}
            deps={deps.locationPicker()}
            openSettings={deps.openLocationSettings}
            onLocationSelected={(address, latitude, longitude) => {
              // Address and point are written together so that the location text and the map
              // preview describe the same place. Closing is separate and happens through
              // `onClose`.
              holder.controllers.location.text = address;
              holder.setBusinessCoordinates(latitude, longitude);
            }}
            onClose={() => setPicking(false)}
          />
        </Suspense>
      ) : null}
    </PageColumn>
  );
}

/**
 * One form model per opening, loaded once. StrictMode's rehearsal disposes the first model; the
 * effect then swaps in a fresh one and loads that, so the page never waits on a disposed model.
 */
function useEditForm(
  holder: BusinessProfileProvider,
  user: UserNameCheckModel | undefined,
  deps: BusinessDeps,
  mounted: { readonly current: boolean },
): EditBusinessFormModel {
  // Shared by the first render and by the swap in the effect, so both models are built alike. The
  // picker callback limits a picture to 1080 by 1080 at quality 80.
  const create = () =>
    new EditBusinessFormModel(holder, firstRecord(user), (source) =>
      deps.platform.imagePicker.pickImage({ source, imageQuality: 80, maxWidth: 1080, maxHeight: 1080 }),
    );
  // `create` is passed uncalled, so React runs it as the initialiser and not again on each render.
  const [form, setForm] = useState(create);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the form is prepared once per opening
  useEffect(() => {
    // Reached when the effect runs again with the model its own cleanup disposed. Setting a new
    // model changes the dependency, so the effect runs once more and loads that one; returning
    // here keeps the disposed model from being loaded.
    if (form.isDisposed) {
      setForm(create());
      return;
    }
    drop(
      form.load().then((error) => {
        // `load` resolves with an error text instead of a form, and the page may be gone by then,
        // hence the mounted check.
        if (error && mounted.current) snackbarNew(error);
      }),
    );
    // Runs on unmount and also before the effect handles a replaced model, so each loaded model is
    // disposed by the effect run that loaded it.
    return () => form.dispose();
  }, [form]);
  return form;
}

/** Brings the social links into view a moment after the first load, once per opening. */
function useScrollWhenLoaded(loading: boolean, scrollTo: string | undefined) {
  const social = useRef<HTMLElement>(null);
  // A ref, because the flag must outlive renders without causing one. It keeps a later loading
  // phase from pulling the user back to the links.
  const scrolled = useRef(false);
  useEffect(() => {
    // Compares with `undefined`, so even an empty string asks for the scroll.
    if (loading || scrollTo === undefined || scrolled.current) return;
    scrolled.current = true;
    const timer = setTimeout(
      () => social.current?.scrollIntoView?.({ behavior: "smooth", block: "start" }),
      SCROLL_DELAY_MS,
    );
    // Cancels a scroll still pending when the page closes.
    return () => clearTimeout(timer);
  }, [loading, scrollTo]);
  return social;
}

/**
 * While saving, the button is replaced by the progress mark, so a second save cannot be started
 * from this bar.
 */
function EditorTopBar(props: {
  readonly title: string;
  readonly saveLabel: string;
  readonly saving: boolean;
  readonly onBack: () => void;
  readonly onSave: () => void;
}) {
  const qo = useQo();
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 12px" }}>
      <BackButton onBack={props.onBack} />
      <h1 style={{ margin: 0, flex: 1, ...textCss(qo.h3) }}>{props.title}</h1>
      {props.saving ? (
        <span role="progressbar" aria-label="Saving">
          <LoadingIndicator color={qo.accentColor} inset={0} size={20} />
        </span>
      ) : (
        <button
          type="button"
          onClick={props.onSave}
          style={{ ...plainButton, padding: "8px 12px", ...textCss(qo.bodyStrong, qo.accentColor) }}
        >
          {props.saveLabel}
        </button>
      )}
    </header>
  );
}

/**
 * Both coordinates must be present, or there is no point. The comparison is with `undefined` and
 * not by truthiness, so latitude 0 or longitude 0 still counts as a place.
 */
const pointOf = (h: BusinessProfileProvider): MapPoint | undefined =>
  h.state.latitude !== undefined && h.state.longitude !== undefined
    ? { latitude: h.state.latitude, longitude: h.state.longitude }
    : undefined;

/**
 * Edits go directly to the holder's controllers; this part keeps no copy. `state.checked` is
 * handed to the validated fields, and the location rule trims first, so a text of spaces counts as
 * empty. The phone is read-only and a tap on it only explains why.
 */
function EditorFields(props: {
  readonly holder: BusinessProfileProvider;
  readonly state: EditBusinessFormState;
  readonly socialRef: React.Ref<HTMLElement>;
  /**
   * Taken from the model's own method, so the two signatures cannot drift apart.
   */
  readonly onMode: EditBusinessFormModel["chooseMode"];
  readonly onPickLocation: () => void;
}) {
  const { holder, state } = props;
  const texts = useStrings().profileStrings;
  // Selected from the holder here, so a newly picked location reaches the preview without the
  // shell passing it down.
  const point = useSelect(holder, pointOf);
  const c = holder.controllers;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "8px 20px" }}>
      <SectionTitle text={texts.businessInformation} />
      <BusinessInfoFields
        holder={holder}
        descriptionMaxLength={500}
        descriptionLines={6}
        requireDescription
        checked={state.checked}
      />
      <CategoryPicker holder={holder} showLoading checked={state.checked} />
      <SectionTitle text={texts.businessHours} />
      <HoursEditor holder={holder} mode={state.mode} onMode={props.onMode} />
      <SectionTitle text={texts.locationContact} />
      <BoundField
        label={texts.location}
        required
        controller={c.location}
        hint={texts.enterBusinessLocation}
        checked={state.checked}
        validate={(text) => (text.trim() === "" ? texts.pleaseEnterLocation : undefined)}
      />
      <MapPreview point={point} onPick={props.onPickLocation} />
      <BoundField
        label={texts.contact}
        controller={c.mobile_num}
        hint={texts.enterMobileNumber}
        inputMode="tel"
        readOnly
        onTap={() => snackbarNew(texts.yourMobileCannot)}
      />
      <BoundField label={texts.website} controller={c.website} hint={texts.enterWebsite} inputMode="url" />
      <SocialLinks title={texts.socialMediaLinks} controllers={c} sectionRef={props.socialRef} />
    </div>
  );
}
