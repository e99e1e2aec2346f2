// Asks for how long to pin a message: 24 hours, 7 days or 30 days. A choice closes the dialog
// first and then hands the number of days (1, 7, 30) to the caller; the close button and a tap on
// the barrier close it and call nothing. The dialog sends nothing itself.
import "./message-bubbles.css";
import type { Navigator } from "../../../../lib/navigator";
import { useStrings } from "../../../../utils/strings/strings-context";
import { AssetIcon, BubbleIcon } from "./bubble-icons";

export interface PinDurationChoice {
  readonly count: string;
  readonly icon: string;
  readonly days: number;
}

export const pinDurationChoices: readonly PinDurationChoice[] = [
  { count: "24", icon: "assets/images/svg/clock.svg", days: 1 },
  { count: "7", icon: "assets/images/svg/calendar.svg", days: 7 },
  { count: "30", icon: "assets/images/svg/calendar1.svg", days: 30 },
];

export interface PinDurationDialogProps {
  readonly onDurationSelected: (days: number) => void;
  /** Closes the dialog (one pop of the navigator that shows it). */
  readonly close: () => void;
}

export function PinDurationDialog({ onDurationSelected, close }: PinDurationDialogProps) {
  const strings = useStrings();
  const home = strings.homeScreenString;
  const unit = (days: number) => (days === 1 ? strings.profileStrings.hours : home.days);
  return (
    <div className="mb-pin-dialog" data-testid="pin-duration-dialog">
      <button type="button" className="mb-pin-close" aria-label="Close" onClick={close}>
        <BubbleIcon name="close" size={18} />
      </button>
      <div className="mb-pin-card" role="dialog" aria-label={home.pinMessage}>
        <div className="mb-pin-title">{home.pinMessage}</div>
        <div className="mb-pin-pill">{home.youCanUnpinAtAnyTime}</div>
        {pinDurationChoices.map((choice) => (
          <button
            key={choice.days}
            type="button"
            className="mb-pin-choice"
            onClick={() => {
              close();
              onDurationSelected(choice.days);
            }}
          >
            <AssetIcon path={choice.icon} height={20} />
            {`${choice.count} ${unit(choice.days)}`}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the dialog on `navigator`; a tap on its barrier pops it like the close button. */
export function showPinDurationDialog(
  navigator: Navigator,
  onDurationSelected: (days: number) => void,
): Promise<void> {
  const close = () => navigator.pop();
  return navigator
    .push(
      { name: "/pin-duration" },
      {
        kind: "dialog",
        barrierDismissible: true,
        keepSettings: false,
        build: () => <PinDurationDialog onDurationSelected={onDurationSelected} close={close} />,
      },
    )
    .then(() => undefined);
}
