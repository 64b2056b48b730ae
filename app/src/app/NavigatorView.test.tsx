/*
 * Draws a small stack through NavigatorView and checks with accessibility queries which layer can
 * be used. The stack lives in the shared navigator, so the test fills it before rendering and
 * empties it afterwards.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../core/RouteNavigator";
import { NavigatorView } from "./NavigatorView";

describe("NavigatorView", () => {
  afterEach(() => act(() => navigator.offAll(() => null)));

  it("shows only the top page to touch and to assistive technology; a dialog keeps its page visible", () => {
    act(() => {
      navigator.offAll(() => <input aria-label="first name" />);
      void navigator.push(() => <input aria-label="second name" />);
    });
    render(<NavigatorView />);
    // Role queries skip aria-hidden subtrees, so the covered first page is absent here although it
    // stays mounted.
    expect(screen.getAllByRole("textbox").map((t) => t.getAttribute("aria-label"))).toEqual(["second name"]);

    act(() => void navigator.dialog(() => <button type="button">yes</button>));
    // The page under the dialog is still seen, but only the dialog can be used.
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByLabelText("second name").closest("[inert]")).not.toBeNull();
    expect(screen.getByRole("button", { name: "yes" }).closest("[inert]")).toBeNull();
  });
});
