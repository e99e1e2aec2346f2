// Three progress segments; those up to the current step carry the accent. The rail is a progress
// bar named by `label`, and says its step as "2 of 3".
import { colorToCss, gradientToCss } from "../../utils/theme/color";
import { useQo } from "../qo-theme";

export interface QoStepRailProps {
  readonly current: number;
  /** The progress bar's accessible name ("Onboarding progress"). */
  readonly label: string;
}

export function QoStepRail({ current, label }: QoStepRailProps) {
  const qo = useQo();
  return (
    <div
      style={{ display: "flex" }}
      role="progressbar"
      aria-label={label}
      aria-valuetext={`${current + 1} of 3`}
      aria-valuemin={0}
      aria-valuemax={2}
      aria-valuenow={current}
    >
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          data-filled={i <= current}
          style={{
            flex: 1,
            height: 4,
            borderRadius: 999,
            marginRight: i < 2 ? 8 : 0,
            background: i <= current ? gradientToCss(qo.accent) : colorToCss(qo.hairlineStrong),
            transition: "background 280ms cubic-bezier(0.215, 0.61, 0.355, 1)",
          }}
        />
      ))}
    </div>
  );
}
