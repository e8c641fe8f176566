/*
 * Draws the selected location as a button, with the list slot beneath it. It holds no state: the
 * parent passes `open` and `refreshing`, and clicks go back through the callbacks. While open, a
 * backdrop is drawn ahead of the panel and a click on it calls `onClose`. The list node is
 * rendered in both states, so closing the panel does not unmount it.
 */
import { Icon24ChevronDown } from "@vkontakte/icons";
import { Spinner } from "@vkontakte/vkui/dist/cssm";
import type { ReactNode } from "react";
import type { HomeRow } from "./home-derive";
import { LocationRowBody } from "./location-row";

export interface LocationPanelProps {
  selected: HomeRow;
  refreshing: boolean;
  open: boolean;
  /** The list under the panel; it hides itself while the panel is closed. */
  list: ReactNode;
  onToggle(): void;
  onClose(): void;
  onConfig(): void;
}

export function LocationPanel(props: LocationPanelProps) {
  const { selected, refreshing, open, onToggle, onClose, onConfig } = props;
  // The config block stays in the DOM for a row without a node, so this flag also hides it from
  // assistive technology, disables its button and takes it out of the tab order.
  const isNode = Boolean(selected.node);
  return (
    <>
      {open ? <div className="zv-pick-backdrop" aria-hidden="true" onClick={onClose} /> : null}
      <div className={open ? "zv-locpanel zv-locpanel--open" : "zv-locpanel"}>
        <button
          type="button"
          className="zv-row zv-row--selected"
          aria-expanded={open}
          onClick={onToggle}
        >
          <LocationRowBody
            row={selected}
            after={
              refreshing ? (
                <Spinner size="s" />
              ) : (
                <Icon24ChevronDown className="zv-row__chevron" aria-hidden="true" />
              )
            }
          />
        </button>
        <div className={isNode ? "zv-config zv-config--shown" : "zv-config"} aria-hidden={!isNode}>
          <button
            type="button"
            className="zv-config__button"
            aria-label="Настройки выбранного конфига"
            disabled={!isNode}
            tabIndex={isNode ? undefined : -1}
            onClick={onConfig}
          >
            Настройки конфига
          </button>
        </div>
        {props.list}
      </div>
    </>
  );
}
