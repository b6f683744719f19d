// The editor's toolbar: the thumbnails switch, undo and redo, the tools with their two menus, the
// properties switch and Save.
import { useId } from "react";
import { editorMessages } from "../tools/texts";
import { EditorIcon } from "./icons";
import { MAIN_TOOLS, MORE_TOOLS, SHAPE_MENU_TOOLS, type Tool } from "./model";
import { toolLabel } from "./placing";
import type { EditorStore } from "./store";
import type { PdfEditorScreen } from "./usePdfEditor";

/**
 * The same names serve as the store's open-menu value and as the icon shown while none of the
 * menu's tools is chosen.
 */
type MenuName = "shapes" | "tools";

/**
 * A radio button hidden from sight inside a styled label, so the browser supplies arrow keys and
 * single choice. All choices share one group name, including those inside the two menus.
 */
function ToolChoice({ store, tool, current, describedBy }: { store: EditorStore; tool: Tool; current: Tool; describedBy?: string }) {
  const o = editorMessages("options");
  // Edit and add take their spoken name from the options texts, while the visible label is always
  // the tool's own and is hidden from assistive technology to avoid reading two names.
  const name = tool === "edit" ? o("editModeEdit") : tool === "add" ? o("editModeAdd") : toolLabel(tool);
  return (
    <label className={tool === current ? "tool-choice is-on" : "tool-choice"} data-tool-choice={tool}>
      <input
        type="radio"
        name="edit-tool"
        className="visually-hidden"
        checked={tool === current}
        aria-label={name}
        aria-describedby={describedBy}
        onChange={() => store.chooseTool(tool)}
        onKeyDown={
          tool === "add"
            ? (event) => {
                // Choosing add with the keyboard only selects the tool, as there is no pointer to
                // place a box with. Enter is the extra step that adds one, and other keys keep
                // their normal radio behaviour.
                if (event.key !== "Enter") return;
                // Enter on a radio button would otherwise submit a form around it.
                event.preventDefault();
                // Keeps the same key press from also reaching handlers further up the tree.
                event.stopPropagation();
                // The radio can have focus without being chosen, so the tool is switched before
                // the box is added. The check reads the store at the moment of the key press, not
                // the value from the last render.
                if (store.state.tool !== "add") store.chooseTool("add");
                store.addTextBoxByKey();
              }
            : undefined
        }
      />
      <EditorIcon name={tool} />
      <span aria-hidden="true">{toolLabel(tool)}</span>
    </label>
  );
}

function ToolMenu({ store, name, label, tools, current, open, describedBy }: { store: EditorStore; name: MenuName; label: string; tools: readonly Tool[]; current: Tool; open: boolean; describedBy?: string }) {
  // Each menu needs its own id, because two of them are on the toolbar and each button must point
  // to its own list.
  const listId = useId();
  // When the current tool lives in this menu, the button takes over its icon and looks switched
  // on, so the choice stays visible with the menu closed.
  const active = tools.includes(current);
  // The list is always rendered and merely hidden, so the button's reference to it stays valid.
  // The store holds a single menu name, so opening one menu closes the other, and pressing the
  // open one sets null.
  return (
    <div className="tool-menu" data-menu={name}>
      <button type="button" className={active ? "tool-menu-button is-on" : "tool-menu-button"} aria-expanded={open} aria-controls={listId} onClick={() => store.setMenu(open ? null : name)}>
        <EditorIcon name={active ? current : name} />
        <span>{label}</span>
      </button>
      <div id={listId} role="group" aria-label={label} className="tool-menu-list" hidden={!open}>
        {tools.map((tool) => (
          <ToolChoice key={tool} store={store} tool={tool} current={current} describedBy={describedBy} />
        ))}
      </div>
    </div>
  );
}

export function EditorToolbar({ screen: s, onSave }: { screen: PdfEditorScreen; onSave: () => void }) {
  const t = editorMessages("pdfEditor");
  const o = editorMessages("options");
  // The history taken here is only read, to disable undo and redo when there is nothing to step
  // to. The steps themselves go through the store.
  const { store, state, history } = s;
  const tool = state.tool;
  // Tools that stay chosen are radio choices, while signing and picture are plain buttons that
  // start something at once: one opens the signing view, the other clicks the file chooser. Both
  // are off without room for another picture. Only the first two main tools come from the list,
  // and erase is placed by hand after signing. The properties switch passes on whether the panel
  // is shown now, so the store can turn that around. Its dot marks unconfirmed changes by sight
  // alone.
  return (
    <div className="editor-toolbar">
      <button type="button" aria-pressed={s.screen.thumbs} onClick={() => s.dispatch({ type: "thumbs" })}>
        <EditorIcon name="pages" />
        <span>{t("pagesBtn")}</span>
      </button>
      <button type="button" disabled={history.past.length === 0} onClick={() => store.history.undoEdit()}>
        <EditorIcon name="undo" />
        <span>{t("undo")}</span>
      </button>
      <button type="button" disabled={history.future.length === 0} onClick={() => store.history.redoEdit()}>
        <EditorIcon name="redo" />
        <span>{t("redo")}</span>
      </button>
      <span className="toolbar-separator" role="separator" />
      <fieldset className="tool-group">
        <legend className="visually-hidden">{o("editMode")}</legend>
        {MAIN_TOOLS.slice(0, 2).map((one) => (
          <ToolChoice key={one} store={store} tool={one} current={tool} describedBy={one === "add" ? s.addKeyId : undefined} />
        ))}
        <button
          type="button"
          className="tool-button"
          disabled={!s.pictureRoom}
          onClick={() => {
            // Closes an open tool menu first, so it isn't left standing open once signing starts.
            // The picture button beside it leaves the menu as it is.
            store.setMenu(null);
            s.dispatch({ type: "signing", open: true });
          }}
        >
          <EditorIcon name="sign" />
          <span>{t("sign.btn")}</span>
        </button>
        <ToolChoice store={store} tool="erase" current={tool} />
        <button type="button" className="tool-button" disabled={!s.pictureRoom} onClick={() => s.chooser.current?.click()}>
          <EditorIcon name="image" />
          <span>{toolLabel("image")}</span>
        </button>
        <ToolMenu store={store} name="shapes" label={t("shapes")} tools={SHAPE_MENU_TOOLS} current={tool} open={state.menu === "shapes"} />
        <ToolMenu store={store} name="tools" label={t("toolsN", { n: MORE_TOOLS.length })} tools={MORE_TOOLS} current={tool} open={state.menu === "tools"} />
      </fieldset>
      <span className="toolbar-end">
        <button type="button" className="properties-button" aria-pressed={s.shown} onClick={() => store.togglePanel(s.shown)}>
          <EditorIcon name="properties" />
          <span>{t("properties")}</span>
          {s.unconfirmed ? <span className="unconfirmed-dot" aria-hidden="true" /> : null}
        </button>
        <button type="button" className="button-primary editor-save" disabled={!s.saveEnabled} onClick={onSave}>
          <EditorIcon name="save" />
          <span>{t("save")}</span>
        </button>
      </span>
    </div>
  );
}
