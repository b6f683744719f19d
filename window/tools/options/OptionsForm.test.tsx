/*
 * Checks that the options form turns option definitions into the right controls and reports values
 * in the option's own type rather than as DOM text. Most form tests use a made-up tool and mock
 * callbacks, so they look at what is reported while the shown values stay as given. The tests for
 * repeated passwords and languages take real tool definitions instead. The number field is then
 * tested alone under a parent that stores its value, because its rule depends on the order focus,
 * change, blur.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getTool, type OptionDef, type ToolDef } from "../../../shared/tools";
import { toolText } from "../texts";
import { NumberInput } from "./NumberInput";
import { OptionsForm } from "./OptionsForm";

afterEach(cleanup);

/**
 * The id becomes part of each control's DOM id: option n of this tool is found as #opt-t-form-n.
 */
const fake = (options: OptionDef[], id = "t-form"): ToolDef => ({ id, group: "edit", runsIn: "browser", accepts: ["pdf"], produces: "pdf", files: { min: 1, max: 1 }, options });

/**
 * The mocks do not feed values back, so a reported change never alters what the form shows. Tests
 * that need a new value must render again with it.
 */
function renderForm(tool: ToolDef, values: Record<string, unknown>, errors: Record<string, string> = {}) {
  const onChange = vi.fn();
  const onRepeat = vi.fn();
  const view = render(<OptionsForm tool={tool} shown={tool.options} values={values} errors={errors} onChange={onChange} repeats={{}} onRepeat={onRepeat} />);
  return { ...view, onChange, onRepeat };
}

describe("OptionsForm", () => {
  it("says so when no option is shown", () => {
    render(<OptionsForm tool={fake([])} shown={[]} values={{}} errors={{}} onChange={() => {}} />);
    expect(screen.getByText(toolText("noOptions"))).toBeTruthy();
  });

  it("reports numbers from number choices, as radios and as a list", () => {
    // Three choices come out as radios and five as a list. Both kinds of control hold text in the
    // DOM, so expecting 8 and 3 rather than "8" and "3" checks that the number type of the choice
    // is restored.
    const tool = fake([
      { key: "few", type: "select", choices: [2, 4, 8] },
      { key: "many", type: "select", choices: [1, 2, 3, 4, 5] },
    ]);
    const { container, onChange } = renderForm(tool, { few: 2 });
    const radios = container.querySelectorAll<HTMLInputElement>('input[type="radio"]');
    expect(radios).toHaveLength(3);
    expect(radios[0]!.checked).toBe(true);
    fireEvent.click(radios[2]!);
    expect(onChange).toHaveBeenLastCalledWith("few", 8);
    const select = container.querySelector<HTMLSelectElement>("#opt-t-form-many")!;
    // The empty entry is offered only while the value is unset.
    expect(select.options[0]!.value).toBe("");
    fireEvent.change(select, { target: { value: "3" } });
    expect(onChange).toHaveBeenLastCalledWith("many", 3);
  });

  it("ties an error to its control", () => {
    const tool = fake([{ key: "name", type: "text", maxLength: 80 }]);
    const { container } = renderForm(tool, { name: "x" }, { name: "Wrong" });
    const input = container.querySelector<HTMLInputElement>("#opt-t-form-name")!;
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // The error's id is the control's id with -err added, and the two must agree for a screen
    // reader to read the message with the field.
    expect(input.getAttribute("aria-describedby")).toBe("opt-t-form-name-err");
    expect(container.querySelector("#opt-t-form-name-err")!.textContent).toBe("Wrong");
    expect(input.getAttribute("spellcheck")).toBe("true");
  });

  it("gives protect-pdf passwords a repeat field with its own error", () => {
    const tool = getTool("protect-pdf")!;
    const shown = tool.options.filter((o) => o.key === "password");
    const onRepeat = vi.fn();
    const { container } = render(
      <OptionsForm tool={tool} shown={shown} values={{ password: "a" }} errors={{ "password:repeat": "Again" }} onChange={() => {}} repeats={{ password: "b" }} onRepeat={onRepeat} />,
    );
    const first = container.querySelector<HTMLInputElement>("#opt-protect-pdf-password")!;
    const repeat = container.querySelector<HTMLInputElement>("#opt-protect-pdf-password-repeat")!;
    expect(first.type).toBe("password");
    expect(first.autocomplete).toBe("new-password");
    expect(first.hasAttribute("aria-invalid")).toBe(false);
    expect(repeat.value).toBe("b");
    expect(repeat.getAttribute("aria-invalid")).toBe("true");
    expect(container.querySelector("#opt-protect-pdf-password-repeat-err")!.textContent).toBe("Again");
    expect(screen.getByLabelText(toolText("repeatLabel"))).toBe(repeat);
    fireEvent.change(repeat, { target: { value: "a" } });
    expect(onRepeat).toHaveBeenCalledWith("password", "a");
  });

  it("lists the chosen languages by name", () => {
    const tool = getTool("ocr-pdf")!;
    const shown = tool.options.filter((o) => o.key === "languages");
    const { container, rerender } = render(<OptionsForm tool={tool} shown={shown} values={{ languages: ["eng", "msa"] }} errors={{}} onChange={() => {}} />);
    // English appears for eng, while msa is expected as its bare code, so a language without a
    // display name is still listed.
    expect(container.textContent).toContain(toolText("languagesChosen", { list: "English, msa" }));
    rerender(<OptionsForm tool={tool} shown={shown} values={{ languages: [] }} errors={{}} onChange={() => {}} />);
    expect(container.textContent).toContain(toolText("languagesChosen", { list: "—" }));
  });

  // A browser counts steps from min, so with a min of 0.1 a step of 1 would reject 0.5, and "any"
  // switches the step check off for the wide range starting at 0.01. Opacity and dpi both have
  // whole bounds yet expect different steps, so whole bounds do not settle the step by themselves.
  it.each([
    [{ key: "opacity", type: "number", min: 0, max: 100 }, "0.05"],
    [{ key: "quality", type: "number", min: 0.1, max: 1 }, "0.05"],
    [{ key: "maxMb", type: "number", min: 0.01, max: 10000 }, "any"],
    [{ key: "dpi", type: "number", min: 72, max: 600 }, "1"],
  ] as const)("steps %j by %s", (option, step) => {
    const { container } = renderForm(fake([option as OptionDef]), {});
    expect(container.querySelector("input")!.getAttribute("step")).toBe(step);
  });

  it.each([
    ["an emptied field clears the value on leaving it", "", [undefined]],
    ["a number is reported as typed", "7", [7]],
    // The browser reads a lone minus sign as an empty value with bad input.
    ["a lone minus sign reports nothing", "-", []],
  ])("number field: %s", (_name, typed, reported) => {
    const { container, onChange } = renderForm(fake([{ key: "n", type: "number", min: -10, max: 10 }]), { n: 4 });
    const input = container.querySelector<HTMLInputElement>("#opt-t-form-n")!;
    // An input of type number gives an empty value for a lone minus sign, just as for an emptied
    // field. The test sets badInput itself, since that flag is what tells the two apart, and
    // clearing the option would be wrong here.
    if (typed === "-") Object.defineProperty(input, "validity", { value: { badInput: true } });
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.blur(input);
    // The second argument of each call is the value, and the whole list is compared. A second
    // report of 7 on blur would therefore fail, as would an undefined sent for the minus sign.
    expect(onChange.mock.calls.map((call) => call[1])).toEqual(reported);
  });

  it("shows a colour picker with a safe value and reports upper case", () => {
    // A colour input accepts only the form # with six hex digits, so the name red cannot be shown
    // and black is expected in its place.
    const { container, onChange } = renderForm(fake([{ key: "color", type: "color" }]), { color: "red" });
    const input = container.querySelector<HTMLInputElement>('input[type="color"]')!;
    expect(input.value).toBe("#000000");
    // React's onChange for inputs listens to the native input event, so this event reaches the
    // handler.
    fireEvent.input(input, { target: { value: "#a1b2c3" } });
    expect(onChange).toHaveBeenLastCalledWith("color", "#A1B2C3");
  });
});

