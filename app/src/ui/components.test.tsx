/*
 * Renders the shared UI components into jsdom and checks them as a user meets them: by role,
 * accessible name, alt text and computed inline style. Text and taps go through userEvent, while
 * picture load and error events are fired by hand, because jsdom fetches no pictures by default.
 * Each test renders its own tree, and the picture tests also depend on the order of events: load
 * first, then the end of decoding. The last table needs no rendering and checks the scale
 * arithmetic alone.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppBar } from "./AppBar";
import { PrimaryButton } from "./PrimaryButton";
import { TextField, type TextFieldKind } from "./TextField";
import { layoutScaleFor } from "./layout";
import { NetworkImage, placeholderImageUrl } from "./NetworkImage";

/**
 * Holds the text in state so that what TextField passes to onChange comes back as its value; with
 * a fixed value the typed text could not build up. The hint stays "Phone" for every kind, so the
 * ordinary-field test looks it up by that name too.
 */
function Field({ kind }: { kind: TextFieldKind }) {
  const [value, setValue] = useState("");
  return <TextField hintText="Phone" value={value} onChange={setValue} inputType={kind} />;
}

describe("TextField", () => {
  it("a phone field keeps only the digits typed", async () => {
    render(<Field kind="phone" />);
    const input = screen.getByRole("textbox", { name: "Phone" });
    // Typing delivers one character at a time, so the filter runs on every change: a, -, the
    // space, b and + drop out and 0912345 remains.
    await userEvent.type(input, "09a1-2 b34+5");
    expect(input).toHaveProperty("value", "0912345");
  });

  it("a phone field keeps only the digits of pasted text", async () => {
    render(<Field kind="phone" />);
    const input = screen.getByRole("textbox", { name: "Phone" });
    await userEvent.click(input);
    // Paste goes to the focused element, hence the click before it, and arrives as one change. The
    // last two characters are Arabic-Indic digits: they must go too, so only 0 to 9 count as
    // digits here.
    await userEvent.paste("+251-91 12x34 ٥٦");
    expect(input).toHaveProperty("value", "251911234");
  });

  it("an ordinary field keeps every character", async () => {
    render(<Field kind="text" />);
    const input = screen.getByRole("textbox", { name: "Phone" });
    await userEvent.type(input, "Abebe-12");
    expect(input).toHaveProperty("value", "Abebe-12");
  });

  it("moves on to the next field on Enter", async () => {
    render(
      <>
        <TextField hintText="Name" value="" onChange={() => {}} />
        <TextField hintText="Phone" value="" onChange={() => {}} inputType="phone" />
      </>,
    );
    // The click puts focus in the first field, since keyboard() sends its keys to whatever element
    // is active.
    await userEvent.click(screen.getByRole("textbox", { name: "Name" }));
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Phone" }));
  });
});

