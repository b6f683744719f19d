import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { newSignatureSpec, type SignatureSpec } from "./capture";
import { SignatureUploadPanel, UPLOAD_ACCEPT } from "./SignatureUploadPanel";

afterEach(cleanup);

const picture = { bytes: new Uint8Array([1]), url: "data:image/png;base64,AQ==", ratio: 2 };

function panel(spec: SignatureSpec, extra: Partial<Parameters<typeof SignatureUploadPanel>[0]> = {}) {
  const reports = { onFile: vi.fn(), onClean: vi.fn(), onCrop: vi.fn() };
  const view = render(<SignatureUploadPanel spec={spec} buttonLabel="Upload a picture" previewAlt="Your signature" {...reports} {...extra} />);
  return { ...reports, view };
}

describe("SignatureUploadPanel", () => {
  it("reports the first chosen file and empties the input so the same file can be chosen again", () => {
    const { onFile, view } = panel(newSignatureSpec("upload"));
    const input = view.container.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe(UPLOAD_ACCEPT);
    expect(screen.getByRole("button", { name: "Upload a picture" }).getAttribute("aria-describedby")).toBeTruthy();
    const file = new File(["x"], "sig.png", { type: "image/png" });
    fireEvent.change(input, { target: { files: [file, new File(["y"], "other.png")] } });
    expect(onFile).toHaveBeenCalledExactlyOnceWith(file);
    expect(input.value).toBe("");
  });

  it("shows the switches only once a file is chosen, each on unless switched off", () => {
    const { view } = panel(newSignatureSpec("upload"));
    expect(screen.queryAllByRole("switch")).toHaveLength(0);
    const chosen = { ...newSignatureSpec("upload"), src: { url: "blob:x", svg: false }, clean: false, crop: undefined };
    const reports = { onFile: vi.fn(), onClean: vi.fn(), onCrop: vi.fn() };
    view.rerender(<SignatureUploadPanel spec={chosen} buttonLabel="Upload" previewAlt="Sig" {...reports} />);
    const [clean, crop] = screen.getAllByRole("switch") as HTMLInputElement[];
    expect([clean!.checked, crop!.checked]).toEqual([false, true]);
    fireEvent.click(clean!);
    fireEvent.click(crop!);
    expect(reports.onClean).toHaveBeenCalledWith(true);
    expect(reports.onCrop).toHaveBeenCalledWith(false);
  });

  it("shows the error as an alert, the preparing line while busy, and the preview with its note", () => {
    panel({ ...newSignatureSpec("upload"), upload: picture }, { error: "That file cannot be read.", busy: true, stamp: true });
    expect(screen.getByRole("alert").textContent).toBe("That file cannot be read.");
    expect(screen.getByRole("status").textContent).toBe("Preparing the picture…");
    expect(screen.getByRole("img", { name: "Your signature" }).getAttribute("src")).toBe(picture.url);
    expect(screen.getByText(/checkerboard/)).toBeTruthy();
    expect(screen.getByText(/company stamp/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Remove stamp" })).toBeNull();
  });

  it("offers removing only with a remove report and a prepared picture", () => {
    const onRemove = vi.fn();
    const { view } = panel(newSignatureSpec("upload"), { onRemove, stamp: true });
    expect(screen.queryByRole("button", { name: "Remove stamp" })).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("");
    view.rerender(
      <SignatureUploadPanel spec={{ ...newSignatureSpec("upload"), upload: picture }} buttonLabel="Upload" previewAlt="Stamp" stamp onRemove={onRemove} onFile={vi.fn()} onClean={vi.fn()} onCrop={vi.fn()} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Remove stamp" }));
    expect(onRemove).toHaveBeenCalledOnce();
  });
});
