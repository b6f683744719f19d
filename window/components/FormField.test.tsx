/*
 * Renders FormField round a plain input and checks the links between label, control, hint and
 * error, then the bare form without the optional parts.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { FormField, fieldErrorId, fieldHintId } from "./FormField";

afterEach(cleanup);

it("names its control by the label and puts the hint and the error under it with their ids", () => {
  // FormField does not touch its children, so the control has to set aria-describedby itself with
  // the two id helpers.
  const { container } = render(
    <FormField id="f-size" label="Size" hint="In millimetres" error="Too big" className="field-wide">
      <input id="f-size" aria-describedby={`${fieldHintId("f-size")} ${fieldErrorId("f-size")}`} />
    </FormField>,
  );
  const input = screen.getByLabelText("Size");
  expect(input.id).toBe("f-size");
  expect(container.firstElementChild!.className).toBe("field field-wide");
  // Each id is resolved to the text of its element; an id that matched nothing would show up as
  // undefined.
  const described = input.getAttribute("aria-describedby")!.split(" ").map((id) => document.getElementById(id)?.textContent);
  expect(described).toEqual(["In millimetres", "Too big"]);
  expect(container.querySelector(".field-error")!.textContent).toBe("Too big");
});

it("shows neither hint nor error when it has none", () => {
  const { container } = render(
    <FormField id="f-name" label="Name">
      <input id="f-name" />
    </FormField>,
  );
  // Comparing the full list of children also rules out empty paragraphs.
  expect([...container.firstElementChild!.children].map((e) => e.tagName)).toEqual(["LABEL", "INPUT"]);
});
