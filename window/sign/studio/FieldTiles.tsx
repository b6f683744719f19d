// The fields card: one tile per field kind, clicked to add a field or dragged onto a page.
import type { ReactNode } from "react";
import { Icon } from "../../frame/Icon";
import { signText } from "../../i18n/sign";
import { FIELD_KINDS, fieldKindLabel, type FieldKind } from "../fields";
import { FIELD_DRAG_TYPE, kindReady, type FieldPictures } from "./field-ops";

/**
 * Draws a button for each field kind and offers two ways to place it: a click reports the kind
 * through onAdd, and a drag carries the kind to a page in the drag data. Only a kind that is ready
 * can be dragged, while a click is passed on either way, so onAdd must cope with a kind that is
 * not ready.
 */
const ICONS: Readonly<Record<FieldKind, ReactNode>> = {
  signature: <Icon name="sign" size={18} />,
  initials: "AB",
  stamp: "◎",
  name: "Aa",
  date: "31",
  text: "T",
};

export interface FieldTilesProps {
  pictures: FieldPictures;
  /**
   * The 0-based page index; the tile labels add one.
   */
  current: number;
  onAdd: (kind: FieldKind) => void;
}

export function FieldTiles({ pictures, current, onAdd }: FieldTilesProps) {
  return (
    <section className="card studio-fields" aria-labelledby="studio-fields-h">
      <h4 id="studio-fields-h">{signText("fields")}</h4>
      <p className="small muted">{signText("dragHint")}</p>
      <div className="studio-tiles">
        {FIELD_KINDS.map((kind) => {
          const ready = kindReady(kind, pictures);
          return (
            <button
              key={kind}
              type="button"
              className="studio-tile"
              draggable={ready}
              aria-label={signText("addField", { field: fieldKindLabel(kind), n: current + 1 })}
              onClick={() => onAdd(kind)}
              onDragStart={(event) => {
                if (!ready) {
                  event.preventDefault();
                  return;
                }
                // While a drag is over a page, the browser reveals the data's type but not its
                // value, so the special type is what marks a tile.
                event.dataTransfer.setData(FIELD_DRAG_TYPE, kind);
                // A drop target has to accept "copy", or the browser refuses the drop.
                event.dataTransfer.effectAllowed = "copy";
              }}
            >
              <span className="studio-tile-icon" aria-hidden="true">
                {ICONS[kind]}
              </span>
              <span className="studio-tile-label">{fieldKindLabel(kind)}</span>
              {kind === "signature" ? <span className="studio-tile-tag">{signText("required")}</span> : null}
              <span aria-hidden="true">+</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
