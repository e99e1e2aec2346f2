// The conversation's one notice that this device keeps no unsent texts (its storage refuses
// writes): a text closed away before it is sent is lost. Props only; shown until dismissed.
import { useStrings } from "../../../../utils/strings/strings-context";

export interface UnsentNoticeProps {
  readonly onDismiss: () => void;
}

export function UnsentNotice({ onDismiss }: UnsentNoticeProps) {
  const strings = useStrings();
  return (
    <div className="uc-device-notice" role="status">
      <span>{strings.unsentNotKeptOnDevice}</span>
      <button type="button" className="uc-device-notice-ok" onClick={onDismiss}>
        {strings.ok}
      </button>
    </div>
  );
}
