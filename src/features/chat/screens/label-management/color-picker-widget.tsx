// The label colour grid: six columns of tiles, loaded once when the grid is created (the
// backend's colours, else the built-in ones). A tile is selected when its text equals the
// selected text exactly, so a colour listed twice marks both of its tiles.

import { useEffect, useState } from "react";
import { QoIcon } from "../../../../design/qo-icons";
import { useBrandColors, useQo } from "../../../../design/qo-theme";
import { drop } from "../../../../lib/drop";
import { colorToCss, withAlpha } from "../../../../utils/theme/color";
import { LoadingIndicator } from "../../../../widgets/common-loading";
import { contrastColor, labelColorOr, loadLabelColors } from "./label-colors";

export interface ColorPickerWidgetProps {
  readonly selectedColor: string;
  readonly getColors: () => Promise<readonly string[]>;
  readonly onColorSelected: (color: string) => void;
}

export function ColorPickerWidget({ selectedColor, getColors, onColorSelected }: ColorPickerWidgetProps) {
  const qo = useQo();
  const brand = useBrandColors();
  const [colors, setColors] = useState<readonly string[] | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once per grid
  useEffect(() => {
    let live = true;
    drop(
      loadLabelColors(getColors).then((list) => {
        if (live) setColors(list);
      }),
    );
    return () => {
      live = false;
    };
  }, []);

  if (colors === null) {
    return (
      <div style={{ display: "grid", placeItems: "center", height: 160 }}>
        <LoadingIndicator color={brand.appPriColor} inset={3} />
      </div>
    );
  }
  return (
    <div
      data-testid="label-color-grid"
      style={{
        height: 160,
        overflowY: "auto",
        display: "grid",
        gridTemplateColumns: "repeat(6, 1fr)",
        gap: 8,
        alignContent: "start",
        padding: 4,
      }}
    >
      {colors.map((text, index) => {
        const color = labelColorOr(text, brand.appPriColor);
        const selected = text === selectedColor;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a colour may be listed twice
            key={`${text}-${index}`}
            type="button"
            aria-pressed={selected}
            aria-label={text}
            onClick={() => onColorSelected(text)}
            style={{
              aspectRatio: "1",
              borderRadius: 8,
              padding: 0,
              cursor: "pointer",
              display: "grid",
              placeItems: "center",
              background: colorToCss(color),
              border: selected ? `3px solid ${colorToCss(qo.ink)}` : `1px solid ${colorToCss(qo.hairline)}`,
              boxShadow: selected ? `0 2px 8px ${colorToCss(withAlpha(color, 0.3))}` : undefined,
            }}
          >
            {selected ? (
              <span
                data-testid="color-tick"
                data-tick={contrastColor(color) === 0xff000000 ? "black" : "white"}
              >
                <QoIcon name="check" size={20} color={contrastColor(color)} />
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