describe("PrimaryButton", () => {
  // Sizes grow with the scale: 45 × 1.2 = 54 and 4 × 1.2 = 4.8. The colour is the same in both
  // rows.
  it.each([
    [1, "45px", "4px"],
    [1.2, "54px", "4.8px"],
  ])("with scale %s is %s high with radius %s", (scale, height, radius) => {
    render(<PrimaryButton buttonText="Continue" scale={scale} />);
    const button = screen.getByRole("button", { name: "Continue" });
    expect(button.style.height).toBe(height);
    expect(button.style.borderRadius).toBe(radius);
    expect(button.style.backgroundColor).toBe("rgb(12, 43, 142)");
  });

  it("runs onPressed on tap, and a button without it does nothing", async () => {
    const pressed = vi.fn();
    render(
      <>
        <PrimaryButton buttonText="Go" onPressed={pressed} />
        <PrimaryButton buttonText="Idle" />
      </>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Go" }));
    await userEvent.click(screen.getByRole("button", { name: "Idle" }));
    // Counted after both clicks, so it also shows that tapping the idle button does not reach the
    // other one's handler.
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe("AppBar", () => {
  it("shows the title and a Back button that calls onBackPressed", async () => {
    const back = vi.fn();
    render(<AppBar title="My Orders" isBackButtonExist onBackPressed={back} />);
    expect(screen.getByRole("heading", { name: "My Orders" })).toBeTruthy();
    // A string name must match in full and in case, so the button's accessible name has to be
    // exactly "back".
    await userEvent.click(screen.getByRole("button", { name: "back" }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("has no Back button when isBackButtonExist is false", () => {
    render(<AppBar title="Cart" isBackButtonExist={false} />);
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "back" })).toBeNull();
  });
});

describe("NetworkImage", () => {
  it("shows the placeholder while loading, the picture once loaded, and the placeholder on failure", async () => {
    const { rerender } = render(
      <NetworkImage src="https://shop.test/a.jpg" alt="Coffee" width={100} height={80} />,
    );
    const picture = screen.getByAltText("Coffee") as HTMLImageElement;
    expect(document.querySelector(`img[src="${placeholderImageUrl}"]`)).not.toBeNull();
    fireEvent.load(picture);
    // Shown once decoded, which is a step after its load.
    await waitFor(() => expect(document.querySelector(`img[src="${placeholderImageUrl}"]`)).toBeNull());

    // The same mounted component gets a new address, so having loaded the first picture must not
    // hide the failure of the second.
    rerender(<NetworkImage src="https://shop.test/missing.jpg" alt="Coffee" width={100} height={80} eager />);
    fireEvent.error(screen.getByAltText("Coffee"));
    // After a failure the element found by the alt text itself carries the placeholder address, so
    // the description is kept.
    expect((screen.getByAltText("Coffee") as HTMLImageElement).getAttribute("src")).toBe(placeholderImageUrl);
  });

  it.each([
    ["succeeds", true],
    ["fails", false],
  ])("shows a loaded picture only once its decoding ends (decoding %s)", async (_, decodes) => {
    // jsdom does not decode pictures; the browser's decode() is stood in for, as a promise the test settles.
    let finish = () => {};
    // It must be configurable, or the delete in the finally block would throw.
    Object.defineProperty(HTMLImageElement.prototype, "decode", {
      configurable: true,
      // `finish` is replaced only when the component calls decode(), so calling it before the load
      // event would settle nothing.
      value: () =>
        new Promise<void>((resolve, reject) => (finish = decodes ? resolve : () => reject(new Error("no")))),
    });
    try {
      // An address of its own: one shown before would show at once.
      render(
        <NetworkImage src={`https://shop.test/${String(decodes)}.jpg`} alt="Tea" width={100} height={80} />,
      );
      fireEvent.load(screen.getByAltText("Tea"));
      // A short real wait gives a component that ignored decode() time to swap the pictures;
      // checked at once, the next line could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(document.querySelector(`img[src="${placeholderImageUrl}"]`)).not.toBeNull();
      finish();
      // Both rows expect the same end: a rejected decode still reveals the loaded picture, unlike
      // a failed load, which brings the placeholder back.
      await waitFor(() => expect(document.querySelector(`img[src="${placeholderImageUrl}"]`)).toBeNull());
    } finally {
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    }
  });

  it("shows the placeholder for an empty address", () => {
    // No load or error event is fired here: the placeholder has to be there from the first render.
    render(<NetworkImage src="" alt="Banner" aspectRatio="16 / 9" />);
    expect(screen.getByAltText("Banner").getAttribute("src")).toBe(placeholderImageUrl);
  });
});

describe("layoutScaleFor", () => {
  // The column is clamped before dividing: 195 is raised to 280 (scale about 0.718) and 1920 is
  // cut to 480 (about 1.231).
  it.each([
    [390, 1],
    [195, 280 / 390],
    [1920, 480 / 390],
  ])("width %s gives scale %s", (width, scale) => {
    const result = layoutScaleFor(width);
    // toBeCloseTo compares to two decimals by default, which absorbs floating-point rounding.
    expect(result.scale).toBeCloseTo(scale);
    expect(result.textScale).toBeCloseTo(0.97 * scale);
  });
});
