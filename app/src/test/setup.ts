// Shared set-up of the component tests: a clean DOM between tests, and the screens that features
// open through the app layer (sign-up from the cart, the payment sheet, the language list).
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { installAppScreens } from "../app/appScreens";

installAppScreens();

afterEach(() => cleanup());
