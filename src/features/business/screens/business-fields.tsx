// The business's information fields as the set-up wizard's first step and the profile editor both
// draw them: the name and description over the holder's controllers, and the category picker (its
// button, the sheet of categories and the states before there is a list). Texts come from the
// profile strings; what differs between the two screens (limits, when problems show, a retry) are
// props.
import { useState } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { LoadingIndicator } from "../../../widgets/common-loading";
import { textCss } from "../../../widgets/qo-auth-parts";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { plainButton } from "./business-ui";
import { BoundField, WizardSheet } from "./wizard-parts";

export function BusinessInfoFields(props: {
  readonly holder: BusinessProfileProvider;
  readonly descriptionMaxLength: number;
  readonly descriptionLines: number;
  /** Whether a blank description is a problem (the editor's rule; the wizard's step lets it pass). */
  readonly requireDescription: boolean;
  /** Problems show for untouched fields too (after a save was tried). */
  readonly checked?: boolean;
}) {
  const texts = useStrings().profileStrings;
  return (
    <>
      <BoundField
        label={texts.businessName}
        required
        controller={props.holder.controllers.full_name}
        hint={texts.enterYourbusinessName}
        maxLength={50}
        counter
        checked={props.checked}
        validate={(text) => (text.trim() === "" ? texts.pleaseEnterBusinessName : undefined)}
      />
      <BoundField
        label={texts.description}
        required
        controller={props.holder.controllers.description}
        hint={texts.enterDescription}
        maxLength={props.descriptionMaxLength}
        counter
        lines={props.descriptionLines}
        checked={props.checked}
        validate={
          props.requireDescription
            ? (text) => (text.trim() === "" ? texts.pleaseDescription : undefined)
            : undefined
        }
      />
    </>
  );
}

export function CategoryPicker(props: {
  readonly holder: BusinessProfileProvider;
  /** Shows the holder's loading as "Loading categories..." (the editor's first load). */
  readonly showLoading?: boolean;
  /** The category list failed to load: offer a retry instead of "No categories available". */
  readonly onRetry?: () => void;
  /** A missing choice is a problem (after a save was tried). */
  readonly checked?: boolean;
}) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  const categories = useSelect(props.holder, (h) => h.state.categories);
  const selected = useSelect(props.holder, (h) => h.state.selectedCategoryId);
  const loading = useSelect(props.holder, (h) => h.isLoading);
  const [open, setOpen] = useState(false);
  const label = (
    <span style={textCss(qo.bodyStrong)}>
      {texts.category}
      <span style={{ color: colorToCss(qo.danger) }}> *</span>
    </span>
  );
  const column = { display: "flex", flexDirection: "column", gap: 6 } as const;
  if (props.showLoading && loading)
    return (
      <div style={column}>
        {label}
        <span style={{ display: "flex", gap: 8, alignItems: "center", ...textCss(qo.body, qo.inkMuted) }}>
          <LoadingIndicator color={qo.accentColor} inset={0} size={16} /> {texts.loadingCategories}
        </span>
      </div>
    );
  if (categories.length === 0)
    return (
      <div style={column}>
        {label}
        {props.onRetry ? (
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span style={textCss(qo.body, qo.danger)}>Failed to load categories</span>
            <button type="button" onClick={props.onRetry}>
              Retry
            </button>
          </div>
        ) : (
          <span style={textCss(qo.body, qo.inkMuted)}>{texts.noCategories}</span>
        )}
      </div>
    );
  const name = categories.find((category) => category.category_id === selected)?.name;
  const problem = props.checked && selected === undefined ? texts.pleaseSelectCategory : undefined;
  return (
    <div style={column}>
      {label}
      <button
        type="button"
        aria-label={texts.category}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
        style={{
          ...plainButton,
          display: "flex",
          justifyContent: "space-between",
          padding: "12px",
          borderRadius: 8,
          border: `1px solid ${colorToCss(problem ? qo.danger : qo.hairlineStrong)}`,
          background: colorToCss(qo.surfaceSolid),
          ...textCss(qo.body, name ? qo.ink : qo.inkMuted),
        }}
      >
        <span>{name ?? texts.selectCategory}</span>
        <span aria-hidden="true">▾</span>
      </button>
      {problem ? (
        <span role="alert" style={textCss(qo.caption, qo.danger)}>
          {problem}
        </span>
      ) : null}
      {open ? (
        <WizardSheet title={texts.selectcategory} onClose={() => setOpen(false)}>
          <div
            role="listbox"
            aria-label="Categories"
            style={{ maxHeight: 400, overflowY: "auto", display: "flex", flexDirection: "column" }}
          >
            {categories.map((category) => {
              const chosen = category.category_id === selected;
              return (
                <button
                  key={category.category_id}
                  type="button"
                  role="option"
                  aria-selected={chosen}
                  onClick={() => {
                    props.holder.setSelectedCategory(category.category_id);
                    setOpen(false);
                  }}
                  style={{
                    ...plainButton,
                    display: "flex",
                    justifyContent: "space-between",
                    padding: "12px 8px",
                    borderBottom: `1px solid ${colorToCss(qo.hairline)}`,
                    background: chosen ? colorToCss(withAlpha(qo.accentColor, 0.1)) : "none",
                    ...textCss(qo.body),
                    fontWeight: chosen ? 700 : undefined,
                  }}
                >
                  {category.name}
                  {chosen ? <QoIcon name="check" size={18} color={qo.accentColor} /> : null}
                </button>
              );
            })}
          </div>
        </WizardSheet>
      ) : null}
    </div>
  );
}
