// The own business profile editor's state apart from its layout. The texts, the category, the point
// and the week stay in the app-wide `BusinessProfileProvider` (the wizard edits the same form); this
// model owns what one opening of the editor adds: the newly picked pictures, the removal flags, the
// hours mode, whether the form was checked, the load and save flags and the last error text. It is
// created per opening and disposed with the page, so a late reply after the page left writes
// nothing here (calls after dispose are ignored). The hours mode comes from the record, or without
// one from what the holder loaded, so a save keeps the hours the user did not touch. A failed save
// keeps everything for another try.
import { ChangeNotifier } from "../../../lib/change-notifier";
import type { ImageSource } from "../../../platform/image-picker";
import type { UserNameCheckRecords } from "../../auth";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import {
  type EditorHoursMode,
  type EditorPictures,
  editorSaveForm,
  modeOfHoursType,
  prefillFromRecord,
  saveEditedProfile,
  weekForMode,
} from "./editor-form";

export type EditorTarget = "cover" | "logo";

/** A required part of the form that is still missing. */
export type EditorProblem = "full_name" | "description" | "location" | "category";

export interface EditBusinessFormState extends EditorPictures {
  readonly loading: boolean;
  readonly saving: boolean;
  /** Set by the first save press: from then on the fields show what they miss. */
  readonly checked: boolean;
  readonly mode: EditorHoursMode;
  /** The readable text of the last failure (load, pick or save); cleared by the next attempt. */
  readonly error?: string;
}

/** What a press of Save came to. */
export type EditorSaveOutcome = "saved" | "invalid" | "failed" | "busy";

export type PickEditorImage = (source: ImageSource) => Promise<Blob | null | undefined>;

const INITIAL: EditBusinessFormState = {
  loading: true,
  saving: false,
  checked: false,
  mode: "selectedHours",
  coverRemoved: false,
  logoRemoved: false,
};

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class EditBusinessFormModel extends ChangeNotifier {
  private current: EditBusinessFormState = INITIAL;
  /** What a save would have sent right after the load; the form is dirty once it differs. */
  private baseline: string | undefined;

  constructor(
    private readonly holder: BusinessProfileProvider,
    private readonly record: UserNameCheckRecords | undefined,
    private readonly pickImage: PickEditorImage,
  ) {
    super();
  }

  get state(): EditBusinessFormState {
    return this.current;
  }

  /** The record's cover while the user has neither removed nor replaced it. */
  get existingCover(): string | undefined {
    const url = this.record?.bannerImage;
    return url && !this.current.coverRemoved ? url : undefined;
  }

  get existingLogo(): string | undefined {
    const url = this.record?.profilePic;
    return url && !this.current.logoRemoved ? url : undefined;
  }

  /** Fills the shared form from the record, or loads it without one. Answers the failure's text. */
  load = async (): Promise<string | undefined> => {
    try {
      await this.holder.reloadCategories();
      if (this.record) {
        this.update({ mode: prefillFromRecord(this.holder, this.record) });
      } else {
        await this.holder.initializeProfileSetup();
        this.update({ mode: modeOfHoursType(this.holder.hoursType) });
      }
      return undefined;
    } catch (error) {
      const text = `Failed to load profile data: ${String(error)}`;
      this.update({ error: text });
      return text;
    } finally {
      this.update({ loading: false });
      this.baseline = this.fingerprint();
    }
  };

  /** Asks the picker for a picture for the target. Answers the failure's text. */
  pick = async (target: EditorTarget, source: ImageSource): Promise<string | undefined> => {
    try {
      const file = await this.pickImage(source);
      if (!file || this.isDisposed) return undefined;
      this.picked(target, file);
      return undefined;
    } catch (error) {
      const text = `Error picking image: ${reason(error)}`;
      this.update({ error: text });
      return text;
    }
  };

  /** A new picture replaces the target's current one and undoes its removal. */
  picked = (target: EditorTarget, file: Blob): void => {
    if (target === "logo") {
      this.update({ newLogo: file, logoRemoved: false });
      this.holder.addImage(file);
    } else {
      this.update({ newCover: file, coverRemoved: false });
      this.holder.setBannerImage(file);
    }
  };

  /** Drops a newly picked cover first; only then the record's one. */
  removeCover = (): void => {
    this.update(this.current.newCover ? { newCover: undefined } : { coverRemoved: true });
  };

  removeLogo = (): void => {
    this.update(this.current.newLogo ? { newLogo: undefined } : { logoRemoved: true });
  };

  /** A choice in the hours menu (also of the mode already shown) resets the week to its preset. */
  chooseMode = (mode: EditorHoursMode): void => {
    this.update({ mode });
    this.holder.replaceWeek(weekForMode(mode));
  };

  /** The required parts still missing; a category only when there are categories to choose. */
  problems(): readonly EditorProblem[] {
    const c = this.holder.controllers;
    const found: EditorProblem[] = [];
    if (c.full_name.text.trim() === "") found.push("full_name");
    if (c.description.text.trim() === "") found.push("description");
    if (c.location.text.trim() === "") found.push("location");
    if (this.holder.state.categories.length > 0 && this.holder.state.selectedCategoryId === undefined)
      found.push("category");
    return found;
  }

  /** True once a save would send something other than what the load left, or new pictures. */
  get dirty(): boolean {
    if (this.current.loading) return false;
    const { newCover, newLogo, logoRemoved } = this.current;
    if (newCover || newLogo || logoRemoved) return true;
    return this.fingerprint() !== this.baseline;
  }

  save = async (): Promise<EditorSaveOutcome> => {
    if (this.current.saving || this.current.loading) return "busy";
    this.update({ checked: true });
    if (this.problems().length > 0) return "invalid";
    this.update({ saving: true, error: undefined });
    try {
      await saveEditedProfile(this.holder, this.current.mode, this.current);
      return "saved";
    } catch (error) {
      this.update({ error: `Failed to update profile: ${String(error)}` });
      return "failed";
    } finally {
      this.update({ saving: false });
    }
  };

  private fingerprint(): string {
    return JSON.stringify(editorSaveForm(this.holder, this.current.mode, this.current));
  }

  private update(change: Partial<EditBusinessFormState>): void {
    const next = { ...this.current, ...change };
    const keys = Object.keys(change) as (keyof EditBusinessFormState)[];
    if (keys.every((key) => Object.is(next[key], this.current[key]))) return;
    this.current = next;
    this.notifyListeners();
  }
}