describe("NumberInput", () => {
  // Stores the reported number, so that after blur the field shows what the parent really holds
  // and not the text last typed.
  function Host({ onValue }: { onValue(n: number): void }) {
    const [value, setValue] = useState(12);
    return (
      <NumberInput
        aria-label="n"
        value={value}
        onChange={(e) => {
          setValue(Number(e.target.value));
          onValue(Number(e.target.value));
        }}
      />
    );
  }

  // None of these texts reads as a number, so the change handler keeps the text as pending and
  // does not call onChange. The parent stays at 12, and blur drops the pending text, which brings
  // 12 back.
  it.each([["-"], [""], ["  "]])("keeps %j on screen, reports nothing, and shows the value again on leaving", (typed) => {
    const onValue = vi.fn();
    render(<Host onValue={onValue} />);
    const input = screen.getByLabelText<HTMLInputElement>("n");
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: typed } });
    expect(onValue).not.toHaveBeenCalled();
    // The field does not snap back to the value while it has focus.
    expect(input.value).not.toBe("12");
    fireEvent.blur(input);
    expect(input.value).toBe("12");
  });

  it("reports a number as it is typed", () => {
    const onValue = vi.fn();
    render(<Host onValue={onValue} />);
    const input = screen.getByLabelText<HTMLInputElement>("n");
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "7.5" } });
    expect(onValue).toHaveBeenLastCalledWith(7.5);
    fireEvent.blur(input);
    // Blur has dropped the typed text by now, so 7.5 comes from the parent's state and shows that
    // the report was stored.
    expect(input.value).toBe("7.5");
  });
});
