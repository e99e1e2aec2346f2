// The Back tile at the top of the sign-in steps: a chevron tile the caller binds to its navigator.
import { QoIconTile } from "../../../design/components/qo-icon-tile";
import { QoIcon } from "../../../design/qo-icons";

export function AuthBackTile({ onBack }: { onBack: () => void }) {
  return (
    <div>
      <QoIconTile
        icon={(size, color) => <QoIcon name="chevronRight" size={size} color={color} rotate={180} />}
        size={44}
        label="Back"
        onTap={onBack}
      />
    </div>
  );
}
